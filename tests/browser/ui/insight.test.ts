// The tabs that look before and after generating: the preview of the draft's output, the agent
// graph and the job metrics, against the real back end.
import { execFileSync } from 'node:child_process';
import { appendFile, copyFile, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { checkA11y, makeFolder, openTab as openProjectTab, openUi, smallConfig, switchTheme, type UiSession } from './harness';

/**
 * Two payloads, because they run in different cases: a script element inserted through innerHTML
 * does not execute, while an image with a failing source still fires its error handler. Each sets
 * `__pwned` to its own number, so a failing check also tells which one ran.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1"> <script>window.__pwned=2</script>';

let ui: UiSession;
let folder: string;
let projectId: number;
/**
 * Grows for the whole run and is never emptied, so the tests compare counts taken before and after
 * a step, not absolute numbers.
 */
const sentChannels: string[] = [];

/**
 * Builds a new object on every call. A test can therefore replace `targets` on its copy, write
 * that to disk, and later restore the project by writing a fresh `config()`. Both pack agents are
 * enabled and also given a model in the default profile.
 */
function config(): Record<string, any> {
  const base = smallConfig();
  const model = { model: 'anthropic/claude-sonnet-4-5' };
  return {
    ...base,
    targets: ['claude-code', 'opencode'],
    packs: { house: { source: 'path:./packs/house' } },
    agents: {
      ...base.agents,
      hostile: { role: 'specialist', source: 'pack:house' },
      broken: { role: 'specialist', source: 'pack:house' },
    },
    modelProfiles: { default: { agents: { orchestrator: model, 'code-reviewer': model, hostile: model, broken: model } } },
  };
}

/**
 * Reads `projectId` at call time, since it is assigned in `beforeAll`, after this line has run.
 */
const openTab = (page: Page, tab: string) => openProjectTab(page, projectId, tab);

// The order matters: the folder must exist before the scripted pick answers it, the project must
// be added before its id is known, and the socket listener and the page clock must be in place
// before the reload.
beforeAll(async () => {
  const { makeTempDir } = await import('../launch-app');
  const root = await makeTempDir('tarnex-insight-');
  folder = await makeFolder(join(root, 'insight'), {
    'tarnex.json': config(),
    'packs/house/tarnex-pack.yaml': 'id: house\nname: House\nversion: 1.0.0\ncontextVersion: 1\ntarnex: ">=0.4"\n',
    'packs/house/agents/hostile.md.liquid': `---\ndescription: Shows markup\n---\n# Hostile\n\n${HOSTILE}\n`,
    'packs/house/agents/broken.md.liquid': '---\ndescription: Breaks\n---\n# Broken\n\n{{ no_such_variable }}\n',
  });
  // Scripts one pick, which the `projects:add-existing` call below uses up.
  ui = await openUi({ pickFolder: [folder], permissions: ['clipboard-read', 'clipboard-write'] });
  const result = await ui.invoke('projects:add-existing', {});
  expect(result).toMatchObject({ ok: true, data: { kind: 'added' } });
  projectId = result.data.project.id;
  // Playwright reports a socket when it opens, so the listener comes before the reload, whose new
  // connection it then sees. It belongs to the page object and so goes on counting after later
  // reloads and after `restart`, which navigates the same page.
  ui.page.on('websocket', (socket) =>
    socket.on('framesent', (frame) => {
      const text = typeof frame.payload === 'string' ? frame.payload : frame.payload.toString();
      // Takes the first channel name in the frame's raw text; frames without one are not recorded.
      const channel = /"channel":"([^"]+)"/.exec(text)?.[1];
      if (channel) sentChannels.push(channel);
    }),
  );
  // Replaces the page's timers with controllable ones. Time keeps running normally until a test
  // pauses it, and the reload below makes the application start with these timers already in
  // place.
  await ui.page.clock.install();
  await ui.page.reload();
  await ui.page.getByRole('complementary', { name: 'Projects' }).waitFor();
});
afterAll(async () => {
  // `ui` is still undefined if the setup failed before the interface opened, hence the optional
  // call.
  await ui?.close();
});

describe('the preview tab', () => {
  it('shows a pack template that writes markup as text and creates no element from it', async () => {
    const { page } = ui;
    await openTab(page, 'preview');
    await page.getByRole('combobox', { name: 'Target tool' }).selectOption('claude-code');
    await page.getByRole('combobox', { name: 'Agent to preview' }).selectOption('hostile');
    const output = page.getByRole('region', { name: 'Output preview' });
    await output.getByText('.claude/agents/hostile.md').waitFor();
    // Waiting for the literal markup as visible text comes first: the two checks below would also
    // pass on a preview that had not rendered yet.
    await output.getByText(HOSTILE, { exact: false }).first().waitFor();
    expect(await page.locator('img[src="x"], main script').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    // The pack has no lock entry yet, which the tab says.
    await output.getByRole('status').filter({ hasText: 'house' }).first().waitFor();
    await checkA11y(page, 'the preview tab');
  });

  // Continues on the preview tab, with the target tool chosen in the test before.
  it('shows where a template fails', async () => {
    const { page } = ui;
    await page.getByRole('combobox', { name: 'Agent to preview' }).selectOption('broken');
    const alert = page.getByRole('alert').filter({ hasText: 'Could not render the preview' });
    await alert.waitFor();
    expect(await alert.textContent()).toContain('broken.md.liquid');
  });

  it('follows the draft 300 ms after its last change with one request', async () => {
    const { page } = ui;
    await page.getByRole('combobox', { name: 'Agent to preview' }).selectOption('code-reviewer');
    const output = page.getByRole('region', { name: 'Output preview' });
    await output.getByText('.claude/agents/code-reviewer.md').waitFor();
    // The render for the newly chosen agent has to finish before the baseline count is taken, or
    // its request could be mistaken for the one the file change causes.
    await output.getByText('Updating…').waitFor({ state: 'hidden' });
    const renders = () => sentChannels.filter((c) => c === 'preview:render').length;
    const before = renders();

    // The file changes on disk while the draft is clean: the draft follows it under the preview.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const changed = config();
    changed.targets = ['claude-code', 'opencode', 'github-copilot'];
    await writeFile(join(folder, 'tarnex.json'), `${JSON.stringify(changed, null, 2)}\n`);
    // With the page clock paused, page timers advance only through `runFor`, while the file change
    // arrives in real time. Each turn therefore spends 1 ms of page time and 20 ms of real time,
    // and the loop stops as soon as the wait begins, so hardly any of the 300 ms is used up. The
    // 200 turns give the change at least 4 s to arrive.
    for (let i = 0; i < 200 && !(await output.getByText('Updating…').isVisible()); i += 1) {
      await page.clock.runFor(1);
      await page.waitForTimeout(20);
    }
    await output.getByText('Updating…').waitFor();
    await page.clock.runFor(250);
    // Real time, not page time: a request sent too early gets the chance to be recorded before the
    // count is compared.
    await page.waitForTimeout(300);
    expect(renders()).toBe(before);
    // Together with the 250 ms above this makes 310 ms, just past the 300 ms delay. The poll then
    // expects exactly one request more than before.
    await page.clock.runFor(60);
    await expect.poll(renders).toBe(before + 1);
    await page.clock.resume();
    await output.getByText('Updating…').waitFor({ state: 'hidden' });
    // Puts the original targets back for the tests that follow.
    await writeFile(join(folder, 'tarnex.json'), `${JSON.stringify(config(), null, 2)}\n`);
  });
});

describe('the graph tab', () => {
  it('draws the diagram focused on the coordinator with its escaped label, zooms and fits', async () => {
    const { page } = ui;
    await openTab(page, 'graph');
    const picture = page.getByTestId('graph-picture');
    await picture.locator('svg').waitFor();
    expect(await page.getByRole('combobox', { name: 'Focus on agent' }).inputValue()).toBe('orchestrator');
    // The label's parentheses travel as Mermaid entities and are drawn as written.
    const labels = await picture.locator('svg').textContent();
    expect(labels).toContain('orchestrator (coordinator)');
    expect(labels).toContain('code-reviewer');

    const level = page.getByTestId('zoom-level');
    await page.getByRole('button', { name: 'Zoom level' }).click();
    expect(await level.textContent()).toBe('100%');
    for (const step of ['125%', '150%', '200%']) {
      await page.getByRole('button', { name: 'Zoom in' }).click();
      expect(await level.textContent()).toBe(step);
    }
    expect(await level.textContent()).toBe('200%');
    expect(await page.getByRole('button', { name: 'Zoom in' }).isDisabled()).toBe(true);
    // Bounded, so a button that never becomes disabled ends in a failed expectation below instead
    // of an endless loop.
    for (let i = 0; i < 6; i += 1) {
      const out = page.getByRole('button', { name: 'Zoom out' });
      if (await out.isDisabled()) break;
      await out.click();
    }
    expect(await level.textContent()).toBe('50%');
    await page.getByRole('button', { name: 'Fit to view' }).click();
    // The fitted level depends on the sizes of the diagram and the viewport, so only its range is
    // checked: above 0 and never enlarged past 100%.
    const fitted = Number((await level.textContent())!.replace('%', ''));
    expect(fitted).toBeGreaterThan(0);
    expect(fitted).toBeLessThanOrEqual(100);
    await checkA11y(page, 'the graph tab');
  });

  it('shows the JSON text and exports the saved graph through the save dialog', async () => {
    const { page } = ui;
    await page.getByRole('radio', { name: 'JSON' }).check();
    await page.getByTitle('The graph as JSON').getByText('"coordinator": "orchestrator"', { exact: false }).waitFor();

    const target = join(ui.dir, 'exported-graph.json');
    // The save dialog's answers are written when the back end is launched, so a new answer needs a
    // restart. The data folder is kept, which is why `projectId` still names the project
    // afterwards.
    await ui.restart({ saveFile: [target] });
    await openTab(page, 'graph');
    await page.getByText('Export').click();
    await page.getByRole('button', { name: '.json' }).click();
    await page.getByRole('status').filter({ hasText: target }).waitFor();
    const exported = JSON.parse(await readFile(target, 'utf8'));
    expect(exported.coordinator).toBe('orchestrator');
    expect(exported.nodes.some((node: any) => node.label === 'hostile')).toBe(true);
  });

  it('redraws in the dark theme, where the graph and the preview stay readable', async () => {
    // Switching the theme reloads the page, so the tabs are opened again and their content awaited
    // before each check.
    await switchTheme(ui, 'tarnex-dark');
    await openTab(ui.page, 'graph');
    await ui.page.getByTestId('graph-picture').locator('svg').waitFor();
    await checkA11y(ui.page, 'the graph tab, dark');
    await openTab(ui.page, 'preview');
    await ui.page.getByRole('combobox', { name: 'Agent to preview' }).selectOption('code-reviewer');
    await ui.page.getByRole('region', { name: 'Output preview' }).getByRole('button', { name: 'Refresh' }).waitFor();
    await checkA11y(ui.page, 'the preview tab, dark');
    await switchTheme(ui, 'tarnex-light');
  });

  // The counter lives on `window` and survives the tab changes because `openTab` only sets the
  // location hash. A reload in the middle of this test would lose both the counter and the
  // observer.
  it('shows a graph drawn before without drawing it again: back to a focus, and back from another tab', async () => {
    const { page } = ui;
    const focus = page.getByRole('combobox', { name: 'Focus on agent' });
    const picture = page.getByTestId('graph-picture');
    // Counts how often the "Drawing the graph" status appears from now on: only a first drawing shows it.
    const watchDrawing = () =>
      page.evaluate(() => {
        const seen = { count: 0 };
        (window as any).__drawings = seen;
        const drawing = '[aria-label="Drawing the graph"]';
        // An added node can be the status itself or a larger piece that contains it, so both the
        // node and its descendants are tested.
        new MutationObserver((changes) => {
          for (const change of changes)
            for (const node of change.addedNodes)
              if (node instanceof HTMLElement && (node.matches(drawing) || node.querySelector(drawing))) seen.count += 1;
        }).observe(document.body, { childList: true, subtree: true });
      });
    const drawings = () => page.evaluate(() => (window as any).__drawings.count as number);

    await openTab(page, 'graph');
    await picture.getByText('orchestrator (coordinator)').waitFor();
    // Starts after the focused graph is on screen, so that its own first drawing is not counted.
    await watchDrawing();
    await focus.selectOption('');
    await picture.getByText('hostile').first().waitFor();
    // This view had not been drawn yet, which accounts for the single count. The return to the
    // orchestrator, the trip to the overview tab and the second visit to this view must leave it
    // at 1.
    expect(await drawings()).toBe(1);
    await focus.selectOption('orchestrator');
    await picture.getByText('orchestrator (coordinator)').waitFor();
    await openTab(page, 'overview');
    await openTab(page, 'graph');
    await picture.getByText('orchestrator (coordinator)').waitFor();
    await focus.selectOption('');
    await picture.getByText('hostile').first().waitFor();
    expect(await drawings()).toBe(1);
  });
});

// These tests share one log file and build on each other's records, so they depend on running in
// order.
describe('the metrics tab', () => {
  // A function, because `folder` has no value yet while the suite is being defined.
  const log = () => join(folder, '.tarnex', 'agent-metrics', 'jobs.jsonl');
  // Gives one line of the log, ending in a newline so that further records can simply be appended.
  // `fields` is spread last and so overrides the defaults, for example `tool_calls: 2` in place of
  // 3.
  const record = (job: string, fields: Record<string, unknown> = {}) =>
    `${JSON.stringify({
      metrics_version: 2,
      ts: new Date().toISOString(),
      agent: 'code-reviewer',
      job,
      tier: 'standard',
      outcome: 'completed',
      tool_calls: 3,
      files: ['src/Api/Orders.ts'],
      ...fields,
    })}\n`;

  it('shows the empty state, then a record appended to the log within one poll', async () => {
    const { page } = ui;
    await openTab(page, 'metrics');
    await page.getByText('Agents append work records to .tarnex/agent-metrics/jobs.jsonl.').waitFor();
    await mkdir(join(folder, '.tarnex', 'agent-metrics'), { recursive: true });
    await writeFile(log(), record('Review the orders API'));
    await page.getByRole('region', { name: 'Review the orders API' }).waitFor({ timeout: 4000 });
    await checkA11y(page, 'the metrics tab');
  });

  it('searches, filters by outcome, keeps the totals and reports bad lines', async () => {
    const { page } = ui;
    await appendFile(log(), record('Fix the login form', { agent: 'frontend-engineer', outcome: 'blocked', tool_calls: 2, files: ['web/login.tsx'] }));
    await appendFile(log(), 'not a record\n');
    await page.getByRole('region', { name: 'Fix the login form' }).waitFor({ timeout: 4000 });
    await page.getByText('1 line of the job log could not be read').waitFor({ timeout: 4000 });
    const totals = page.getByRole('list', { name: 'Totals' });
    // Two valid records with 3 and 2 tool calls give 2 and 5; the unreadable line adds to neither.
    expect(await totals.textContent()).toContain('Total2');
    expect(await totals.textContent()).toContain('Tool calls5');

    // Tests trimming and case folding together. The job title has "orders API" but not
    // "orders.ts", so the match has to come from the file path `src/Api/Orders.ts`.
    await page.getByRole('searchbox', { name: 'Search jobs, agents, files' }).fill('  ORDERS.ts ');
    await page.getByRole('region', { name: 'Fix the login form' }).waitFor({ state: 'hidden' });
    await page.getByRole('region', { name: 'Review the orders API' }).waitFor();
    // Search and outcome apply together: the one blocked record is the login form, which the
    // search already excludes, so nothing is left. The totals below still say 2 because they
    // ignore both filters.
    await page.getByRole('radio', { name: 'Blocked' }).check();
    await page.getByText('No metrics match').waitFor();
    expect(await totals.textContent()).toContain('Total2');
    await page.getByRole('searchbox', { name: 'Search jobs, agents, files' }).fill('');
    await page.getByRole('region', { name: 'Fix the login form' }).waitFor();

    await page.getByRole('checkbox', { name: 'Details of Fix the login form' }).check();
    await page.getByText('web/login.tsx').waitFor();
    await switchTheme(ui, 'tarnex-dark');
    await openTab(page, 'metrics');
    await page.getByRole('region', { name: 'Fix the login form' }).waitFor();
    await checkA11y(page, 'the metrics tab, dark');
    await switchTheme(ui, 'tarnex-light');
  });

  it('keeps the last rows when a listing fails, shows the failure once, and polls only while shown', async () => {
    const { page } = ui;
    const lists = () => sentChannels.filter((c) => c === 'metrics:list').length;
    // The pipe takes the log's place in one step: a poll between a removal and the pipe would read
    // no log at all, which is an empty listing rather than a failure.
    await copyFile(log(), `${log()}.kept`);
    // A named pipe exists at the log's path but is not a regular file, which makes the listing
    // fail without the log being absent.
    execFileSync('mkfifo', [`${log()}.fifo`]);
    await rename(`${log()}.fifo`, log());
    const alert = page.getByRole('alert').filter({ hasText: 'Could not read the job log' });
    await alert.waitFor({ timeout: 4000 });
    // Leaves time for further polls to fail as well; the alert must still be there once, with the
    // earlier rows below it.
    await page.waitForTimeout(2500);
    expect(await alert.count()).toBe(1);
    await page.getByRole('region', { name: 'Fix the login form' }).waitFor();
    // The rename replaces the pipe with the saved copy in one step, after which the next
    // successful poll clears the alert.
    await rename(`${log()}.kept`, log());
    await alert.waitFor({ state: 'hidden', timeout: 4000 });

    await openTab(page, 'overview');
    // Counted after the tab has changed, so any later listing request would mean that polling went
    // on while hidden.
    const left = lists();
    await page.waitForTimeout(2500);
    expect(lists()).toBe(left);
  });

  it('draws the newest records of a long log, then totals over all of them, then what is appended', async () => {
    const { page } = ui;
    // Turns a minute number into a fixed UTC time. Job 7 gets minute 999, that is 16:39 on the
    // first day, while the others lie between 0 and 249, so it is the newest although it stands
    // eighth in the file.
    const at = (minute: number) => new Date(Date.UTC(2026, 0, 1) + minute * 60_000).toISOString();
    // More records than the first answer holds, the newest not last in the file.
    await writeFile(log(), Array.from({ length: 250 }, (_, i) => record(`Job ${i}`, { ts: at(i === 7 ? 999 : i) })).join(''));
    await page.reload();
    await openTab(page, 'metrics');
    const rows = page.getByRole('list', { name: 'Job records' }).getByRole('region');
    await rows.first().waitFor();
    expect(await rows.first().getAttribute('aria-label')).toBe('Job 7');
    const totals = page.getByRole('list', { name: 'Totals' });
    // The rows can appear before the whole log is counted, so the full total is awaited: 250
    // records with 3 tool calls each make 750.
    await totals.filter({ hasText: 'Total250' }).waitFor();
    expect(await totals.textContent()).toContain('Tool calls750');
    // Job 0 has the oldest time, so finding it shows that the search reaches past the newest
    // records drawn first.
    await page.getByRole('searchbox', { name: 'Search jobs, agents, files' }).fill('job 0');
    await page.getByRole('region', { name: 'Job 0' }).waitFor();
    // The search for "job 0" is still active and does not match this record, yet the totals must
    // rise to 251 records and 750 + 1 = 751 tool calls.
    await appendFile(log(), record('Job 250', { ts: at(1000), tool_calls: 1 }));
    await totals.filter({ hasText: 'Total251' }).waitFor({ timeout: 4000 });
    expect(await totals.textContent()).toContain('Tool calls751');
  });
});

