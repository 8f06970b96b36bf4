// Interface benchmark: drives the built application in Chromium and prints each figure beside its
// budget. Figures: the page's first script (gzipped), cold load to the welcome screen, opening a
// large project until its overview is drawn, switching tabs, and a keystroke in an agent's model
// field (an edit of the draft) until it is painted.
import { chromium, type Browser, type Page } from 'playwright-core';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { agentCatalog, agentIds, skillIds } from '../main/model';
import { findChromium, launchApp, ROOT, type RunningApp } from '../tests/browser/launch-app';
import { put } from './fixtures';
import { insightBench } from './insight';
import { keystrokesToPaint } from './keystrokes';
import { median, percentile } from './stats';
import { wizardBench } from './wizard';

/**
 * Sample count for the figures reported as a median: the cold loads, the project openings and the
 * draws of the agents tab.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * Each round visits every tab once, so each tab gets three samples and the slowest per tab is the
 * largest of those three.
 */
const TAB_ROUNDS = 3;
const KEYSTROKES = 40;

/** Six catalog servers that need no settings, so the project is valid as it stands. */
const MCP_SERVERS = ['agent-memory', 'context7', 'playwright', 'prisma', 'next-devtools', 'microsoft-learn'];

/** Every catalog agent and skill, six MCP servers and the three targets. */
export function largeProject() {
  // The orchestrator is written out by hand below, because it alone coordinates; the other ids all
  // get the same specialist entry in the loop.
  const specialists = agentIds.filter((id) => id !== 'orchestrator');
  // An agent that may not be invoked by a model still joins the project, but stays out of the
  // orchestrator's canCall. A catalog entry without the flag counts as callable, since only an
  // explicit true excludes it.
  const callable = specialists.filter((id) => agentCatalog[id].disableModelInvocation !== true);
  const agents: Record<string, unknown> = {
    orchestrator: {
      role: 'coordinator',
      canCall: callable,
      skills: [...skillIds],
      tools: ['read', 'edit', 'search', 'agent', 'todo'],
      mcps: Object.fromEntries(MCP_SERVERS.map((server) => [server, ['*']])),
      metrics: true,
    },
  };
  for (const id of specialists) {
    agents[id] = { role: 'specialist', skills: ['agent-efficiency-protocol'], tools: ['read', 'edit', 'search', 'execute'], mcps: {} };
  }
  // The agents must be complete before this point: the model profile takes its keys from them, so
  // each agent gets a model and none is named that the project lacks.
  return {
    version: '0.7.3',
    targets: ['opencode', 'claude-code', 'github-copilot'],
    mcpServers: Object.fromEntries(MCP_SERVERS.map((server) => [server, { source: 'catalog' }])),
    agents,
    preferences: { tracking: { provider: 'None' }, documentation: { location: 'Local' } },
    modelProfiles: { default: { agents: Object.fromEntries(Object.keys(agents).map((id) => [id, { model: 'anthropic/claude-sonnet' }])) } },
    activeModelProfile: 'default',
  };
}

/**
 * Prints one row of the report. A null verdict means there is no budget or nothing was measured,
 * and leaves the verdict out; an exceeded budget is only printed and does not stop the run.
 */
function line(label: string, figure: string, budget: string, within: boolean | null): void {
  const verdict = within === null ? '' : within ? '  ok' : '  OVER BUDGET';
  console.log(`  ${label.padEnd(46)} ${figure.padStart(12)}   budget ${budget}${verdict}`);
}

/** The entry script of the built page and the chunks it preloads, gzipped; the rest loads when used. */
function firstScript(): { bytes: number; files: string[]; laterBytes: number; laterFiles: number } {
  // Reads the finished build from disk, so the renderer must have been built beforehand; without
  // its index.html the read throws.
  const dist = join(ROOT, 'dist/renderer');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // The patterns expect type before src, rel before href, and addresses that start with "./". A
  // source of "./assets/index.js" yields "assets/index.js", the same form as the paths listed
  // further down, which is what lets the two lists be compared.
  const files = [
    ...html.matchAll(/<script type="module"[^>]*src="\.\/([^"]+)"/g),
    ...html.matchAll(/<link rel="modulepreload"[^>]*href="\.\/([^"]+)"/g),
  ].map((match) => match[1]);
  // Each file is compressed by itself and the sizes are added up, as the browser fetches the files
  // one by one.
  const gzipped = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  const bytes = files.reduce((sum, file) => sum + gzipped(file), 0);
  // What remains in the assets folder once the first files are taken out. Only names that end in
  // .js count, so styles and fonts are in neither sum.
  const later = readdirSync(join(dist, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `assets/${name}`)
    .filter((file) => !files.includes(file));
  return { bytes, files, laterBytes: later.reduce((sum, file) => sum + gzipped(file), 0), laterFiles: later.length };
}

/**
 * What one run of the application needs in order to be shut down again. The folder belongs to the
 * caller, who creates it before start and removes it after stop.
 */
interface Session {
  app: RunningApp;
  browser: Browser;
  page: Page;
  dir: string;
}

/**
 * Starts the application and a browser on a folder the caller owns. The page is still blank on
 * return, so the caller decides when navigation, and with it the clock, begins.
 */
async function start(dir: string, pickFolder: string[] = []): Promise<Session> {
  const dialogs = join(dir, 'dialogs.json');
  // Written before the launch, because the application is given only the path of this script. The
  // picker's answers are the folders in pickFolder.
  writeFileSync(dialogs, JSON.stringify({ pickFolder, saveFile: [], log: join(dir, 'dialogs.log') }));
  const app = await launchApp({ TARNEX_USER_DATA: join(dir, 'user-data'), TARNEX_DIALOGS: dialogs });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  // A new context shares no cache or storage with an earlier one, and the fixed viewport keeps the
  // amount of layout and painting equal between runs.
  const context = await browser.newContext({ viewport: { width: 1280, height: 820 } });
  const page = await context.newPage();
  return { app, browser, page, dir };
}

async function stop(session: Session): Promise<void> {
  // The browser goes first, so that no page is still open on the application when it stops.
  await session.browser.close();
  await session.app.stop();
}

/** Milliseconds since navigation start when the welcome screen and the sidebar are drawn and painted. */
async function coldLoad(): Promise<number> {
  // Each run gets its own folder, application and browser, so nothing an earlier run stored can
  // speed this one up.
  const dir = mkdtempSync(join(tmpdir(), 'tarnex-bench-ui-'));
  const session = await start(dir);
  try {
    // Returning at commit lets the wait below begin while the page is still loading, instead of
    // after its load event.
    await session.page.goto(session.app.url, { waitUntil: 'commit' });
    await session.page.waitForFunction(
      () => !!document.querySelector('[data-testid="welcome"] h1') && !!document.querySelector('aside [data-testid="app-version"]'),
      undefined,
      { polling: 'raf' },
    );
    // The page's clock starts at navigation, so no start mark is needed. A frame callback runs
    // before that frame is painted; the timeout set within it runs afterwards, which brings the
    // paint into the figure.
    return await session.page.evaluate(() => new Promise<number>((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0))));
  } finally {
    // The application stops before its folder is removed, since its user data lies in there.
    await stop(session);
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Clicks the element and measures until the tab panel shows the given tab with nothing still
 * loading in it, and that state is painted.
 */
function measureTab(page: Page, clickSelector: string, tab: string): Promise<number> {
  // The whole measurement runs inside the page, so the round trips between the test process and
  // the browser are not part of the figure.
  return page.evaluate(
    ([selector, tabId]) =>
      new Promise<number>((done, failed) => {
        const target = document.querySelector<HTMLElement>(selector);
        if (!target) return failed(new Error(`Nothing to click at ${selector}`));
        // Taken before the click, because click() runs the handlers synchronously and their work
        // belongs to the switch.
        const began = performance.now();
        target.click();
        const drawn = () => {
          const panel = document.getElementById('project-tab-panel');
          const link = document.getElementById(`tab-${tabId}`);
          // Until a tab is registered, its address draws "Unknown tab": then the panel alone counts.
          const shown = !link || (link.getAttribute('aria-selected') === 'true' && panel?.getAttribute('aria-labelledby') === `tab-${tabId}`);
          // All four conditions must hold together. A panel with nothing busy but no text either
          // is not yet drawn, and one with text may still show the previous tab.
          return (
            !!panel &&
            shown &&
            !panel.querySelector('[aria-busy="true"]') &&
            (panel.textContent ?? '').trim().length > 0
          );
        };
        // Looks at once and then once per frame, so a state that appears between two frames is
        // noticed at the next one.
        const check = () => {
          if (performance.now() - began > 10000) return failed(new Error(`The ${tabId} tab was not drawn within 10 s`));
          if (drawn()) requestAnimationFrame(() => setTimeout(() => done(performance.now() - began), 0));
          else requestAnimationFrame(check);
        };
        check();
      }),
    [clickSelector, tab] as const,
  );
}

/** The page's bridge call, for preparing state. */
function invokeOn(page: Page) {
  // evaluate takes a single argument, hence the pair. The bridge is looked up on every call, so
  // the returned function keeps working after the page has been reloaded.
  return (channel: string, input: unknown) =>
    page.evaluate(([name, value]) => (window as any).tarnex.invoke(name, value), [channel, input] as const);
}

/** Registers a folder through the scripted folder picker and gives the project's id. */
async function addBenchProject(page: Page, folder: string): Promise<number> {
  const invoke = invokeOn(page);
  // The pick comes before the add and takes its answer from the script given to start, so the
  // session must have been started with this same folder.
  await invoke('projects:pick-folder', { purpose: 'existing' });
  const added = await invoke('projects:add-existing', { path: folder });
  if (!added.ok) throw new Error(`The benchmark project could not be added: ${added.error.message}`);
  return added.data.project.id;
}

/** A line with the 95th percentile of the figures beside a budget in milliseconds. */
function p95Line(label: string, figures: number[], budgetMs: number): void {
  const p95 = percentile(figures, 95);
  // The verdict uses the unrounded value: 50.04 against a budget of 50 prints as 50.0 ms and still
  // counts as over.
  line(`${label}, p95 of ${figures.length}`, `${p95.toFixed(1)} ms`, `${budgetMs} ms`, p95 <= budgetMs);
}

async function projectFigures(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tarnex-bench-ui-'));
  const folder = join(dir, 'large-project');
  put(folder, 'tarnex.json', `${JSON.stringify(largeProject(), null, 2)}\n`);
  const session = await start(dir, [folder]);
  const { page } = session;
  try {
    await page.goto(session.app.url);
    await page.getByTestId('welcome').waitFor();
    const invoke = invokeOn(page);
    // Checked before anything is timed, so that a fixture the application rejects ends the run
    // instead of producing figures for an error view. The outer ok is the call's, the inner one
    // the validation's.
    const checked = await invoke('project:validate', { config: largeProject() });
    if (!checked.ok || !checked.data.ok) throw new Error(`The benchmark project is not valid: ${JSON.stringify(checked)}`);
    const id = await addBenchProject(page, folder);
    // The project was added through the bridge, not through the page's own controls; after the
    // reload the page starts with it registered.
    await page.reload();
    await page.getByTestId('welcome').waitFor();

    const tabIds: string[] = [];
    const opens: number[] = [];
    // Each opening starts from a freshly loaded start page: nothing of the project is cached.
    for (let run = 0; run < RUNS; run += 1) {
      // With no last project stored, the reload below lands on the welcome screen that the loop
      // waits for.
      await invoke('app:settings-set', { key: 'lastProjectId', value: null });
      // A reload keeps the hash, so it has to be reset first or the page would come back at the
      // project's address.
      await page.evaluate(() => (location.hash = '#/'));
      await page.reload();
      await page.getByTestId('welcome').waitFor();
      // The row must exist before the measurement clicks it. The title is matched by its ending,
      // because the temporary folder in front of it has a random name.
      await page.locator('aside button[aria-describedby][title$="large-project"]').waitFor();
      opens.push(await measureTab(page, `aside button[aria-describedby][title$="large-project"]`, 'overview'));
    }
    const overviewRegistered = await page.evaluate(() => !!document.getElementById('tab-overview'));
    line(
      `open project to overview drawn (median of ${RUNS})`,
      `${median(opens).toFixed(1)} ms`,
      '300 ms',
      median(opens) <= 300,
    );
    if (!overviewRegistered) console.log('    (no overview tab registered yet: measured to the tab area drawn)');

    // Read while the last opening is still on screen, since the tabs exist only in an open
    // project. An id of "tab-models" becomes "models".
    tabIds.push(...(await page.evaluate(() => [...document.querySelectorAll('[role="tab"]')].map((tab) => tab.id.replace(/^tab-/, '')))));
    const switches: number[] = [];
    const perTab: Record<string, number[]> = {};
    for (let round = 0; round < TAB_ROUNDS && tabIds.length > 1; round += 1) {
      // With tabs a, b and c a round visits b, c, a. It ends on the first tab, so the next round
      // again begins with a real change of tab.
      for (const tab of [...tabIds.slice(1), tabIds[0]]) {
        const ms = await measureTab(page, `#tab-${tab}`, tab);
        switches.push(ms);
        (perTab[tab] ??= []).push(ms);
      }
    }
    if (switches.length > 0) {
      line(
        `tab switch, p95 of ${switches.length} (${tabIds.length} tabs)`,
        `${percentile(switches, 95).toFixed(1)} ms`,
        '100 ms',
        percentile(switches, 95) <= 100,
      );
      line('tab switch, median', `${median(switches).toFixed(1)} ms`, '100 ms', median(switches) <= 100);
      // Shows the worst time of each tab, not its median: 12, 31 and 18 ms print as 31, which
      // points to the tab behind a high percentile.
      const slowest = Object.entries(perTab)
        .map(([tab, times]) => `${tab} ${Math.max(...times).toFixed(0)}`)
        .join(', ');
      console.log(`    slowest switch per tab (ms): ${slowest}`);
    } else {
      line('tab switch', 'fewer than 2 tabs', '100 ms', null);
    }

    if (!tabIds.includes('models')) {
      line('keystroke in a model field to paint, p95', 'no models tab', '50 ms', null);
    } else {
      // Only a way to reach the field; this change of tab is not timed.
      await page.evaluate((projectId) => (location.hash = `#/projects/${projectId}/models`), id);
      // the first agent's model of the active profile (the row above it only fills every agent)
      const field = page.locator('#project-tab-panel tbody input[aria-label$=" model"]:not([aria-label*=" all agents "])').first();
      await field.waitFor();
      // The keys go to whatever has the focus, so the click is needed, and End puts the caret
      // behind the text so that every x is appended.
      await field.click();
      await page.keyboard.press('End');
      const textBefore = await field.inputValue();
      const strokes = await keystrokesToPaint(page, Array.from({ length: KEYSTROKES }, () => 'x'));
      // Guards against timing keys that went elsewhere: a field that held 23 characters must now
      // hold 63. Lengths suffice, as each key adds one character.
      if ((await field.inputValue()).length !== textBefore.length + KEYSTROKES) throw new Error('The keystrokes did not reach the model field');
      p95Line('keystroke in a model field to paint', strokes, 50);
    }
    // Runs in the same session, after the model field has been edited. The helpers are passed as
    // arguments because importing this module would start the whole benchmark.
    await insightBench(page, id, folder, { line, median, percentile, measureTab });
  } finally {
    await stop(session);
    rmSync(dir, { recursive: true, force: true });
  }
}

const PACK_AGENTS = 50;

/** The large project with a folder pack that adds 50 agents, so the Agents tab lists 69. */
function agentsTabProject(folder: string): void {
  // The pack's agents are not listed under the project's agents; they come in only through the
  // pack, whose path must match the folder written below.
  put(folder, 'tarnex.json', `${JSON.stringify({ ...largeProject(), packs: { bulk: { source: 'path:./packs/bulk' } } }, null, 2)}\n`);
  put(folder, 'packs/bulk/tarnex-pack.yaml', 'id: bulk\nname: bulk\nversion: 1.0.0\ncontextVersion: 1\ntarnex: ">=0.4"\n');
  for (let i = 0; i < PACK_AGENTS; i += 1) {
    // Two digits keep the ids even, so the filter text "bulk-agent-1" used later fits exactly 10
    // to 19 and not a single-digit agent as well.
    const id = `bulk-agent-${String(i).padStart(2, '0')}`;
    put(folder, `packs/bulk/agents/${id}.md.liquid`, `---\ndescription: ${id} from the bulk pack\ntools: [read]\n---\n${id} body\n`);
  }
}

/**
 * The Agents tab with 19 catalog and 50 pack agents: switching to it until drawn, and a keystroke
 * in its filter until the narrowed list is painted (the last change the keystroke causes in the
 * tab, then the next frame).
 */
async function agentsTabFigures(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tarnex-bench-ui-'));
  const folder = join(dir, 'agents-project');
  agentsTabProject(folder);
  const session = await start(dir, [folder]);
  const { page } = session;
  try {
    await page.goto(session.app.url);
    await page.getByTestId('welcome').waitFor();
    const id = await addBenchProject(page, folder);
    await page.evaluate((projectId) => (location.hash = `#/projects/${projectId}/overview`), id);
    await page.locator('#tab-agents').waitFor();

    const draws: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // Goes back to the overview before each draw, so that the click is always a real switch. In
      // the first run the address is already this one and nothing changes.
      await page.evaluate((projectId) => (location.hash = `#/projects/${projectId}/overview`), id);
      // Waits for the way back to finish, so that it does not run into the timed switch.
      await page.locator('#tab-overview[aria-selected="true"]').waitFor();
      draws.push(await measureTab(page, '#tab-agents', 'agents'));
    }
    // The label carries the count the page itself shows, so a pack that failed to load would be
    // visible in the report.
    const listed = await page.getByText(/^\d+ agents$/).textContent();
    line(`agents tab drawn, ${listed} (median of ${RUNS})`, `${median(draws).toFixed(1)} ms`, '100 ms', median(draws) <= 100);

    const search = page.getByRole('searchbox', { name: 'Filter agents' });
    await search.click();
    await page.evaluate(() => {
      const w = window as any;
      const section = document.querySelector('input[type="search"][aria-label="Filter agents"]')!.closest('section')!;
      w.filterStrokes = [];
      let began = 0;
      let painted = 0;
      // Each change in the section schedules a new stamp and later ones overwrite earlier ones, so
      // after a key has settled the stamp belongs to its last change.
      new MutationObserver(() => {
        requestAnimationFrame(() => setTimeout(() => (painted = performance.now()), 0));
      }).observe(section, { subtree: true, childList: true, characterData: true, attributes: true });
      // Listens in the capture phase and takes the event's own time, which is on the same clock as
      // performance.now(), so a delay before the handlers run is counted too.
      document.addEventListener('keydown', (event) => (began = event.timeStamp), true);
      w.settleStroke = () => {
        // A key that changed nothing in the section leaves no later stamp and adds no sample, so
        // there can be fewer samples than keys pressed.
        if (began > 0 && painted > began) w.filterStrokes.push(painted - began);
        began = 0;
      };
    });
    const text = 'bulk-agent-1';
    for (let i = 0; i < KEYSTROKES; i += 1) {
      // The text has 12 characters, so a cycle takes 24 keys: 0 to 11 type it, 12 to 23 delete it,
      // 24 to 35 type it again and the last four delete. Both narrowing and widening are measured.
      const round = i % (text.length * 2);
      await page.keyboard.press(round < text.length ? text[round] : 'Backspace');
      // Leaves time for the key's changes to be painted before it is settled; a change that comes
      // later would miss its sample.
      await page.waitForTimeout(60);
      await page.evaluate(() => (window as any).settleStroke());
    }
    const strokes: number[] = await page.evaluate(() => (window as any).filterStrokes);
    p95Line('keystroke in agents filter to paint', strokes, 50);
  } finally {
    await stop(session);
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function interfaceBench(): Promise<void> {
  console.log('\nInterface (built application in Chromium; fixture: 19 agents, 36 skills, 6 MCP servers, 3 targets)');
  const script = firstScript();
  line(
    `first script, gzipped (${script.files.length} file${script.files.length === 1 ? '' : 's'})`,
    `${(script.bytes / 1024).toFixed(1)} KB`,
    '250 KB',
    script.bytes <= 250 * 1024,
  );
  console.log(`    loaded when used (graph library, wizard, ...): ${script.laterFiles} chunks, ${(script.laterBytes / 1024).toFixed(1)} KB gzipped`);
  const loads: number[] = [];
  // One after another, since applications running side by side would slow each other down.
  for (let run = 0; run < RUNS; run += 1) loads.push(await coldLoad());
  line(`cold load to welcome ready (median of ${RUNS})`, `${median(loads).toFixed(1)} ms`, 'none set', null);
  await projectFigures();
  await wizardBench(line);
  await agentsTabFigures();
}

// Stands at the top level, so loading the module runs everything, and a failed step rejects the
// load.
await interfaceBench();
