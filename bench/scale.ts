// Scale benchmark: a 300,000-record job log and 10,000 registered projects, against the built back
// end and page. Figures: the metrics listing's answer time (whole, newest only, and changes since a
// revision) and the longest stall of the back end's event loop meanwhile, the page's time to its
// first job record and to every record, its longest task while it polls, the project list's answer
// time and stall, and the sidebar's time to draw. A benchmark, not a timed test.
import { chromium, type Page } from 'playwright-core';
import { appendFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DATABASE_FILE_NAME, getRepositories, openDatabase } from '../main/core/db';
import { findChromium } from '../tests/browser/launch-app';
import { startBackEnd, withStallProbe, type Started } from './back-end';
import { put, smallConfig } from './fixtures';
import { median } from './stats';

/**
 * Resolved from the module's own location, not the working directory, so main.mjs must lie beside
 * this module as it runs.
 */
const MAIN = join(dirname(fileURLToPath(import.meta.url)), 'main.mjs');
const LOG_RECORDS = Number(process.env.BENCH_LOG_RECORDS ?? 300_000);
const PROJECTS = Number(process.env.BENCH_PROJECTS ?? 10_000);
/**
 * Repeats for the project list and the sidebar. The job log figures are taken once each, as most
 * of them depend on a state that the step itself uses up.
 */
const RUNS = 3;
const STALL_BUDGET_MS = 100;

function line(label: string, figure: string, budget: string, within: boolean | null): void {
  const verdict = within === null ? '' : within ? '  ok' : '  OVER BUDGET';
  console.log(`  ${label.padEnd(58)} ${figure.padStart(12)}   budget ${budget}${verdict}`);
}
const ms = (value: number) => `${value.toFixed(0)} ms`;
/**
 * Compares before rounding, so a stall of 100.4 ms prints as 100 ms and is still over budget.
 */
const stallLine = (label: string, stall: number) => line(label, ms(stall), `${STALL_BUDGET_MS} ms`, stall <= STALL_BUDGET_MS);

/**
 * Builds records numbered from the given start. A caller that appends must go on where the log
 * ends, or the same records would appear twice.
 */
function logLines(from: number, count: number): string {
  // A fixed start makes the log identical in every run, so that figures can be compared.
  const start = Date.UTC(2026, 0, 1);
  let text = '';
  for (let i = from; i < from + count; i += 1) {
    // One JSON object per line with a closing newline, so batches can be appended without a
    // separator. The remainders spread the values: every third record is of one agent, every fifth
    // is blocked.
    text += `${JSON.stringify({
      metrics_version: 2,
      ts: new Date(start + i * 1000).toISOString(),
      started_at: new Date(start + i * 1000 - 90000).toISOString(),
      finished_at: new Date(start + i * 1000).toISOString(),
      session_id: `session-${i % 97}`,
      agent: i % 3 === 0 ? 'backend-engineer' : 'code-reviewer',
      job: `Job number ${i} of the benchmark log, a change to the order service and its tests`,
      tier: 'standard',
      outcome: i % 5 === 0 ? 'blocked' : 'completed',
      tool_calls: i % 7,
      files: [`src/module-${i % 50}/file-${i}.ts`, `src/module-${i % 50}/file-${i}.test.ts`],
    })}\n`;
  }
  return text;
}

/** A data folder whose registry holds the given folders, as earlier runs would have left it. */
function registered(root: string, folders: readonly string[]): string {
  const userData = join(root, 'user-data');
  // Writing an empty file creates the folder, which has to exist before the database file is
  // opened in it.
  put(userData, '.keep', '');
  const db = openDatabase(join(userData, DATABASE_FILE_NAME));
  const { projects } = getRepositories(db);
  // One transaction for all the inserts, so that 10,000 projects cost one commit and not 10,000.
  // The call returns a function, which the last pair of parentheses runs. The order of the folders
  // matters: the metrics figures address their only project as id 1.
  db.transaction(() => folders.forEach((folder, i) => projects.add(folder, `project-${i}`)))();
  // Closed before the back end is started on the same file.
  db.close();
  return userData;
}

/**
 * How long until the page draws an element that matches `selector` (and holds `text`, when given),
 * after going to `hash` when given, and the longest task of the page meanwhile.
 */
function untilDrawn(page: Page, selector: string, hash?: string, text?: string): Promise<{ ms: number; longestTask: number }> {
  return page.evaluate(
    ({ selector, hash, text }) =>
      new Promise<{ ms: number; longestTask: number }>((done, failed) => {
        let longestTask = 0;
        // The browser reports only tasks of 50 ms or more here, so a result of 0 means that none
        // was that long, not that the page was idle.
        new PerformanceObserver((entries) => {
          for (const entry of entries.getEntries()) longestTask = Math.max(longestTask, entry.duration);
        }).observe({ type: 'longtask' });
        // The clock starts before the address changes. Without a hash it measures from the call
        // onward, for a page that is already at work.
        const began = performance.now();
        if (hash) location.hash = hash;
        const check = () => {
          if (performance.now() - began > 60000) return failed(new Error(`Nothing matched ${selector} within 60 s`));
          const found = document.querySelector(selector);
          // Only the first match is looked at, for its presence and for its text, so a selector
          // used with a text must lead to the right element first.
          if (found && (!text || found.textContent?.includes(text))) {
            requestAnimationFrame(() => setTimeout(() => done({ ms: performance.now() - began, longestTask }), 0));
          } else requestAnimationFrame(check);
        };
        check();
      }),
    { selector, hash, text },
  );
}

async function metricsFigures(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'tarnex-bench-scale-log-'));
  // Set only while a back end is running. The steps below clear it after each stop, so the cleanup
  // at the end does not stop the same one twice.
  let app: Started | undefined;
  try {
    const project = join(root, 'project');
    put(project, 'tarnex.json', JSON.stringify(smallConfig()));
    const log = join(project, '.tarnex/agent-metrics/jobs.jsonl');
    // Creates the folders above the log, which appending would not do.
    put(project, '.tarnex/agent-metrics/jobs.jsonl', '');
    // Written in batches, so the whole log is never held as one string. With 120,000 records the
    // batches are 50,000, 50,000 and 20,000.
    for (let from = 0; from < LOG_RECORDS; from += 50_000) appendFileSync(log, logLines(from, Math.min(50_000, LOG_RECORDS - from)));
    const userData = registered(root, [project]);
    console.log(`\njob log of ${LOG_RECORDS} records`);

    app = await startBackEnd(MAIN, userData);
    // Until the answer has arrived; reading it is the page's cost, timed below.
    const list = () => app!.invokeRaw('metrics:list', { id: 1 });
    const first = await withStallProbe(app, list);
    // The answer is still plain text here, so success is looked for in the string instead of
    // parsing a listing of this size.
    if (!first.result.includes('"ok":true')) throw new Error(`metrics:list failed: ${first.result.slice(0, 500)}`);
    line('metrics:list, first read', ms(first.ms), 'none set', null);
    stallLine('  longest back-end stall meanwhile', first.stallMs);
    const again = await withStallProbe(app, list);
    line('metrics:list, log unchanged', ms(again.ms), 'none set', null);
    stallLine('  longest back-end stall meanwhile', again.stallMs);
    // Continues the numbering at the first unused record. Later appends start 100 and 200 higher
    // for the same reason.
    appendFileSync(log, logLines(LOG_RECORDS, 100));
    const grown = await withStallProbe(app, list);
    line('metrics:list, 100 records appended', ms(grown.ms), 'none set', null);
    stallLine('  longest back-end stall meanwhile', grown.stallMs);
    // Three requests started together; the time runs until the last has answered.
    const three = await withStallProbe(app, () => Promise.all([list(), list(), list()]));
    line('three metrics:list at once', ms(three.ms), 'none set', null);
    stallLine('  longest back-end stall meanwhile', three.stallMs);
    // As the page polls: only what changed since the revision it holds.
    const revision = async () => (await app!.invoke('metrics:list', { id: 1, limit: 1 })).data.revision as string;
    // The revision is fetched within the call, so a figure taken around it covers two requests,
    // the small one for the revision and the one that uses it.
    const since = async () => app!.invokeRaw('metrics:list', { id: 1, since: await revision() });
    const unchanged = await withStallProbe(app, since);
    line('metrics:list since the last revision, log unchanged', ms(unchanged.ms), 'none set', null);
    line('  answer size', `${unchanged.result.length} B`, 'none set', null);
    // Taken before the append, so that the 100 new records lie after it; it is also fetched
    // outside the probe, which then times a single request.
    const held = await revision();
    appendFileSync(log, logLines(LOG_RECORDS + 100, 100));
    const appended = await withStallProbe(app, () => app!.invokeRaw('metrics:list', { id: 1, since: held }));
    line('metrics:list since the last revision, 100 records appended', ms(appended.ms), 'none set', null);
    stallLine('  longest back-end stall meanwhile', appended.stallMs);
    // A restart is the way back to a first read, since the running back end has already been asked
    // for the log several times.
    await app.stop();
    app = undefined;

    // The newest records only, from a back end that has not read the log yet.
    app = await startBackEnd(MAIN, userData);
    // Comes first after the start, before any other request could have made the back end read the
    // log.
    const newest = await withStallProbe(app, () => app!.invokeRaw('metrics:list', { id: 1, limit: 100 }));
    line('metrics:list, newest 100, first read', ms(newest.ms), 'none set', null);
    stallLine('  longest back-end stall meanwhile', newest.stallMs);
    await app.stop();
    app = undefined;

    // The page, against a back end that has not read the log yet.
    app = await startBackEnd(MAIN, userData);
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 820 } });
      await page.goto(app.address.href);
      // Waits for the sidebar, so that starting the page is not counted in the time of the metrics
      // tab.
      await page.getByRole('complementary', { name: 'Projects' }).waitFor();
      // Project 1 is the only one registered in this data folder.
      const firstRecord = await untilDrawn(page, '[aria-label="Job records"] [role="listitem"]', '#/projects/1/metrics');
      line('metrics tab opened to its first record drawn', ms(firstRecord.ms), '2000 ms', firstRecord.ms <= 2000);
      line('  longest page task meanwhile', ms(firstRecord.longestTask), 'none set', null);
      // No address is given, as the tab is already open. The clock starts when the first record is
      // on screen, so this figure adds to the one before.
      const loaded = await untilDrawn(page, '[aria-label="Totals"]');
      line('  then every record loaded, totals drawn', ms(loaded.ms), 'none set', null);
      line('  longest page task meanwhile', ms(loaded.longestTask), 'none set', null);
      // Leaves the page alone for 6.5 s while it polls by itself, and collects its longest task.
      // The observer is new, so tasks from loading the records are not what it is there for.
      const polled = await page.evaluate(
        () =>
          new Promise<{ longestTask: number; rows: number; heapMb: number | null }>((done) => {
            let longestTask = 0;
            new PerformanceObserver((entries) => {
              for (const entry of entries.getEntries()) longestTask = Math.max(longestTask, entry.duration);
            }).observe({ type: 'longtask' });
            setTimeout(() => {
              // Only Chromium offers this property and the standard types lack it, hence the cast;
              // where it is absent the heap is null and its row is left out.
              const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
              done({
                longestTask,
                rows: document.querySelectorAll('[aria-label="Job records"] [role="listitem"]').length,
                heapMb: memory ? memory.usedJSHeapSize / 1024 / 1024 : null,
              });
            }, 6500);
          }),
      );
      line('  longest page task over three polls', ms(polled.longestTask), 'none set', null);
      line('  rows in the page', String(polled.rows), 'none set', null);
      if (polled.heapMb !== null) line('  page heap after three polls', `${polled.heapMb.toFixed(0)} MB`, 'none set', null);
      appendFileSync(log, logLines(LOG_RECORDS + 200, 100));
      // Three appends of 100 give 300,300 records by default, so the text is "Total300300":
      // textContent joins the label and the number without a space. A change in how the page
      // writes the number would make the wait below run into its 60 s limit.
      const grownTotal = `Total${LOG_RECORDS + 300}`;
      // Measured from just after the append, so the time until the page asks again is part of the
      // figure.
      const grownPoll = await untilDrawn(page, `[aria-label="Totals"]`, undefined, grownTotal);
      line('  100 records appended, to the totals counting them', ms(grownPoll.ms), 'none set', null);
      line('    longest page task meanwhile', ms(grownPoll.longestTask), 'none set', null);
    } finally {
      await browser.close();
    }
  } finally {
    // Does nothing when the last back end was already stopped or none had started, so an early
    // failure still reaches the removal of the folder.
    await app?.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

async function projectFigures(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'tarnex-bench-scale-projects-'));
  let app: Started | undefined;
  try {
    // The same text goes into every project, so they differ only in their folder and name.
    const config = JSON.stringify(smallConfig());
    const folders = Array.from({ length: PROJECTS }, (_, i) => join(root, 'projects', `project-${i}`));
    for (const folder of folders) put(folder, 'tarnex.json', config);
    // The position in the list gives the registered name, which therefore matches the folder's:
    // the folder project-7 is registered as project-7.
    const userData = registered(root, folders);
    console.log(`\n${PROJECTS} registered projects`);

    app = await startBackEnd(MAIN, userData);
    const list = () => app!.invoke('projects:list', {});
    const first = await withStallProbe(app, list);
    if (!first.result.ok) throw new Error(`projects:list failed: ${JSON.stringify(first.result.error)}`);
    line('projects:list, first read', ms(first.ms), 'none set', null);
    stallLine('  longest back-end stall meanwhile', first.stallMs);
    const times: number[] = [];
    let stall = 0;
    for (let run = 0; run < RUNS; run += 1) {
      const again = await withStallProbe(app, list);
      times.push(again.ms);
      // The time is reported as a median but the stall as the worst of the runs, because a single
      // long stall is what the budget is meant to show.
      stall = Math.max(stall, again.stallMs);
    }
    line(`projects:list, files unchanged (median of ${RUNS})`, ms(median(times)), 'none set', null);
    stallLine('  longest back-end stall meanwhile', stall);
    // Array.from calls list once per slot without waiting, so all twenty requests are under way
    // together.
    const twenty = await withStallProbe(app, () => Promise.all(Array.from({ length: 20 }, list)));
    line('twenty projects:list at once', ms(twenty.ms), 'none set', null);
    stallLine('  longest back-end stall meanwhile', twenty.stallMs);

    const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 820 } });
      await page.goto(app.address.href);
      await page.getByRole('complementary', { name: 'Projects' }).waitFor();
      const loads: number[] = [];
      const redraws: number[] = [];
      let elements = 0;
      for (let run = 0; run < RUNS; run += 1) {
        // A reload also restarts the page's clock, so the time read below counts from this load
        // and needs no start mark.
        await page.reload();
        // Milliseconds since the page began loading, when the first rows are painted.
        loads.push(
          await page.evaluate(
            () =>
              new Promise<number>((done) => {
                const check = () => {
                  // Buttons with a description stand for the project rows; the same selector
                  // counts them after the filter is emptied.
                  if (document.querySelector('[aria-label="Project list"] button[aria-describedby]')) {
                    requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
                  } else requestAnimationFrame(check);
                };
                check();
              }),
          ),
        );
        // Counts descendants at every depth, not rows. It is overwritten in each run, so the last
        // one is reported.
        elements = await page.evaluate(() => document.querySelectorAll('[aria-label="Project list"] *').length);
        const filter = page.getByRole('searchbox', { name: 'Filter projects' });
        // With 10,000 projects this is project-9999, a name that no other project's name contains.
        const lastName = `project-${PROJECTS - 1}`;
        // The list has to be narrowed first: with several rows on screen the test for more than
        // one row below would be met at once.
        await filter.fill(lastName);
        await page.getByRole('button', { name: lastName, exact: true }).waitFor();
        // The whole list drawn again: the filter emptied, until painted.
        redraws.push(
          await page.evaluate(
            () =>
              new Promise<number>((done) => {
                const input = document.querySelector<HTMLInputElement>('input[type="search"]')!;
                const began = performance.now();
                // Sent from inside the page, so that no round trip to the browser is timed. It
                // bubbles, so handlers on elements above the field receive it too.
                input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
                const check = () => {
                  // More than one row means that the filtered state has gone; the frame and
                  // timeout that follow add the paint.
                  if (document.querySelectorAll('[aria-label="Project list"] button[aria-describedby]').length > 1) {
                    requestAnimationFrame(() => setTimeout(() => done(performance.now() - began), 0));
                  } else requestAnimationFrame(check);
                };
                check();
              }),
          ),
        );
      }
      line(`sidebar from page load to rows painted (median of ${RUNS})`, ms(median(loads)), 'none set', null);
      line(`sidebar drawn again, whole list (median of ${RUNS})`, ms(median(redraws)), '500 ms', median(redraws) <= 500);
      line('  elements in the drawn list', String(elements), 'none set', null);
    } finally {
      await browser.close();
    }
  } finally {
    await app?.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

async function main() {
  console.log('scale benchmark (budgets: back-end stall, page first record, sidebar draw)');
  // The two parts run in turn, each with its own folder and back end, so the load of one does not
  // show in the figures of the other.
  await metricsFigures();
  await projectFigures();
}

// Reached when a step throws, such as a failed request or a wait that ran out. An exceeded budget
// is only printed and leaves the exit code alone.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
