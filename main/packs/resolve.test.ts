/*
 * Exercises pack resolution from configuration to lock and registry, using temporary project
 * folders, symbolic links and local Git repositories. Tests go through one helper that calls the
 * resolver with a fixed CLI version, and swap in npm or Git runners where calls must be observed.
 * Lock behaviour is checked by resolving, writing a lockfile, changing something and resolving
 * again, so the order of steps inside those tests matters. A further group replaces the process
 * starters of Node to show that refused sources launch nothing.
 */
import childProcess from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { join } from 'node:path';
import { PackError, packErrorHints } from './errors';
import { writeLockfile, type Lockfile } from './lockfile';
import { buildPackRegistry, builtinCatalog } from './registry';
import { resolvePacks, resolvePathPack, sourceKindOf } from './resolve';
import type { GitRunner } from './sources/git';
import { runGit } from './sources/git';
import type { NpmRunner } from './sources/npm';
import { runProcess } from './sources/run-process';
import { git as gitIn, gitRepo } from './test-support/git-fixture';
import { basicPack, manifestText, packRejection, tempFolders, writeTree } from './test-support/pack-fixture';

/**
 * Shared by the whole file and emptied after each test, so no test can rely on folders made by an
 * earlier one.
 */
const temp = tempFolders();
afterEach(() => temp.cleanup());

/**
 * The project sits one level below its temporary folder, which gives tests room for siblings such
 * as `../repo` and `../linked`, outside the project yet still inside the temporary folder.
 */
function project() {
  const root = join(temp.make('tarnex-resolve-'), 'project');
  mkdirSync(root);
  return root;
}

/**
 * Turns a plain name-to-source map into the configuration shape. `extra` is loosely typed on
 * purpose of use: it can carry values of the wrong type, such as the string 'true' for
 * updatePacks, and it is spread last.
 */
const resolveIn = (root: string, packs: Record<string, string>, extra: Record<string, unknown> = {}) =>
  resolvePacks(
    { packs: Object.fromEntries(Object.entries(packs).map(([name, source]) => [name, { source }])) },
    root,
    { cliVersion: '0.7.3', ...extra },
  );

describe('resolvePacks', () => {
  it('resolves no packs to an empty lock and the catalog alone', async () => {
    const root = project();
    const result = await resolveIn(root, {});
    expect(result.lock).toEqual({ lockfileVersion: 2, packs: {} });
    // No lockfile exists in this project, and that still counts as unchanged: a missing file
    // compares equal to an empty version 2 lock.
    expect([result.lockChanged, result.warnings, result.packs.size]).toEqual([false, [], 0]);
    expect(result.registry).toEqual(buildPackRegistry(builtinCatalog, [], {}));
  });

  it.each<[string, Lockfile]>([
    ['packs', { lockfileVersion: 2, packs: { old: { source: 'path:x', resolved: 'x', integrity: 'sha256-AA', contextVersion: 1 } } }],
    ['pending removals', { lockfileVersion: 2, packs: {}, pendingRemovalAgents: ['gone'] }],
    ['version 1', { lockfileVersion: 1, packs: {} }],
  ])('reports a changed lock when the previous one had %s', async (_name, previous) => {
    const root = project();
    writeFileSync(join(root, 'tarnex.lock.json'), JSON.stringify(previous));
    const result = await resolveIn(root, {});
    // With no packs configured the new lock is always the empty version 2 one, so the difference
    // comes from the previous file alone. In the last case only the version number differs.
    expect(result.lockChanged).toBe(true);
    expect(result.previousLock.lockfileVersion).toBe(previous.lockfileVersion);
  });

  it('fetches in name order and stops at the first failure', async () => {
    const root = project();
    const npmCalls: string[][] = [];
    const npm: NpmRunner = async (_program, args) => {
      npmCalls.push([...args]);
      throw new Error('offline');
    };
    // The configuration lists b first, but names are sorted, so a is taken first and its missing
    // folder ends the run.
    const error = await packRejection(resolveIn(root, { b: 'npm:demo-pack', a: 'path:./missing' }, { exec: { npm } }), 'PACK_FETCH');
    expect(error.pack).toBe('a');
    // An empty list proves that b was not fetched; a resolver that fetched in parallel would have
    // recorded a call before failing.
    expect(npmCalls).toEqual([]);
  });

  it('stops at a broken lockfile before fetching anything', async () => {
    const root = project();
    writeFileSync(join(root, 'tarnex.lock.json'), '{');
    const npm: NpmRunner = async () => {
      throw new Error('must not run');
    };
    // The code separates the two possible failures: had the npm runner been reached, the lockfile
    // would not be the subject of the error.
    const error = await packRejection(resolveIn(root, { a: 'npm:demo-pack' }, { exec: { npm } }), 'PACK_INTEGRITY');
    expect(error.pack).toBe('lockfile');
  });

  it('loads a local pack, locks it, and keeps the locked entry while it is unchanged', async () => {
    const root = project();
    writeTree(join(root, 'packs', 'local'), basicPack);
    const first = await resolveIn(root, { local: 'path:packs/local' });
    const entry = first.lock.packs.local;
    expect(entry).toMatchObject({ source: 'path:packs/local', resolved: 'packs/local', contextVersion: 1 });
    expect(first.packs.get('local')?.raw.agents.has('helper')).toBe(true);
    expect(first.registry.agents.get('helper')).toMatchObject({ source: 'pack:local', pack: 'local' });
    expect(first.lockChanged).toBe(true);

    // Adds generatedAgents, which resolving a new pack does not produce, to see whether it
    // survives. While source and content are unchanged, the locked entry must be carried over with
    // it.
    await writeLockfile(root, { lockfileVersion: 2, packs: { local: { ...entry, generatedAgents: ['helper'] } } });
    const again = await resolveIn(root, { local: 'path:packs/local' });
    expect(again.lock.packs.local.generatedAgents).toEqual(['helper']);
    expect([again.lockChanged, again.warnings]).toEqual([false, []]);

    // Rewriting one file changes the pack's integrity. For a folder pack this gives a warning that
    // quotes the old value, not an error.
    writeFileSync(join(root, 'packs', 'local', 'agents', 'helper.md.liquid'), '---\ndescription: Changed\n---\n');
    const changed = await resolveIn(root, { local: 'path:packs/local' });
    expect(changed.warnings).toEqual([
      { code: 'PACK_INTEGRITY', pack: 'local', file: 'tarnex.lock.json', message: expect.stringContaining(entry.integrity) },
    ]);
    expect(changed.lock.packs.local.integrity).not.toBe(entry.integrity);
    // The changed content gets a fresh entry, so the list recorded for the old content is gone.
    expect(changed.lock.packs.local.generatedAgents).toBeUndefined();
  });

  it('accepts a changed git pack only when updatePacks is exactly true', async () => {
    const root = project();
    const repo = gitRepo(join(root, '..', 'repo'), basicPack);
    // Passes every call on to the real Git runner, so this also covers handing a custom runner
    // through the options.
    const git: GitRunner = (args, options) => runGit(args, options);
    const source = `git:${repo.url}#main`;
    const first = await resolveIn(root, { remote: source }, { exec: { git } });
    expect(first.lock.packs.remote.resolved).toBe(repo.head());
    // Falsifies only the locked integrity. The commit stays the same, yet the content no longer
    // matches the lock, which is enough to trigger the check.
    await writeLockfile(root, { lockfileVersion: 2, packs: { remote: { ...first.lock.packs.remote, integrity: 'sha256-AAAA' } } });

    await packRejection(resolveIn(root, { remote: source }, { exec: { git } }), 'PACK_INTEGRITY');
    // The string 'true' must be refused like a missing option, because the resolver compares with
    // === true.
    await packRejection(resolveIn(root, { remote: source }, { exec: { git }, updatePacks: 'true' }), 'PACK_INTEGRITY');
    const accepted = await resolveIn(root, { remote: source }, { exec: { git }, updatePacks: true });
    expect(accepted.lock.packs.remote.integrity).toBe(first.lock.packs.remote.integrity);
  });
});

describe('a git pack locked at a tag', () => {
  it('fails with PACK_INTEGRITY once the tag moves to changed content, unless updatePacks accepts it', async () => {
    const root = project();
    const repoFolder = join(root, '..', 'repo');
    const repo = gitRepo(repoFolder, basicPack);
    gitIn(repoFolder, 'tag', 'v1');
    const source = `git:${repo.url}#v1`;
    const first = await resolveIn(root, { remote: source });
    expect(first.lock.packs.remote).toMatchObject({ source, resolved: repo.head() });
    await writeLockfile(root, first.lock);
    // While the tag still points at the locked commit, a second run must reproduce the lock
    // exactly.
    expect((await resolveIn(root, { remote: source })).lockChanged).toBe(false);

    const moved = repo.commit({ 'agents/helper.md.liquid': '---\ndescription: Helps differently\n---\nNew body\n' });
    // The tag already exists, so -f is needed to point it at the new commit.
    gitIn(repoFolder, 'tag', '-f', 'v1', moved);
    const error = await packRejection(resolveIn(root, { remote: source }), 'PACK_INTEGRITY');
    expect(error).toMatchObject({ pack: 'remote', file: 'tarnex.lock.json', hint: packErrorHints.PACK_INTEGRITY });
    expect(error.message).toContain(first.lock.packs.remote.integrity);

    const accepted = await resolveIn(root, { remote: source }, { updatePacks: true });
    expect(accepted.lock.packs.remote.resolved).toBe(moved);
    expect(accepted.lock.packs.remote.integrity).not.toBe(first.lock.packs.remote.integrity);
    // Accepting the update must reach the registry too, not just the lock: the description comes
    // from the new commit's front matter.
    expect(accepted.registry.agents.get('helper')?.meta.description).toBe('Helps differently');
  });
});

describe('hostile pack sources', () => {
  // Every way of starting a program is replaced by one that refuses, so a source that slipped
  // through would fail loudly here instead of reaching git or npm.
  const starters = ['spawn', 'spawnSync', 'execFile', 'execFileSync', 'exec', 'execSync', 'fork'] as const;

  // Runs the action with the process starters replaced, and returns its rejection as a value, or
  // undefined on success, together with the names of the starters that were called.
  async function startsNothing<T>(run: () => Promise<T>): Promise<{ outcome: unknown; started: string[] }> {
    const spies = starters.map((name) =>
      [name, vi.spyOn(childProcess, name).mockImplementation((() => {
        throw new Error(`${name} must not be called`);
      }) as never)] as const,
    );
    // Copies the replaced functions to the named ES module exports. Without this, a module that
    // imports execFile by name would keep calling the real one.
    syncBuiltinESMExports();
    try {
      // Catching the rejection here lets the caller check both the error and the list of started
      // programs.
      const outcome = await run().then(
        () => undefined,
        (error: unknown) => error,
      );
      return { outcome, started: spies.filter(([, spy]) => spy.mock.calls.length > 0).map(([name]) => name) };
    } finally {
      // Restoring comes first and the second sync after it; in the other order the named exports
      // would keep the replacements for later tests.
      for (const [, spy] of spies) spy.mockRestore();
      syncBuiltinESMExports();
    }
  }

  it.each([
    'git:https://h/r#-oX',
    'git:--upload-pack=x#main',
    'git:ext::sh#main',
    'git:http://h/r#main',
    'git:https://h/r#a b',
    'git:https://h/r#a..b',
    'git:ssh://-oProxyCommand=x/r#main',
    'npm:-x',
    'npm:git+https://h/r',
    'npm:a\\b',
    'npm:@s/.x',
  ])('%s is refused with PACK_FETCH before any program starts', async (source) => {
    const root = project();
    // No runners are passed in, so the default ones are in use and any attempt to start a program
    // would meet the spies.
    const { outcome, started } = await startsNothing(() => resolveIn(root, { hostile: source }));
    expect(started).toEqual([]);
    expect(outcome).toBeInstanceOf(PackError);
    expect(outcome).toMatchObject({ code: 'PACK_FETCH', pack: 'hostile' });
  });

  // The control for the cases above: an empty list of started programs means something only if the
  // spies notice a real start. It also fixes that runProcess goes through execFile.
  it('is watched by spies that do see a program being started', async () => {
    const { outcome, started } = await startsNothing(() => runProcess('true', []));
    expect(started).toEqual(['execFile']);
    expect((outcome as Error).message).toContain('must not be called');
  });
});

describe('resolvePathPack and sourceKindOf', () => {
  it('resolves relative folders from the project root and refuses empty or non-folder sources', async () => {
    const root = project();
    writeTree(root, { 'packs/p/tarnex-pack.yaml': manifestText(), 'file.txt': 'x' });
    const options = { pack: 'p', projectRoot: root };
    expect(await resolvePathPack('path:packs/p', options)).toBe(join(root, 'packs', 'p'));
    // A folder made of spaces counts as empty instead of resolving to the project root.
    expect((await packRejection(resolvePathPack('path:   ', options), 'PACK_FETCH')).message).toContain('empty');
    expect((await packRejection(resolvePathPack('path:file.txt', options), 'PACK_FETCH')).message).toContain('not a folder');
    expect((await packRejection(resolvePathPack('path:nope', options), 'PACK_FETCH')).message).toContain(
      `pack directory not found: ${join(root, 'nope')}`,
    );
  });

  it('gives "." for the project root itself and paths relative to the real root of a linked project', async () => {
    const root = project();
    writeTree(root, { 'tarnex-pack.yaml': manifestText(), 'packs/p/tarnex-pack.yaml': manifestText('p') });
    const link = join(root, '..', 'linked');
    symlinkSync(root, link);
    // The project is opened through the link and p is given as an absolute path through it. Both
    // must be measured from the real root, or the lock would hold a path that depends on how the
    // project was opened.
    const result = await resolveIn(link, { self: 'path:.', p: `path:${join(link, 'packs', 'p')}` });
    expect(result.lock.packs.self.resolved).toBe('.');
    expect(result.lock.packs.p.resolved).toBe('packs/p');
  });

  it('knows the three source kinds and refuses any other', () => {
    expect(['path:x', 'npm:x', 'git:x#y'].map((source) => sourceKindOf('p', source))).toEqual(['path', 'npm', 'git']);
    // The hint is required as well as the code, so the user learns which forms are accepted.
    expect(() => sourceKindOf('p', 'http://x')).toThrow(expect.objectContaining({ code: 'PACK_FETCH', hint: expect.any(String) }));
  });
});
