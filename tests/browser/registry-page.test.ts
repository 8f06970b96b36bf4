// The project registry and the catalog as the real page sees them: folder pickers answered from
// a dialog script, the registry channels with their database rows and events, and catalog:get.
import { chromium, type Browser, type Page } from 'playwright-core';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { findChromium, launchApp, makeTempDir, type RunningApp } from './launch-app';

/**
 * One application, page and database serve all tests below, and they build on each other in order:
 * the project registered by one is pinned, moved and removed by a later one, and the scripted
 * picker answers are used up along the way. Running a single test alone, or reordering them,
 * changes what it finds.
 */
let app: RunningApp;
let browser: Browser;
let page: Page;
let dir: string;
let shellLog: string;
/**
 * Grows for as long as the page lives, so a test notes the length first and looks at the slice
 * after it.
 */
const sentFrames: string[] = [];

/**
 * Goes into "alpha" and "moved", which therefore get status "ok" when added or located. "blank" is
 * left without a file and leads to the wizard instead.
 */
const CONFIG = JSON.stringify({
  version: '0.7.3',
  targets: ['claude-code'],
  agents: { orchestrator: { role: 'coordinator' } },
  modelProfiles: { default: { agents: { orchestrator: { model: 'm' } } } },
  activeModelProfile: 'default',
});

const folder = (name: string) => join(dir, name);

beforeAll(async () => {
  dir = await makeTempDir('tarnex-registry-');
  for (const name of ['alpha', 'moved', 'blank']) await mkdir(folder(name));
  await writeFile(join(folder('alpha'), 'tarnex.json'), CONFIG);
  await writeFile(join(folder('moved'), 'tarnex.json'), CONFIG);
  shellLog = join(dir, 'shell.log');
  await writeFile(
    join(dir, 'dialogs.json'),
    JSON.stringify({
      // In call order: pick-folder, the picker of add-existing without a path, locate, pick-folder.
      pickFolder: [folder('alpha'), folder('blank'), folder('moved'), folder('data')],
      log: shellLog,
    }),
  );
  // The data folder lies in the same temporary folder as the projects, and its path is also the
  // last scripted picker answer, so that the final test can pick it.
  app = await launchApp({ TARNEX_DIALOGS: join(dir, 'dialogs.json'), TARNEX_USER_DATA: folder('data') });
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  page = await browser.newPage();
  // Attached before the page is opened, since a socket that already exists would not be reported
  // and its frames would be missing from the list.
  page.on('websocket', (socket) => socket.on('framesent', (frame) => sentFrames.push(String(frame.payload))));
  await page.goto(app.url);
  await page.waitForFunction(() => 'tarnex' in window);
  // Two listeners on one event; the page keeps what each one receives.
  await page.evaluate(() => {
    // State is kept on window because functions cannot be handed back from evaluate. The listeners
    // read w.received at the moment of an event, so a later test can replace the object and start
    // counting from zero.
    const w = window as any;
    w.received = { first: [], second: [] };
    w.unsubscribeFirst = w.tarnex.on('event:projects-updated', (payload: unknown) => w.received.first.push(payload));
    w.tarnex.on('event:projects-updated', (payload: unknown) => w.received.second.push(payload));
  });
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await rm(dir, { recursive: true, force: true });
});

function invoke(channel: string, input: unknown): Promise<any> {
  // Playwright passes one argument into the page, so channel and input travel together as a pair.
  return page.evaluate(([name, value]) => (window as any).tarnex.invoke(name, value), [channel, input] as const);
}

const received = (): Promise<{ first: unknown[]; second: unknown[] }> => page.evaluate(() => (window as any).received);

/** The rows of a table in the running application's database. */
function rows(sql: string): unknown[] {
  // A new read-only connection for each query sees what the application has committed so far,
  // cannot change it, and is closed even when the query throws.
  const db = new Database(join(app.userData, 'tarnex.db'), { readonly: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

async function settled(): Promise<void> {
  // One round trip after a change: its event was sent before its answer.
  await invoke('app:info', {});
}

describe('from the application page', () => {
  it('answers a channel outside the list at once, sending nothing to the back end', async () => {
    await settled();
    const before = sentFrames.length;
    expect(await invoke('App:info', {})).toEqual({ ok: false, error: { code: 'INTERNAL', message: 'Unknown channel App:info' } });
    // A known channel sent afterwards goes out over the socket; frames keep their order, so
    // once it is seen, an unknown channel sent before it would have been seen too.
    await invoke('app:info', {});
    await expect.poll(() => sentFrames.slice(before).some((frame) => frame.includes('"app:info"'))).toBe(true);
    // The search is case-sensitive: the known call's frame holds "app:info" and does not match
    // "App:info", so an empty list means that the unknown name stayed in the page.
    expect(sentFrames.slice(before).filter((frame) => frame.includes('App:info'))).toEqual([]);
  });

  it('answers catalog:get with the fourteen fields in order and the labels of the interface', async () => {
    const answer = await invoke('catalog:get', {});
    expect(answer.ok).toBe(true);
    expect(Object.keys(answer.data)).toEqual([
      'targets',
      'agents',
      'skills',
      'capabilities',
      'declarableCapabilities',
      'mcpServers',
      'stackTechnologies',
      'stackCategories',
      'preferences',
      'agentRoles',
      'neutralTools',
      'stackLabelCategories',
      'trackingProviders',
      'documentationLocations',
    ]);
    expect(answer.data.targets.find((t: any) => t.id === 'claude-code').label).toBe('Claude Code');
    expect(answer.data.stackCategories.find((c: any) => c.id === 'designLibrary').label).toBe('Design library');
    const postgres = answer.data.mcpServers.find((s: any) => s.id === 'postgres-mcp-pro');
    // The whole value must be a reference to an environment variable, such as ${DATABASE_URI}. A
    // literal connection address in the catalog would fail here.
    expect(postgres.defaultEntry.env.DATABASE_URI).toMatch(/^\$\{[A-Z_][A-Z0-9_]*\}$/);
  });

  it('registers a picked folder once, with its row and one event payload per listener', async () => {
    // Uses the first scripted answer. The pick has to come before the add, because add-existing
    // refuses a path that was not chosen with the picker, as the last test shows.
    const picked = await invoke('projects:pick-folder', { purpose: 'existing' });
    expect(picked).toEqual({ ok: true, data: { path: folder('alpha') } });
    const added = await invoke('projects:add-existing', { path: folder('alpha') });
    expect(added).toMatchObject({
      ok: true,
      data: { kind: 'added', project: { path: folder('alpha'), name: 'alpha', status: 'ok', configVersion: '0.7.3', appVersion: '0.7.3' } },
    });
    // The id in the answer must be the one stored. A new row starts unpinned and has no opening
    // time until projects:open sets one.
    expect(rows('SELECT id, path, name, pinned, last_opened_at FROM projects')).toEqual([
      { id: added.data.project.id, path: folder('alpha'), name: 'alpha', pinned: 0, last_opened_at: null },
    ]);
    await settled();
    expect(await received()).toEqual({ first: [{}], second: [{}] });

    // The second attempt ends in CONFLICT, and both the row count and the received payloads stay
    // as they were: a refused add sends no event.
    const again = await invoke('projects:add-existing', { path: folder('alpha') });
    expect(again).toMatchObject({ ok: false, error: { code: 'CONFLICT' } });
    expect(rows('SELECT path FROM projects')).toHaveLength(1);
    await settled();
    expect(await received()).toEqual({ first: [{}], second: [{}] });
  });

  it('sends a folder without tarnex.json picked by add-existing to the wizard, which may then use it', async () => {
    // Without a path the channel opens the picker itself and takes the second scripted answer. The
    // folder has no tarnex.json, so the answer hands over to the wizard and no row is written.
    const answer = await invoke('projects:add-existing', {});
    expect(answer).toEqual({ ok: true, data: { kind: 'needs-wizard', path: folder('blank') } });
    expect(rows('SELECT path FROM projects')).toHaveLength(1);
    // Remembered as picked: a call that needs a picked folder accepts it.
    expect(await invoke('projects:add-existing', { path: folder('blank') })).toMatchObject({ ok: true, data: { kind: 'needs-wizard' } });
  });

  it('pins, opens without an event, locates, reveals and removes, keeping rows and lastProjectId in step', async () => {
    // Expects the one row that the registration test left behind.
    const [{ id }] = rows('SELECT id FROM projects') as { id: number }[];
    const unsubscribed = await page.evaluate(() => {
      const w = window as any;
      w.unsubscribeFirst();
      // Called twice on purpose of the check: a repeated unsubscribe must not remove the other
      // listener, which still has to receive the events below.
      w.unsubscribeFirst();
      w.received = { first: [], second: [] };
      return true;
    });
    expect(unsubscribed).toBe(true);

    // The channel speaks in booleans, while the row stores the flag as 0 or 1.
    expect(await invoke('projects:set-pinned', { id, pinned: true })).toMatchObject({ ok: true, data: { id, pinned: true } });
    expect(rows('SELECT pinned FROM projects')).toEqual([{ pinned: 1 }]);

    const opened = await invoke('projects:open', { id });
    expect(opened).toMatchObject({ ok: true, data: { id, lastOpenedAt: expect.any(String) } });
    expect(await invoke('app:settings-get', {})).toMatchObject({ data: { lastProjectId: id } });
    await settled();
    // Only the second listener is left, and open sent nothing.
    expect(await received()).toEqual({ first: [], second: [{}] });

    // Locating keeps the id and replaces the path with the third scripted answer, so the project
    // remains the same entry after its folder has moved.
    expect(await invoke('projects:locate', { id })).toMatchObject({ ok: true, data: { id, path: folder('moved'), status: 'ok' } });
    expect(rows('SELECT path FROM projects')).toEqual([{ path: folder('moved') }]);
    expect(await invoke('projects:reveal', { id })).toEqual({ ok: true, data: {} });

    expect(await invoke('projects:remove', { id })).toEqual({ ok: true, data: {} });
    expect(rows('SELECT id FROM projects')).toEqual([]);
    // The removed project was also the last one opened, so the setting has to go back to null and
    // not keep an id without a row.
    expect(await invoke('app:settings-get', {})).toMatchObject({ data: { lastProjectId: null } });
    expect(await invoke('projects:list', {})).toEqual({ ok: true, data: [] });
    await settled();
    // Three payloads, from pinning, locating and removing. Opening and revealing add none.
    expect(await received()).toEqual({ first: [], second: [{}, {}, {}] });

    const log = (await readFile(shellLog, 'utf8')).trim().split('\n').map((line) => JSON.parse(line));
    // The revealed path lies in "moved", which shows that reveal used the path stored by locate.
    expect(log.filter((entry) => entry.kind === 'reveal')).toEqual([{ kind: 'reveal', path: join(folder('moved'), 'tarnex.json') }]);
    // Three pickers opened for the calls so far. The add-existing calls that were given a path
    // opened none, which leaves the fourth answer for the next test.
    expect(log.filter((entry) => entry.kind === 'pickFolder').map((entry) => entry.answer)).toEqual([
      folder('alpha'),
      folder('blank'),
      folder('moved'),
    ]);
  });

  it('refuses a folder typed without the picker and the application data folder, in their own words', async () => {
    // "moved" did come from the picker during locate in the previous test, and it is refused here
    // all the same: that choice does not let add-existing take the folder as a path.
    expect(await invoke('projects:add-existing', { path: folder('moved') })).toEqual({
      ok: false,
      error: { code: 'VALIDATION', message: 'Choose the folder with the folder picker first' },
    });
    // Takes the last scripted answer, the data folder. The refusal comes from the pick itself,
    // before any call that would register the folder.
    expect(await invoke('projects:pick-folder', { purpose: 'new' })).toEqual({
      ok: false,
      error: { code: 'VALIDATION', message: 'The application data folder cannot be a project folder' },
    });
    expect(rows('SELECT id FROM projects')).toEqual([]);
  });
});
