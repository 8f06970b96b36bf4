/*
 * These tests pin the reading, writing and comparing of tarnex.lock.json, and the choice between a
 * locked and a freshly fetched entry. The read and write groups work on real files in temporary
 * folders, cleaned up after each test; the other two compare plain objects. Cases start from
 * entry() and change just the fields they are about.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PackError } from './errors';
import { checkLockEntry, lockfilesEqual, readLockfile, writeLockfile, type Lockfile, type PackLockEntry } from './lockfile';
import { tempFolders } from './test-support/pack-fixture';

const temp = tempFolders();
afterEach(() => temp.cleanup());

/**
 * Overrides are spread last so that they win. The base has no generated lists, which lets the
 * write test see which ones are filled in.
 */
const entry = (overrides: Partial<PackLockEntry> = {}): PackLockEntry => ({
  source: 'npm:demo@^1',
  resolved: '1.2.0',
  integrity: 'sha256-AAAA',
  contextVersion: 1,
  ...overrides,
});

async function readFailure(text: string): Promise<PackError> {
  const root = temp.make();
  writeFileSync(join(root, 'tarnex.lock.json'), text);
  // Both handlers go to one then(): the error thrown on success is not passed to the second
  // handler, so it fails the test instead of being returned as the refusal.
  return readLockfile(root).then(
    () => {
      throw new Error('expected the lockfile to be refused');
    },
    (error: PackError) => error,
  );
}

describe('readLockfile', () => {
  it('gives an empty version 2 lock when there is no file, and reads version 1 as it is', async () => {
    const root = temp.make();
    expect(await readLockfile(root)).toEqual({ lockfileVersion: 2, packs: {} });
    writeFileSync(join(root, 'tarnex.lock.json'), JSON.stringify({ lockfileVersion: 1, packs: { a: entry() } }));
    // Reading does not raise the version; writing does, as the writeLockfile test shows.
    expect((await readLockfile(root)).lockfileVersion).toBe(1);
  });

  // The last column is the path of the finding. An unknown key is reported on the object that
  // holds it, so the path is empty at the top level and "packs.a" for an entry; a bad list item is
  // named by its index.
  it.each([
    ['an unknown top-level key', { lockfileVersion: 2, packs: {}, extra: true }, ''],
    ['an unknown entry key', { lockfileVersion: 2, packs: { a: { ...entry(), extra: 1 } } }, 'packs.a'],
    ['a bad integrity', { lockfileVersion: 2, packs: { a: entry({ integrity: 'md5-x' }) } }, 'packs.a.integrity'],
    ['a bad pending id', { lockfileVersion: 2, packs: {}, pendingRemovalAgents: ['-x'] }, 'pendingRemovalAgents.0'],
    ['a generated id with a path in it', { lockfileVersion: 2, packs: { a: entry({ generatedSkills: ['../x'] }) } }, 'packs.a.generatedSkills.0'],
  ])('refuses %s with an unpositioned finding', async (_name, data, path) => {
    const error = await readFailure(JSON.stringify(data));
    // The pack field reads "lockfile" here, as the failure belongs to the file and not to one
    // pack.
    expect([error.code, error.pack, error.file]).toEqual(['PACK_INTEGRITY', 'lockfile', 'tarnex.lock.json']);
    expect(error.issues).toEqual([expect.objectContaining({ file: 'tarnex.lock.json', line: 0, column: 0, path })]);
  });

  it.each([
    ['broken JSON', '{"lockfileVersion": 2,'],
    ['a byte-order mark', '\uFEFF{"lockfileVersion": 2, "packs": {}}'],
  ])('refuses %s as not valid JSON', async (_name, text) => {
    const error = await readFailure(text);
    expect(error.code).toBe('PACK_INTEGRITY');
    expect(error.message).toContain('tarnex.lock.json is not valid JSON');
  });

  it('refuses a lockfile that cannot be read', async () => {
    const root = temp.make();
    // A folder in the file's place makes the read fail although the path exists; this must not
    // pass for a missing file, which gives an empty lock.
    mkdirSync(join(root, 'tarnex.lock.json'));
    await expect(readLockfile(root)).rejects.toMatchObject({ code: 'PACK_INTEGRITY', pack: 'lockfile' });
  });
});

describe('writeLockfile', () => {
  it('writes version 2, sorted packs and lists, deduplicated pending lists, and no empty pending list', async () => {
    const root = temp.make();
    const lock: Lockfile = {
      lockfileVersion: 1,
      packs: {
        zeta: entry({ generatedSkills: ['b', 'a', 'b'], generatedInstructions: ['y', 'x'] }),
        alpha: entry(),
      },
      pendingRemovalSkills: ['s', 'r', 's'],
      pendingRemovalAgents: [],
    };
    await writeLockfile(root, lock);
    const text = readFileSync(join(root, 'tarnex.lock.json'), 'utf8');
    expect(text.endsWith('}\n')).toBe(true);
    // Pins the two-space indent together with the sorted packs.
    expect(text).toContain('\n  "packs": {\n    "alpha"');
    const written = JSON.parse(text);
    // Key order matters here. The empty pendingRemovalAgents list is left out, unlike empty
    // generatedSkills and generatedAgents, which are written.
    expect(Object.keys(written)).toEqual(['lockfileVersion', 'packs', 'pendingRemovalSkills']);
    expect(written.lockfileVersion).toBe(2);
    expect(Object.keys(written.packs)).toEqual(['alpha', 'zeta']);
    expect(written.packs.alpha).toEqual({ ...entry(), generatedSkills: [], generatedAgents: [] });
    // toEqual ignores key order, so the order is checked apart. It also shows that an absent
    // generatedInstructions stays absent.
    expect(Object.keys(written.packs.alpha)).toEqual([
      'source', 'resolved', 'integrity', 'contextVersion', 'generatedSkills', 'generatedAgents',
    ]);
    // Generated lists are sorted but keep repeats: b, a, b becomes a, b, b. The pending list s, r,
    // s becomes r, s.
    expect(written.packs.zeta.generatedSkills).toEqual(['a', 'b', 'b']);
    expect(written.packs.zeta.generatedInstructions).toEqual(['x', 'y']);
    expect(written.pendingRemovalSkills).toEqual(['r', 's']);
    expect(await readLockfile(root)).toEqual(written);
  });
});

describe('lockfilesEqual', () => {
  it('ignores the order of packs, entry keys and list items, and absent versus empty lists', () => {
    const a: Lockfile = {
      lockfileVersion: 2,
      packs: { x: entry({ generatedSkills: ['b', 'a'] }), y: entry() },
      pendingRemovalAgents: ['q', 'p', 'p'],
    };
    // Taking source out and adding it back last gives the same entry with another key order.
    const { source, ...rest } = entry({ generatedSkills: ['a', 'b'] });
    const b: Lockfile = {
      lockfileVersion: 2,
      packs: { y: { ...entry(), generatedInstructions: [] }, x: { ...rest, source } },
      pendingRemovalAgents: ['p', 'q'],
      pendingRemovalSkills: [],
    };
    expect(lockfilesEqual(a, b)).toBe(true);
    // The version counts even when all else is equal.
    expect(lockfilesEqual(a, { ...b, lockfileVersion: 1 })).toBe(false);
    expect(lockfilesEqual(a, { ...b, packs: { ...b.packs, y: entry({ resolved: '1.3.0' }) } })).toBe(false);
  });
});

describe('checkLockEntry', () => {
  // Only the locked entry has generatedAgents, so a result equal to it proves that the list was
  // carried over from the lock.
  const locked = entry({ generatedAgents: ['helper'] });
  const previous: Lockfile = { lockfileVersion: 2, packs: { demo: locked } };
  const fresh = { source: locked.source, resolved: locked.resolved, integrity: locked.integrity, contextVersion: 1 };

  it('keeps the locked entry of an unchanged pack and the fresh entry otherwise', () => {
    expect(checkLockEntry('demo', 'npm', fresh, previous)).toEqual({ status: 'ok', entry: locked });
    // A new source with the same resolved version and integrity is an update, not a refusal, even
    // without updatePacks.
    expect(checkLockEntry('demo', 'npm', { ...fresh, source: 'npm:demo@1.2.0' }, previous)).toMatchObject({
      status: 'updated', entry: { ...fresh, source: 'npm:demo@1.2.0' },
    });
    expect(checkLockEntry('other', 'git', fresh, previous).entry).toEqual(fresh);
    // Every plain object inherits toString, so a lookup that does not check for own keys would
    // find a locked entry here.
    expect(checkLockEntry('toString', 'git', fresh, previous).entry).toEqual(fresh);
  });

  it('stops a changed npm or git pack unless updatePacks is true', () => {
    const changed = { ...fresh, integrity: 'sha256-BBBB' };
    for (const kind of ['npm', 'git'] as const) {
      expect(() => checkLockEntry('demo', kind, changed, previous)).toThrow(
        expect.objectContaining({ code: 'PACK_INTEGRITY', pack: 'demo', file: 'tarnex.lock.json' }),
      );
      expect(checkLockEntry('demo', kind, changed, previous, { updatePacks: true }).entry).toEqual(changed);
    }
    // Caught by hand to read the message and hint. If nothing is thrown, error stays undefined and
    // the expectations below fail.
    let error: PackError | undefined;
    try {
      checkLockEntry('demo', 'npm', changed, previous);
    } catch (thrown) {
      error = thrown as PackError;
    }
    expect(error?.message).toContain('sha256-AAAA, fetched sha256-BBBB');
    expect(error?.hint).toBe('The pack changed since tarnex.lock.json was written; review it, then re-run with updatePacks.');
  });

  it('lets a changed local pack through with a warning, with or without updatePacks', () => {
    const changed = { ...fresh, source: 'path:./p', integrity: 'sha256-BBBB' };
    // Both values give the same outcome: for a local pack the flag decides nothing, and the fresh
    // entry is taken with a warning that shows the locked integrity before the new one.
    for (const updatePacks of [false, true]) {
      const check = checkLockEntry('demo', 'path', changed, previous, { updatePacks });
      expect(check.entry).toEqual(changed);
      expect(check.warning).toMatch(/^\[demo.*tarnex\.lock\.json was written \(sha256-AAAA → sha256-BBBB/);
    }
  });
});
