/*
 * Checks `createProjectWatcher` twice over: first with hand-driven watches, a set of existing
 * paths and a fake clock, so that delays can be tested to the millisecond, then with real folders
 * and real time. In the first part `make` connects the watcher to `flat` for project folders,
 * `deep` for pack folders and `existing` for presence, all renewed before each test. A test
 * registers a project, emits through the watch last opened for a folder, moves the clock and
 * compares the ids collected in `changes` or `packChanges`.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createProjectWatcher, type FolderWatchFn } from './watcher';

/** Folder watches under the test's control: emit events and errors, see which are open. */
function fakeWatches() {
  // Keeps closed watches too, in the order they were opened, so its length tells whether a watch
  // was kept or started again.
  const started: { dir: string; emit: (name: string | null) => void; fail: () => void; closed: boolean }[] = [];
  const refused = new Set<string>();
  const fn: FolderWatchFn = (dir, onEvent, onError) => {
    // Throws before a record is added, so a refused attempt leaves `started` as it was.
    if (refused.has(dir)) throw new Error('cannot watch');
    const record = { dir, emit: (name: string | null) => onEvent('change', name), fail: () => onError(new Error('gone')), closed: false };
    started.push(record);
    // Closing only marks the record. `emit` and `fail` still work afterwards, which lets a test
    // deliver a late event from a closed watch.
    return { close: () => void (record.closed = true) };
  };
  const open = (dir: string) => started.filter((w) => w.dir === dir && !w.closed);
  // `last` may return a closed watch, and the folder must have been watched at least once, or the
  // result is undefined despite the `!`.
  return { fn, started, refused, open, last: (dir: string) => started.filter((w) => w.dir === dir).at(-1)! };
}

describe('project watcher (controlled watches and clock)', () => {
  let flat: ReturnType<typeof fakeWatches>;
  let deep: ReturnType<typeof fakeWatches>;
  let existing: Set<string>;
  let changes: number[];
  let packChanges: number[];

  function make(withPacks = true) {
    return createProjectWatcher((id) => changes.push(id), {
      watchFolder: flat.fn,
      watchRecursive: deep.fn,
      // Looked up at each call, so adding or deleting a path in `existing` makes the folder appear
      // or vanish for a running watcher.
      exists: (path) => existing.has(path),
      onPacksChange: withPacks ? (id) => packChanges.push(id) : undefined,
    });
  }

  beforeEach(() => {
    // The clock starts at 0, so the advances in a test add up to absolute times. It is installed
    // before the test builds its watcher, whose timers then run on it.
    vi.useFakeTimers({ now: 0 });
    flat = fakeWatches();
    deep = fakeWatches();
    existing = new Set(['/p/app']);
    changes = [];
    packChanges = [];
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('turns a burst of config writes into one notice 200 ms after the last, ignoring other names', () => {
    const watcher = make();
    watcher.watch(1, '/p/app');
    const root = flat.last('/p/app');
    root.emit('tarnex.json');
    vi.advanceTimersByTime(50);
    root.emit('tarnex.json');
    vi.advanceTimersByTime(50);
    root.emit('tarnex.json');
    root.emit('README.md');
    root.emit(null);
    // The config writes came at 0, 50 and 100, each restarting the wait. This moves the clock to
    // 299, one millisecond before the notice is due at 300.
    vi.advanceTimersByTime(199);
    expect(changes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(changes).toEqual([1]);
    root.emit('package.json');
    vi.advanceTimersByTime(1000);
    expect(changes).toEqual([1]);
  });

  it('drops a notice whose timer fires while suppressed and delivers one that fires after', () => {
    const watcher = make();
    watcher.watch(1, '/p/app');
    watcher.suppress(1);
    vi.advanceTimersByTime(1000);
    flat.last('/p/app').emit('tarnex.json');
    // The event came at 1000 and its timer fires at 1200, still within the default suppression
    // that began at 0. The notice is dropped rather than postponed, as only one arrives by 1600.
    vi.advanceTimersByTime(200);
    expect(changes).toEqual([]);
    vi.advanceTimersByTime(200); // now 1400
    flat.last('/p/app').emit('tarnex.json');
    vi.advanceTimersByTime(199);
    expect(changes).toEqual([]);
    vi.advanceTimersByTime(1); // 1600
    expect(changes).toEqual([1]);
  });

  it('never shortens a longer suppression', () => {
    const watcher = make();
    watcher.watch(1, '/p/app');
    watcher.suppress(1, 5000);
    watcher.suppress(1, 100);
    vi.advanceTimersByTime(3000);
    flat.last('/p/app').emit('tarnex.json');
    // The timer fires at 3200: past the end of the 100 ms suppression but before that of the 5000
    // ms one, so silence shows that the longer one still holds.
    vi.advanceTimersByTime(200);
    expect(changes).toEqual([]);
  });

  it.each([
    ['an event after the folder is gone', (w: ReturnType<typeof fakeWatches>) => w.last('/p/app').emit('tarnex.json')],
    ['an error of the watch', (w: ReturnType<typeof fakeWatches>) => w.last('/p/app').fail()],
  ])('reports a vanished folder once, even while suppressed: %s', (_case, trigger) => {
    const watcher = make();
    watcher.watch(1, '/p/app');
    watcher.watchPacks(1, ['/p/app/packs/local']);
    watcher.suppress(1);
    existing.delete('/p/app');
    const root = flat.last('/p/app');
    trigger(flat);
    // Further signals from the same watch, after the loss has been noticed, must not add a second
    // notice.
    root.emit('tarnex.json');
    root.fail();
    expect(root.closed).toBe(true);
    // 200 ms lies well inside the suppression begun at 0, so the notice shows that a lost folder
    // is reported regardless of it.
    vi.advanceTimersByTime(200);
    expect(changes).toEqual([1]);
    vi.advanceTimersByTime(5000);
    expect(changes).toEqual([1]);

    // Watching again restarts the folder watch and stops the pack folders until the next listing.
    existing.add('/p/app');
    watcher.watch(1, '/p/app');
    expect(flat.open('/p/app')).toHaveLength(1);
    expect(deep.open('/p/app/packs/local')).toHaveLength(0);
  });

  it('looks for a vanished folder until it comes back, then watches it and reports it once', () => {
    const watcher = make();
    watcher.watch(1, '/p/app');
    existing.delete('/p/app');
    flat.last('/p/app').emit('tarnex.json');
    vi.advanceTimersByTime(3000);
    expect(changes).toEqual([1]);
    // Still the first watch only: while the folder is missing, no new one is opened.
    expect(flat.started).toHaveLength(1);

    existing.add('/p/app');
    // One more second is enough for the returned folder to be found and watched; the notice about
    // it follows within the next 200 ms.
    vi.advanceTimersByTime(1000);
    expect(flat.open('/p/app')).toHaveLength(1);
    vi.advanceTimersByTime(200);
    expect(changes).toEqual([1, 1]);
    vi.advanceTimersByTime(5000);
    expect(changes).toEqual([1, 1]);
    flat.last('/p/app').emit('tarnex.json');
    vi.advanceTimersByTime(200);
    expect(changes).toEqual([1, 1, 1]);
  });

  // `before` holds the notices expected while the folder is still missing; its return must add
  // exactly one more.
  it.each([
    ['a folder found gone by writes, reported once for calls close together', [1], (watcher: ReturnType<typeof make>) => {
      watcher.watch(1, '/p/app');
      existing.delete('/p/app');
      watcher.folderGone(1);
      watcher.folderGone(1);
      // The watch is closed at once by `folderGone`, without waiting for the notice to go out.
      expect(flat.open('/p/app')).toHaveLength(0);
    }],
    ['a folder that is not there when it is first watched, reported when a write finds it gone', [1], (watcher: ReturnType<typeof make>) => {
      existing.delete('/p/app');
      flat.refused.add('/p/app');
      watcher.watch(1, '/p/app');
      vi.advanceTimersByTime(1000);
      // A folder missing from the start gives no notice by itself; only the `folderGone` call
      // below causes one.
      expect(changes).toEqual([]);
      watcher.folderGone(1);
      flat.refused.clear();
    }],
  ])('waits for %s, and watches and reports it when it appears', (_case, before, start) => {
    const watcher = make();
    start(watcher);
    vi.advanceTimersByTime(2000);
    expect(changes).toEqual(before);
    existing.add('/p/app');
    // Leaves room for the same 1000 ms until the folder is found and 200 ms until the notice as in
    // the test above.
    vi.advanceTimersByTime(1200);
    expect(flat.open('/p/app')).toHaveLength(1);
    expect(changes).toEqual([...before, 1]);
  });

  it('stops looking for a vanished folder once the project is unwatched', () => {
    const watcher = make();
    watcher.watch(1, '/p/app');
    existing.delete('/p/app');
    watcher.folderGone(1);
    // Comes before the 200 ms are over, so it has to cancel the pending notice as well as the
    // search for the folder. The timer count of 0 below covers both.
    watcher.unwatch(1);
    existing.add('/p/app');
    vi.advanceTimersByTime(3000);
    expect(flat.open('/p/app')).toHaveLength(0);
    expect(changes).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('retries a folder watch that could not start and keeps an active one', () => {
    const watcher = make();
    flat.refused.add('/p/app');
    watcher.watch(1, '/p/app');
    expect(flat.started).toHaveLength(0);
    flat.refused.clear();
    watcher.watch(1, '/p/app');
    expect(flat.started).toHaveLength(1);
    watcher.watchPacks(1, ['/p/shared-pack']);
    // Watching the same path again while its watch is active changes nothing: no second watch
    // starts and the pack folder stays open.
    watcher.watch(1, '/p/app');
    expect(flat.started).toHaveLength(1);
    expect(deep.open('/p/shared-pack')).toHaveLength(1);

    existing.add('/p/moved');
    // The same id with another path is a move: the old project watch and the pack watches are
    // closed, and the packs need a new `watchPacks` call.
    watcher.watch(1, '/p/moved');
    expect(flat.open('/p/app')).toHaveLength(0);
    expect(flat.open('/p/moved')).toHaveLength(1);
    expect(deep.open('/p/shared-pack')).toHaveLength(0);
  });

  it('watches pack folders except the project folder and its ancestors; suppresses only those inside', () => {
    const watcher = make();
    watcher.watch(1, '/p/app');
    // `/p/app`, `/p` and `/p/app/` are the project folder or above it and get no pack watch.
    // `/p/app-pack` only shares the leading text with the project path, so it counts as a folder
    // outside.
    watcher.watchPacks(1, ['/p/app', '/p', '/p/app/', '/p/app/packs/mine', '/p/other-pack', '/p/app-pack']);
    expect(deep.started.map((w) => w.dir).sort()).toEqual(['/p/app-pack', '/p/app/packs/mine', '/p/other-pack']);

    watcher.suppress(1);
    deep.last('/p/app/packs/mine').emit('agents/a.md.liquid');
    vi.advanceTimersByTime(200);
    expect(packChanges).toEqual([]);
    // Sent at 200 and due at 400, still within the suppression begun at 0, yet delivered because
    // this pack lies outside the project folder.
    deep.last('/p/other-pack').emit('x');
    vi.advanceTimersByTime(200);
    expect(packChanges).toEqual([1]);
    expect(changes).toEqual([]);
  });

  it('shares one debounce timer between the pack folders of a project', () => {
    const watcher = make();
    watcher.watch(1, '/p/app');
    watcher.watchPacks(1, ['/p/a', '/p/b']);
    deep.last('/p/a').emit('x');
    vi.advanceTimersByTime(150);
    deep.last('/p/b').emit('y');
    // The second event at 150 restarts the shared wait, which ends at 350. With a timer per folder
    // there would be two notices, at 200 and at 350.
    vi.advanceTimersByTime(200);
    expect(packChanges).toEqual([1]);
  });

  it('closes folders left out of a shorter list and re-watches a folder whose watch failed', () => {
    const watcher = make();
    watcher.watch(1, '/p/app');
    watcher.watchPacks(1, ['/p/a', '/p/b']);
    // Each list replaces the one before: `/p/a` is closed, while `/p/b` keeps its open watch.
    watcher.watchPacks(1, ['/p/b']);
    expect(deep.last('/p/a').closed).toBe(true);
    expect(deep.open('/p/b')).toHaveLength(1);

    deep.last('/p/b').fail();
    expect(deep.open('/p/b')).toHaveLength(0);
    watcher.watchPacks(1, ['/p/b']);
    expect(deep.open('/p/b')).toHaveLength(1);
    // Two in all: the first watch, kept through the shorter list, and the one opened after the
    // failure.
    expect(deep.started.filter((w) => w.dir === '/p/b')).toHaveLength(2);
  });

  it('never watches pack folders without a pack callback', () => {
    const watcher = make(false);
    watcher.watch(1, '/p/app');
    watcher.watchPacks(1, ['/p/a']);
    expect(deep.started).toHaveLength(0);
  });

  it('unwatch and close stop watches and cancel pending notices; unknown ids are harmless', () => {
    const watcher = make();
    expect(() => watcher.unwatch(99)).not.toThrow();
    watcher.watch(1, '/p/app');
    existing.add('/p/two');
    watcher.watch(2, '/p/two');
    watcher.watchPacks(2, ['/p/pack']);
    // Project 3 has pack folders but was never given a project folder; `close` has to end its
    // watch too.
    watcher.watchPacks(3, ['/p/unrooted']);
    flat.last('/p/app').emit('tarnex.json');
    watcher.unwatch(1);
    // Arrives from a watch that `unwatch` has already closed and must not start a new notice.
    flat.last('/p/app').emit('tarnex.json');
    flat.last('/p/two').emit('tarnex.json');
    deep.last('/p/pack').emit('x');
    // Project 2 has both a config notice and a pack notice pending here, and neither may go out
    // afterwards.
    watcher.close();
    vi.advanceTimersByTime(1000);
    expect(changes).toEqual([]);
    expect(packChanges).toEqual([]);
    expect([...flat.started, ...deep.started].every((w) => w.closed)).toBe(true);
  });
});

describe('project watcher on real folders', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tarnex-watch-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  const settle = (ms: number) => new Promise((done) => setTimeout(done, ms));

  it('reports config writes, ignores other files, reports pack changes and a deleted folder', async () => {
    const project = join(dir, 'project');
    const pack = join(dir, 'pack');
    await mkdir(project);
    await mkdir(join(pack, 'agents'), { recursive: true });
    const changes: number[] = [];
    const packChanges: number[] = [];
    const watcher = createProjectWatcher((id) => changes.push(id), { onPacksChange: (id) => packChanges.push(id) });
    try {
      watcher.watch(7, project);
      watcher.watchPacks(7, [pack]);
      // Gives the system's watches time to become active; a write made earlier could go unseen.
      await settle(500);

      await writeFile(join(project, 'notes.md'), 'x');
      await settle(400);
      expect(changes).toEqual([]);

      for (const n of [1, 2, 3]) await writeFile(join(project, 'tarnex.json'), `{"n":${n}}`);
      await vi.waitFor(() => expect(changes).toEqual([7]), { timeout: 3000 });
      // `waitFor` returns at the first match, so the wait and second check are needed to catch a
      // late duplicate notice.
      await settle(300);
      expect(changes).toEqual([7]);

      await writeFile(join(pack, 'agents', 'helper.md.liquid'), 'hi');
      await vi.waitFor(() => expect(packChanges).toEqual([7]), { timeout: 3000 });

      await rm(project, { recursive: true });
      await vi.waitFor(() => expect(changes).toEqual([7, 7]), { timeout: 3000 });
      await settle(400);
      expect(changes).toEqual([7, 7]);

      // The folder comes back: reported, and watched again.
      await mkdir(project);
      // Allows more time than the other waits, because the watcher must first find the folder
      // again before it can report it.
      await vi.waitFor(() => expect(changes).toEqual([7, 7, 7]), { timeout: 5000 });
      await settle(500);
      await writeFile(join(project, 'tarnex.json'), '{}');
      await vi.waitFor(() => expect(changes).toEqual([7, 7, 7, 7]), { timeout: 3000 });
    } finally {
      // Runs even when an expectation fails, so no watch stays open when `afterEach` deletes the
      // folders.
      watcher.close();
    }
  });

  it('watches a linked pack folder at its target and does not follow links out of it', async () => {
    const pack = join(dir, 'pack');
    const elsewhere = join(dir, 'elsewhere');
    await mkdir(join(pack, 'agents'), { recursive: true });
    await mkdir(elsewhere);
    await symlink(pack, join(dir, 'pack-link'));
    // A link inside the watched pack to a folder beside it: changes behind this link must not
    // count as pack changes.
    await symlink(elsewhere, join(pack, 'outside'));
    const packChanges: number[] = [];
    const watcher = createProjectWatcher(() => undefined, { onPacksChange: (id) => packChanges.push(id) });
    try {
      watcher.watchPacks(3, [join(dir, 'pack-link')]);
      await settle(500);
      await writeFile(join(elsewhere, 'other.md'), 'x');
      // Well beyond the 200 ms notice delay, so an empty list means the write was not picked up,
      // not that its notice is still pending.
      await settle(600);
      expect(packChanges).toEqual([]);
      // Written through the real path, not the link, and still reported, since the watch is on the
      // link's target.
      await writeFile(join(pack, 'agents', 'helper.md.liquid'), 'hi');
      await vi.waitFor(() => expect(packChanges).toEqual([3]), { timeout: 3000 });
    } finally {
      watcher.close();
    }
  });
});
