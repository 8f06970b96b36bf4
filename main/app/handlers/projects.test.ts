/*
 * Runs the project registry channels against a database file and real folders, with a fake shell
 * and a fake watcher that record what the handlers do. Each test gets a new root folder and
 * context in `t`, and afterEach discards both. Folder choices are queued in shell.pickedFolders,
 * sent events collect in shell.sent and watcher calls in watcher.calls. Tests compare these
 * records and the stored rows with the answers. Adding by path requires an earlier pick, so the
 * helpers pick a folder first and then register it.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAppContext } from '../../core/context';
import { getRepositories, openDatabase } from '../../core/db';
import { createFakeShell, createFakeWatcher, type TestContext } from '../../core/test-support';
import { serveChannels } from './index';
import { pickFolderTitles } from './projects';

const APP = '0.7.3';
let root: string;
let t: TestContext;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tarnex-projects-'));
  // Lives under the same root as the test projects, beside them and not above them, because the
  // folder rules refuse a project inside the application data folder.
  const userData = join(root, 'user-data');
  mkdirSync(userData);
  const db = openDatabase(join(root, 'tarnex.db'));
  const shell = createFakeShell();
  const watcher = createFakeWatcher();
  t = { ctx: createAppContext(db, shell, userData, undefined, watcher), shell, watcher, close: () => db.close() };
  // No module list is given, so the project channels are served as well; the list test relies on
  // that when it calls project:load.
  serveChannels(t.shell, t.ctx);
});
afterEach(() => {
  // The database file lies inside the root, so it is closed before the folder is deleted.
  t.close();
  rmSync(root, { recursive: true, force: true });
});

const call = (channel: string, input: unknown) => t.shell.call(channel, input) as Promise<any>;
/**
 * Goes straight to the stored rows. Tests use it to seed projects without picking, watching or
 * events, and to check results independently of what a handler answered.
 */
const repo = () => getRepositories(t.ctx.db);
const events = () => t.shell.sent.filter((event) => event.channel === 'event:projects-updated');
const lastProjectId = () => repo().settings.get('lastProjectId');

/**
 * The version is typed unknown so that a test can also write the legacy number 1, which ends up in
 * the JSON without quotes.
 */
function config(version: unknown = APP): string {
  return JSON.stringify({
    version,
    targets: ['claude-code'],
    agents: { orchestrator: { role: 'coordinator' } },
    modelProfiles: { default: { agents: { orchestrator: { model: 'm' } } } },
    activeModelProfile: 'default',
  });
}

/** A folder under the test root, with tarnex.json holding `text` when given. */
function folder(name: string, text?: string): string {
  const path = join(root, name);
  mkdirSync(path, { recursive: true });
  if (text !== undefined) writeFileSync(join(path, 'tarnex.json'), text);
  return path;
}

/** Picks the folder through projects:pick-folder, as the interface does before adding it. */
async function pick(path: string): Promise<string> {
  // The fake picker takes its answer from this queue. A test that queues nothing gets null, which
  // is how cancelling is simulated.
  t.shell.pickedFolders.push(path);
  const answer = await call('projects:pick-folder', { purpose: 'existing' });
  return answer.data.path;
}

/**
 * Each successful call leaves one watch call and one projects-updated event behind. Later counts
 * build on this: after one registration, a test that expects two events is expecting exactly one
 * more from the action under test.
 */
async function addRegistered(name: string, text = config()): Promise<any> {
  const path = await pick(folder(name, text));
  const answer = await call('projects:add-existing', { path });
  expect(answer).toMatchObject({ ok: true, data: { kind: 'added' } });
  return answer.data.project;
}

describe('projects:list', () => {
  it('answers at once for configuration files that are a FIFO, a link to a device, too large or not UTF-8', async () => {
    const fifo = folder('a-fifo');
    // Opening a FIFO for reading normally blocks until a writer appears, and none ever does here,
    // so a plain read of this file would hang the list.
    execFileSync('mkfifo', [join(fifo, 'tarnex.json')]);
    const device = folder('b-device');
    // /dev/zero never reaches an end, so reading it through the link would not finish either.
    symlinkSync('/dev/zero', join(device, 'tarnex.json'));
    // Cuts off the closing brace and appends one more key. The padding alone is 8 * 1024 * 1024 =
    // 8,388,608 characters, so with the rest of the configuration the file is just over 8 MiB
    // while still being valid JSON.
    const large = folder('c-large', `${config().slice(0, -1)}, "pad": "${'x'.repeat(8 * 1024 * 1024)}"}`);
    const latin1 = folder('d-latin1');
    // In Latin-1 the é is the single byte 0xE9. UTF-8 would need continuation bytes after it, but
    // a quote follows, so decoding fails although the JSON is otherwise well formed.
    writeFileSync(join(latin1, 'tarnex.json'), Buffer.from(config().replace('"m"', '"\xe9"'), 'latin1'));
    // Cuts the root and its separator off the path, so the stored name is just 'a-fifo' and so on.
    for (const path of [fifo, device, large, latin1]) repo().projects.add(path, path.slice(root.length + 1));
    const started = Date.now();
    const answer = await call('projects:list', {});
    expect(Date.now() - started).toBeLessThan(2000);
    expect(answer.data.map((p: any) => [p.name, p.status])).toEqual([
      ['a-fifo', 'missing'],
      ['b-device', 'missing'],
      ['c-large', 'invalid'],
      ['d-latin1', 'invalid'],
    ]);
    // Only the last two rows are invalid and so carry issues; the first two are missing and have
    // none to compare.
    const loaded = await Promise.all(answer.data.slice(2).map((p: any) => call('project:load', { id: p.id })));
    expect(loaded.map((one) => one.data.issues[0].message)).toEqual([
      `${join(large, 'tarnex.json')} is larger than 8 MiB; make it smaller and try again`,
      `${join(latin1, 'tarnex.json')} is not UTF-8 text; save it with UTF-8 encoding and try again`,
    ]);
  });

  it('gives each stored folder its configuration status and version, in the repository order', async () => {
    // Has to exist while the projects are registered and is deleted afterwards, giving a stored
    // path whose folder is gone.
    const gone = folder('a-deleted', config());
    // The letter prefixes make insertion order and alphabetical order the same, so the expected
    // rows can be read from top to bottom.
    const folders = [
      gone,
      folder('b-no-file'),
      folder('c-dir-named-config'),
      folder('d-list', '[]'),
      folder('e-broken', '{'),
      folder('f-newer', config('9.0.0')),
      folder('g-valid', config()),
      folder('h-older', config('0.2.0')),
      folder('i-legacy', JSON.stringify({ ...JSON.parse(config(1)), agents: ['orchestrator'] })),
    ];
    // A directory with the configuration's name is not a regular file, so the project counts as
    // missing and not as invalid.
    mkdirSync(join(root, 'c-dir-named-config', 'tarnex.json'));
    for (const path of folders) repo().projects.add(path, path.slice(root.length + 1));
    rmSync(gone, { recursive: true });

    const answer = await call('projects:list', {});
    expect(answer.ok).toBe(true);
    // A version is reported only for the statuses ok and needs-migration. The 9.0.0 file is newer
    // than the application's 0.7.3, hence invalid with null, while the legacy number 1 comes back
    // as the text '1'.
    expect(answer.data.map((p: any) => [p.name, p.status, p.configVersion, p.appVersion])).toEqual([
      ['a-deleted', 'missing', null, APP],
      ['b-no-file', 'missing', null, APP],
      ['c-dir-named-config', 'missing', null, APP],
      ['d-list', 'invalid', null, APP],
      ['e-broken', 'invalid', null, APP],
      ['f-newer', 'invalid', null, APP],
      ['g-valid', 'ok', APP, APP],
      ['h-older', 'needs-migration', '0.2.0', APP],
      ['i-legacy', 'needs-migration', '1', APP],
    ]);
    // Compares the key list as an array, so an added, dropped or reordered field of the record
    // fails here even if the values above still match.
    expect(Object.keys(answer.data[0])).toEqual([
      'id',
      'path',
      'name',
      'pinned',
      'addedAt',
      'lastOpenedAt',
      'status',
      'configVersion',
      'appVersion',
    ]);
  });
});

describe('projects:pick-folder', () => {
  it('answers null when cancelled and remembers a picked folder in its resolved form', async () => {
    expect(await call('projects:pick-folder', { purpose: 'new' })).toEqual({ ok: true, data: null });
    const path = folder('p');
    // The folder sub is never created; the picked path must still come out as the plain folder.
    t.shell.pickedFolders.push(`${path}/sub/..`);
    expect(await call('projects:pick-folder', { purpose: 'new' })).toEqual({ ok: true, data: { path } });
    // The resolved form is what gets remembered, so a later add with the answered path finds it.
    expect(t.ctx.trustedFolders.has(path)).toBe(true);
  });

  it('refuses the application data folder', async () => {
    // A folder below the data folder is refused too, not just the data folder itself.
    t.shell.pickedFolders.push(join(t.ctx.userData, 'inner'));
    expect(await call('projects:pick-folder', { purpose: 'existing' })).toMatchObject({
      ok: false,
      error: { code: 'VALIDATION', message: 'The application data folder cannot be a project folder' },
    });
  });
});

describe('projects:add-existing', () => {
  it('registers a picked folder, watches it, tells the interface and answers its record', async () => {
    const project = await addRegistered('app');
    expect(project).toMatchObject({ path: join(root, 'app'), name: 'app', status: 'ok', configVersion: APP, pinned: false });
    expect(repo().projects.list()).toEqual([expect.objectContaining({ id: project.id, path: join(root, 'app') })]);
    expect(t.watcher.calls).toEqual([{ method: 'watch', args: [project.id, join(root, 'app')] }]);
    expect(events()).toEqual([{ channel: 'event:projects-updated', payload: {} }]);
  });

  it('refuses a second add of the same folder with CONFLICT and changes nothing', async () => {
    const project = await addRegistered('app');
    // The trailing slash must not make this a different folder. It is still remembered from its
    // first pick, so the call gets past the picker rule and reaches the duplicate check, whose
    // message shows the path without the slash.
    const again = await call('projects:add-existing', { path: `${project.path}/` });
    expect(again).toMatchObject({ ok: false, error: { code: 'CONFLICT', message: `${project.path} is already in the project list` } });
    expect(repo().projects.list()).toHaveLength(1);
    expect(events()).toHaveLength(1);
  });

  it('refuses a folder that was not picked', async () => {
    // The folder exists and holds a valid configuration, so the missing pick is the only ground
    // for refusal.
    const answer = await call('projects:add-existing', { path: folder('typed', config()) });
    expect(answer).toMatchObject({ ok: false, error: { code: 'VALIDATION', message: 'Choose the folder with the folder picker first' } });
  });

  it('sends a folder without tarnex.json to the wizard and stores nothing', async () => {
    const path = await pick(folder('fresh'));
    // This answer is returned before the project is stored, watched or announced, which the three
    // checks below confirm.
    expect(await call('projects:add-existing', { path })).toEqual({ ok: true, data: { kind: 'needs-wizard', path } });
    expect(repo().projects.list()).toEqual([]);
    expect(events()).toEqual([]);
    expect(t.watcher.calls).toEqual([]);
  });

  it('registers a folder whose tarnex.json is not JSON, with status invalid', async () => {
    expect(await addRegistered('broken', '{')).toMatchObject({ status: 'invalid', configVersion: null });
  });

  it('fails with the not-found code for a folder deleted after it was picked', async () => {
    const path = await pick(folder('gone', config()));
    // The pick is still remembered, so the call gets as far as reading the status. That is missing
    // with the reason 'folder', which must fail instead of leading to the wizard.
    rmSync(path, { recursive: true });
    const answer = await call('projects:add-existing', { path });
    expect(answer).toMatchObject({ ok: false, error: { code: 'NOT_FOUND', message: expect.stringMatching(/^.*gone is not there/) } });
    expect(repo().projects.list()).toEqual([]);
  });

  describe('without a path', () => {
    it('answers the cancel kind when the picker is cancelled', async () => {
      expect(await call('projects:add-existing', {})).toEqual({ ok: true, data: { kind: 'cancelled' } });
    });

    it('registers the folder picked in its own picker', async () => {
      // The spy still calls the real method, so the queued folder is returned as usual while the
      // dialog title is recorded.
      const picker = vi.spyOn(t.ctx.dialogs, 'pickFolder');
      t.shell.pickedFolders.push(folder('app', config()));
      expect(await call('projects:add-existing', {})).toMatchObject({ ok: true, data: { kind: 'added', project: { name: 'app' } } });
      expect(picker).toHaveBeenCalledWith(pickFolderTitles.existing);
    });

    it('remembers the picked folder, so the wizard may create the project there', async () => {
      const path = folder('fresh');
      t.shell.pickedFolders.push(path);
      expect(await call('projects:add-existing', {})).toEqual({ ok: true, data: { kind: 'needs-wizard', path } });
      expect(t.ctx.trustedFolders.has(path)).toBe(true);
    });

    it('applies the folder rules to the picked folder', async () => {
      // A folder chosen in the handler's own picker goes through validateProjectFolder as well,
      // which refuses the file system root.
      t.shell.pickedFolders.push('/');
      expect(await call('projects:add-existing', {})).toMatchObject({ ok: false, error: { code: 'VALIDATION' } });
    });
  });
});

describe('projects:remove', () => {
  it('forgets the project, stops watching it, clears lastProjectId when it names it and tells the interface', async () => {
    const first = await addRegistered('first');
    const second = await addRegistered('second');
    // Makes the first project the last opened one, so that removing the second can be shown to
    // leave the setting alone.
    await call('projects:open', { id: first.id });
    // Empties the log in place, dropping the two watch calls of the registrations; the fake keeps
    // recording into the same array.
    t.watcher.calls.length = 0;

    expect(await call('projects:remove', { id: second.id })).toEqual({ ok: true, data: {} });
    expect(lastProjectId()).toBe(first.id);
    expect(await call('projects:remove', { id: first.id })).toEqual({ ok: true, data: {} });
    expect(lastProjectId()).toBeNull();

    expect(repo().projects.list()).toEqual([]);
    expect(t.watcher.calls).toEqual([
      { method: 'unwatch', args: [second.id] },
      { method: 'unwatch', args: [first.id] },
    ]);
    // Two registrations and two removals; opening a project sends no event.
    expect(events()).toHaveLength(4);
    // Forgetting touches no file of the folder.
    expect((await call('projects:list', {})).data).toEqual([]);
    expect(readFileSync(join(first.path, 'tarnex.json'), 'utf8')).toBe(config());
  });

  it('fails with the not-found code for an id that is not registered', async () => {
    // The repository throws before the handler reaches unwatch or the event, so nothing is
    // announced.
    expect(await call('projects:remove', { id: 41 })).toMatchObject({ ok: false, error: { code: 'NOT_FOUND', message: 'Project 41 is not in the list' } });
    expect(events()).toEqual([]);
  });
});

describe('projects:locate', () => {
  it('answers null and changes nothing when the picker is cancelled', async () => {
    const project = await addRegistered('app');
    expect(await call('projects:locate', { id: project.id })).toEqual({ ok: true, data: null });
    expect(repo().projects.get(project.id)?.path).toBe(project.path);
  });

  it('refuses a folder without tarnex.json and keeps the old path', async () => {
    const project = await addRegistered('app');
    // Holds no tarnex.json, so the handler stops at the status check, before relocate could change
    // the stored path.
    t.shell.pickedFolders.push(folder('empty'));
    expect(await call('projects:locate', { id: project.id })).toMatchObject({ ok: false, error: { code: 'VALIDATION' } });
    expect(repo().projects.get(project.id)?.path).toBe(project.path);
  });

  it('stores the new folder, watches it there and answers the record with its status', async () => {
    const project = await addRegistered('app');
    const moved = folder('moved', config('0.2.0'));
    t.shell.pickedFolders.push(moved);
    t.watcher.calls.length = 0;
    const answer = await call('projects:locate', { id: project.id });
    expect(answer).toMatchObject({ ok: true, data: { id: project.id, path: moved, status: 'needs-migration', configVersion: '0.2.0' } });
    expect(repo().projects.get(project.id)?.path).toBe(moved);
    // A single watch call under the same id replaces the old folder; the handler makes no separate
    // unwatch call.
    expect(t.watcher.calls).toEqual([{ method: 'watch', args: [project.id, moved] }]);
    expect(events()).toHaveLength(2);
    // Locating validates the picked folder but does not remember it, so this pick does not entitle
    // projects:add-existing to use the path.
    expect(t.ctx.trustedFolders.has(moved)).toBe(false);
  });

  it('refuses the folder of another project with CONFLICT', async () => {
    const first = await addRegistered('first');
    const second = await addRegistered('second');
    t.shell.pickedFolders.push(second.path);
    // The second folder has a valid configuration and passes the earlier checks. The handler makes
    // no lookup of its own, so the conflict comes from the repository's relocate.
    expect(await call('projects:locate', { id: first.id })).toMatchObject({ ok: false, error: { code: 'CONFLICT' } });
    expect(repo().projects.get(first.id)?.path).toBe(first.path);
  });

  it('fails with the not-found code before opening a picker for an unknown id', async () => {
    t.shell.pickedFolders.push(folder('app', config()));
    expect(await call('projects:locate', { id: 9 })).toMatchObject({ ok: false, error: { code: 'NOT_FOUND' } });
    // The queued folder is still there, which proves that the id was checked before the picker
    // opened.
    expect(t.shell.pickedFolders).toHaveLength(1);
  });
});

describe('projects:set-pinned, projects:open and projects:reveal', () => {
  it('stores the pinned flag and tells the interface', async () => {
    const project = await addRegistered('app');
    expect(await call('projects:set-pinned', { id: project.id, pinned: true })).toMatchObject({ ok: true, data: { pinned: true, status: 'ok' } });
    // Reads the raw column, where the flag is stored as the number 1; pluck returns that value
    // instead of a row object.
    expect(t.ctx.db.prepare('SELECT pinned FROM projects WHERE id = ?').pluck().get(project.id)).toBe(1);
    expect(events()).toHaveLength(2);
    expect(await call('projects:set-pinned', { id: 77, pinned: true })).toMatchObject({ ok: false, error: { code: 'NOT_FOUND' } });
  });

  it('opens a project: last-opened time and lastProjectId are stored, and no event is sent', async () => {
    const project = await addRegistered('app');
    const answer = await call('projects:open', { id: project.id });
    expect(answer).toMatchObject({ ok: true, data: { id: project.id, status: 'ok', lastOpenedAt: expect.any(String) } });
    // The answered time must be the stored one, not a second reading of the clock.
    expect(repo().projects.get(project.id)?.lastOpenedAt).toBe(answer.data.lastOpenedAt);
    expect(lastProjectId()).toBe(project.id);
    // The one event comes from registering the project.
    expect(events()).toHaveLength(1);
  });

  it('leaves lastProjectId unchanged when opening an unknown id', async () => {
    const project = await addRegistered('app');
    await call('projects:open', { id: project.id });
    // Touching the project throws before lastProjectId is set. With those two steps swapped, the
    // setting would name a project that does not exist.
    expect(await call('projects:open', { id: 99 })).toMatchObject({ ok: false, error: { code: 'NOT_FOUND' } });
    expect(lastProjectId()).toBe(project.id);
  });

  it('reveals the configuration file, else the folder, else fails with the not-found code', async () => {
    const project = await addRegistered('app');
    expect(await call('projects:reveal', { id: project.id })).toEqual({ ok: true, data: {} });
    // Takes away the preferred target step by step: first the file, so that the folder is
    // revealed, then the folder itself, so that nothing is left to reveal.
    rmSync(join(project.path, 'tarnex.json'));
    await call('projects:reveal', { id: project.id });
    // Two entries in call order, the file and then the folder.
    expect(t.shell.revealed).toEqual([join(project.path, 'tarnex.json'), project.path]);
    rmSync(project.path, { recursive: true });
    expect(await call('projects:reveal', { id: project.id })).toMatchObject({
      ok: false,
      error: { code: 'NOT_FOUND', message: `${project.path} is missing; locate the project's folder or remove it from the list` },
    });
  });
});
