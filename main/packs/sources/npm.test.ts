import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { readPackDirectory } from '../folder';
import { fakeNpm, npmPackFixture } from '../test-support/fake-npm';
import { basicPack, packRejection, tempFolders, writeTree } from '../test-support/pack-fixture';
import { gzipTar, tarBytes, type FixtureEntry } from '../test-support/tar-fixture';
import { compareSemver, fetchNpmPack, parseNpmSpec, type NpmRunner } from './npm';
import { maxPackEntries, maxUnpackedBytes } from './tar-reader';

const temp = tempFolders();
let tarball: string;
let fixtureRoot: string;

beforeAll(() => {
  fixtureRoot = temp.make('tarnex-npm-fixture-');
  tarball = npmPackFixture(
    join(fixtureRoot, 'pkg'),
    { ...basicPack, 'package.json': JSON.stringify({ name: 'demo-pack', version: '1.2.0' }) },
    join(fixtureRoot, 'out'),
  );
});
afterAll(() => temp.cleanup());

function project() {
  const root = join(temp.make(), 'project');
  mkdirSync(root);
  const npm = fakeNpm(join(root, '..', 'bin'), { versions: '["1.0.0","1.2.0"]', tarball, filename: 'demo-pack-1.2.0.tgz' });
  const fetch = (source = 'npm:demo-pack@^1', exec: NpmRunner = npm.exec, cacheDir?: string) =>
    fetchNpmPack(source, { pack: 'demo', projectRoot: root, exec, cacheDir });
  const cacheFolder = join(root, 'node_modules', '.cache', 'tarnex', 'packs', 'demo-pack');
  return { root, npm, fetch, cacheFolder };
}

const fetchFailure = (promise: Promise<unknown>) => packRejection(promise, 'PACK_FETCH');

describe('parseNpmSpec', () => {
  const long = 'a'.repeat(215);
  it.each([
    '',
    '-demo',
    'demo@>=1 <2',
    'FILE:../pack',
    'Git+ssh://host/x',
    'https://evil.example/x.tgz',
    'demo/../x\\y',
    long,
    'Demo',
    '@scope/.hidden',
    'demo@',
    `demo@${'1'.repeat(257)}`,
    'demo@-1',
    'demo@npm:other',
  ])('refuses %j before npm runs', async (spec) => {
    const calls: string[] = [];
    const exec: NpmRunner = async (program) => {
      calls.push(program);
      return '';
    };
    const { root } = project();
    const error = await fetchFailure(fetchNpmPack(`npm:${spec}`, { pack: 'demo', projectRoot: root, exec }));
    const quoted = JSON.stringify(spec.length > 200 ? `${spec.slice(0, 200)}…` : spec);
    expect(error.message.startsWith(`[demo] invalid npm spec ${quoted}: `)).toBe(true);
    expect(calls).toEqual([]);
  });

  it.each(['https://bob:hunter2@host/x.tgz', 'git+https://ghp_hunter2@host/r.git', 'bob:hunter2@host:r.git'])(
    'refuses %j, which carries credentials, without repeating them',
    (spec) => {
      expect(() => parseNpmSpec(spec, 'p')).toThrow(
        expect.objectContaining({ code: 'PACK_FETCH', message: expect.stringContaining('use a git credential helper') }),
      );
      expect(() => parseNpmSpec(spec, 'p')).toThrow(expect.objectContaining({ message: expect.not.stringContaining('hunter2') }));
    },
  );

  it('splits a scoped spec at the second @', () => {
    expect(parseNpmSpec('@scope/pack@^1.2', 'p')).toEqual({ name: '@scope/pack', range: '^1.2' });
    expect(parseNpmSpec('@scope/pack', 'p')).toEqual({ name: '@scope/pack' });
  });
});

describe('compareSemver', () => {
  it.each([
    ['1.10.0', '1.9.0', 1],
    ['2.0.0', '2.0.0-rc.1', 1],
    ['1.0.0-alpha', '1.0.0-alpha.1', -1],
    ['1.0.0-alpha.1', '1.0.0-alpha.beta', -1],
    ['1.0.0-beta.2', '1.0.0-beta.11', -1],
    ['1.0.0-rc.1', '1.0.0-beta', 1],
    ['1.0.0+build.1', '1.0.0+build.2', 0],
  ])('%s against %s is %i', (a, b, sign) => {
    expect(Math.sign(compareSemver(a, b))).toBe(sign);
    expect(Math.sign(compareSemver(b, a))).toBe(-sign || 0);
  });
});

describe('fetchNpmPack', () => {
  it('unpacks the highest matching version into the cache and answers later fetches from it', async () => {
    const { npm, fetch, cacheFolder, root } = project();
    npm.configure({ versions: '["1.0.0","1.10.0","1.9.0"]', tarball, filename: 'demo-pack-1.2.0.tgz' });
    const first = await fetch();
    expect(first.resolved).toBe('1.10.0');
    expect(first.dir).toMatch(/[/\\]1\.10\.0-[0-9a-f]{64}[/\\]package$/);
    expect(first.dir.startsWith(cacheFolder)).toBe(true);
    expect((await readPackDirectory(first.dir, { name: 'demo', cliVersion: '0.7.3' })).agents.has('helper')).toBe(true);
    expect(readdirSync(cacheFolder)).toHaveLength(1);

    const second = await fetch();
    expect(second).toEqual(first);
    expect(npm.calls().map((args) => args[0])).toEqual(['view', 'pack', 'view']);
    expect(npm.calls()[0]).toEqual(['view', 'demo-pack@^1', 'version', '--json', '--ignore-scripts']);
    expect(npm.calls()[1].slice(0, 4)).toEqual(['pack', 'demo-pack@1.10.0', '--json', '--ignore-scripts']);
    expect(existsSync(join(root, 'tarnex.lock.json'))).toBe(false);
  });

  it.each([
    ['a single version text', '"1.2.0"', '1.2.0'],
    ['a list', '["1.0.0", "2.0.0-rc.1", "2.0.0"]', '2.0.0'],
  ])('reads %s from the version query', async (_name, versions, resolved) => {
    const { npm, fetch } = project();
    npm.configure({ versions, tarball, filename: 'demo-pack-1.2.0.tgz' });
    expect((await fetch()).resolved).toBe(resolved);
  });

  it.each([
    ['an item that is not an exact version', '["1.0.0", "latest"]'],
    ['no output', ''],
    ['an empty list', '[]'],
  ])('fails the query on %s', async (_name, versions) => {
    const { npm, fetch } = project();
    npm.configure({ versions, tarball, filename: 'demo-pack-1.2.0.tgz' });
    const error = await fetchFailure(fetch());
    expect(error.message).toContain('npm:demo-pack@^1');
    expect(npm.calls()).toHaveLength(1);
  });

  it('reports a failing npm with its error output', async () => {
    const { npm, fetch } = project();
    npm.configure({ versions: '', tarball, filename: 'x.tgz', fail: 'E404 not found' });
    const error = await fetchFailure(fetch());
    expect(error.message).toContain('E404 not found');
    expect(error.cause).toBeInstanceOf(Error);
  });

  it('refuses an archive above the size limit before reading it, leaving no cache folder', async () => {
    const { npm, fetch, cacheFolder, root } = project();
    const big = join(root, '..', 'big.tgz');
    writeFileSync(big, '');
    truncateSync(big, 52428801);
    npm.configure({ versions: '"1.2.0"', tarball: big, filename: 'demo-pack-1.2.0.tgz' });
    const error = await fetchFailure(fetch());
    expect(error.message).toContain('52428800');
    expect(existsSync(cacheFolder)).toBe(false);
  });

  it.each([
    ['a symbolic link', [{ name: 'package/link', type: '2', linkName: '/etc/passwd' }]],
    ['an entry outside package/', [{ name: 'package/a', data: 'x' }, { name: 'elsewhere/b', data: 'x' }]],
    ['a file named twice', [{ name: 'package/a', data: 'x' }, { name: 'package/a', data: 'y' }]],
  ])('refuses an archive with %s and leaves nothing in the cache', async (_name, entries) => {
    const { npm, fetch, cacheFolder, root } = project();
    const bad = join(root, '..', 'bad.tgz');
    writeFileSync(bad, gzipTar(entries));
    npm.configure({ versions: '"1.2.0"', tarball: bad, filename: 'demo-pack-1.2.0.tgz' });
    await fetchFailure(fetch());
    expect(existsSync(cacheFolder)).toBe(false);
  });

  it('hands a spec with shell characters to npm as one literal argument', async () => {
    const { npm, fetch } = project();
    npm.configure({ versions: '"1.2.0"', tarball, filename: 'demo-pack-1.2.0.tgz' });
    await fetch('npm:demo-pack@1|calc');
    expect(npm.calls()[0]).toEqual(['view', 'demo-pack@1|calc', 'version', '--json', '--ignore-scripts']);
  });

  describe('hostile archives', () => {
    const folders = (count: number): FixtureEntry[] =>
      Array.from({ length: count }, (_, i) => ({ name: `package/d${i}`, type: '5' }));
    const archives: [string, () => Buffer, string][] = [
      ['package/../../evil.txt', () => gzipTar([{ name: 'package/a', data: 'x' }, { name: 'package/../../evil.txt', data: 'evil' }]), 'unsafe path'],
      ['a symbolic link', () => gzipTar([{ name: 'package/evil.txt', type: '2', linkName: '../../../evil.txt' }]), 'type "2"'],
      ['a hard link', () => gzipTar([{ name: 'package/a', data: 'x' }, { name: 'package/evil.txt', type: '1', linkName: '/etc/passwd' }]), 'type "1"'],
      ['an absolute path', () => gzipTar([{ name: '/tmp/evil.txt', data: 'evil' }]), 'unsafe path'],
      ['a backslash', () => gzipTar([{ name: 'package\\..\\evil.txt', data: 'evil' }]), 'unsafe path'],
      // Gzip members may follow one another: a header, then 201 members of 1 MiB of zeros each.
      ['a gzip bomb', () => {
        const zeros = gzipSync(Buffer.alloc(1 << 20));
        return Buffer.concat([gzipSync(tarBytes([{ name: 'package/evil.txt', data: 'x' }])), ...Array(201).fill(zeros)]);
      }, String(maxUnpackedBytes)],
      ['10001 entries', () => gzipTar(folders(maxPackEntries + 1)), 'more than 10000 entries'],
    ];

    it.each(archives)('refuses %s with PACK_FETCH, writing nothing outside staging and no cache entry', async (_name, archive, reason) => {
      const { npm, fetch, cacheFolder, root } = project();
      const downloads = temp.make('tarnex-npm-downloads-');
      const bad = join(root, '..', 'bad.tgz');
      writeFileSync(bad, archive());
      npm.configure({ versions: '"1.2.0"', tarball: bad, filename: 'demo-pack-1.2.0.tgz' });
      const tmp = process.env.TMPDIR;
      process.env.TMPDIR = downloads;
      try {
        const error = await fetchFailure(fetch());
        expect(error.message).toMatch(/^\[demo\] cannot fetch npm package demo-pack@1\.2\.0: /);
        expect(error.message).toContain(reason);
      } finally {
        if (tmp === undefined) delete process.env.TMPDIR;
        else process.env.TMPDIR = tmp;
      }
      expect(existsSync(cacheFolder)).toBe(false);
      expect(readdirSync(downloads)).toEqual([]);
      const everything = readdirSync(join(root, '..'), { recursive: true }).map(String);
      expect(everything.filter((path) => path.endsWith('evil.txt'))).toEqual([]);
    });

    it('unpacks an archive of exactly 10000 entries', async () => {
      const { npm, fetch } = project();
      const full = join(temp.make('tarnex-npm-archive-'), 'full.tgz');
      writeFileSync(full, gzipTar([{ name: 'package/tarnex-pack.yaml', data: basicPack['tarnex-pack.yaml'] }, ...folders(maxPackEntries - 1)]));
      npm.configure({ versions: '"1.2.0"', tarball: full, filename: 'demo-pack-1.2.0.tgz' });
      const fetched = await fetch();
      expect(readdirSync(fetched.dir)).toHaveLength(maxPackEntries);
    });
  });

  it('refuses an archive name that leaves the download folder', async () => {
    const { npm, fetch } = project();
    npm.configure({ versions: '"1.2.0"', tarball, filename: 'demo-pack-1.2.0.tgz', reportedName: '../../etc/x.tgz' });
    expect((await fetchFailure(fetch())).message).toContain('unsafe archive "..-..-etc-x.tgz"');
  });

  it('answers from the first cached copy of the version in sorted order, downloading nothing', async () => {
    const { npm, fetch, cacheFolder } = project();
    npm.configure({ versions: '"1.2.0"', tarball, filename: 'demo-pack-1.2.0.tgz' });
    const digests = ['f', 'c', '0', 'a', '9'].map((digit) => digit.repeat(64));
    for (const digest of digests) writeTree(join(cacheFolder, `1.2.0-${digest}`, 'package'), { 'which.txt': digest });
    mkdirSync(join(cacheFolder, '1.2.0-short', 'package'), { recursive: true });
    const fetched = await fetch();
    expect(fetched.dir).toBe(join(cacheFolder, `1.2.0-${'0'.repeat(64)}`, 'package'));
    expect(npm.calls().map((args) => args[0])).toEqual(['view']);
  });

  it('refuses a cache reached through a symbolic link or outside the project', async () => {
    const { fetch, root, npm } = project();
    const elsewhere = temp.make();
    symlinkSync(elsewhere, join(root, 'node_modules'));
    expect((await fetchFailure(fetch())).message).toContain('symbolic link');
    expect(readdirSync(elsewhere)).toEqual([]);
    expect((await fetchFailure(fetch('npm:demo-pack', npm.exec, elsewhere))).message).toContain('inside the project');
  });

  it('lets two fetches of one version run at once', async () => {
    const { fetch, root } = project();
    const cacheDir = join(root, '.pack-cache');
    const [a, b] = await Promise.all([fetch('npm:demo-pack', undefined, cacheDir), fetch('npm:demo-pack', undefined, cacheDir)]);
    expect(a).toEqual(b);
    expect(readdirSync(join(cacheDir, 'demo-pack'))).toHaveLength(1);
    expect(readFileSync(join(a.dir, 'tarnex-pack.yaml'), 'utf8')).toContain('id: demo');
  });
});
