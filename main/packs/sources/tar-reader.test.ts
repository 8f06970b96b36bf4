/*
 * Builds archives in memory, passes them through `readNpmTarball`, and checks the entries or the
 * refusal. The writer's tests feed the reader's result into `writeTarEntries` and look at the
 * files on disk, in temporary folders cleaned up after each test. The size and count limits are
 * also written out as numbers, so changing one in the reader makes a test fail.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { gzipTar, paxRecord, tarBytes, type FixtureEntry } from '../test-support/tar-fixture';
import { tempFolders } from '../test-support/pack-fixture';
import { maxPackEntries, readNpmTarball, writeTarEntries } from './tar-reader';

const temp = tempFolders();
afterEach(() => temp.cleanup());

describe('readNpmTarball', () => {
  it('returns files and folders below package/, normalised, skipping the package folder itself', () => {
    const entries = readNpmTarball(
      gzipTar([
        { name: 'package/', type: '5' },
        { name: 'package/./agents//a.md.liquid', data: 'hello' },
        { name: 'package/skills', type: '5' },
        { name: 'package/contig', type: '7', data: 'c' },
        { name: 'package/old', type: '\u0000', data: 'o' },
      ]),
    );
    // The `package/` entry itself yields nothing, so five entries in give four out, with `./` and
    // the doubled slash gone from the first path.
    expect(entries.map((entry) => [entry.path, entry.type, Buffer.from(entry.data).toString()])).toEqual([
      ['agents/a.md.liquid', 'file', 'hello'],
      ['skills', 'directory', ''],
      ['contig', 'file', 'c'],
      ['old', 'file', 'o'],
    ]);
  });

  it('takes long names from extended headers, long-name entries and the ustar prefix, and ignores global headers', () => {
    // 120 characters do not fit the 100-byte name field, so the name must come from the entry
    // before it.
    const longDir = 'd'.repeat(120);
    const entries = readNpmTarball(
      gzipTar([
        { name: 'pax_global_header', type: 'g', data: paxRecord('path', 'package/ignored') },
        { name: 'PaxHeader/x', type: 'x', data: paxRecord('comment', 'c') + paxRecord('path', `package/${longDir}/pax.txt`) },
        { name: 'package/short-pax', data: '1' },
        { name: '././@LongLink', type: 'L', data: `package/${longDir}/gnu.txt\u0000` },
        { name: 'package/short-gnu', data: '2' },
        { name: 'prefixed.txt', prefix: 'package/sub', data: '3' },
        { name: 'package/after', data: '4' },
      ]),
    );
    // Each long name holds for one entry only: `package/after` keeps its own name, and the `path`
    // in the global header reaches none.
    expect(entries.map((entry) => entry.path)).toEqual([
      `${longDir}/pax.txt`,
      `${longDir}/gnu.txt`,
      'sub/prefixed.txt',
      'after',
    ]);
  });

  it.each<[string, FixtureEntry, RegExp]>([
    ['a symbolic link', { name: 'package/link', type: '2', linkName: '/etc/passwd' }, /type "2"/],
    ['a hard link', { name: 'package/hard', type: '1', linkName: 'package/a' }, /type "1"/],
    ['a device', { name: 'package/dev', type: '3' }, /type "3"/],
    ['a path outside package/', { name: 'other/file', data: 'x' }, /outside the package folder/],
    ['an absolute path', { name: '/package/file', data: 'x' }, /unsafe path/],
    ['a .. segment', { name: 'package/../../escape', data: 'x' }, /unsafe path/],
    ['a backslash', { name: 'package\\..\\escape', data: 'x' }, /unsafe path/],
    ['a drive letter', { name: 'C:/package/x', data: 'x' }, /unsafe path/],
    ['a NUL in an extended path', { name: 'x', type: 'x', data: paxRecord('path', 'package/a\u0000b') }, /unsafe path/],
    ['a size that is not octal', { name: 'package/a', rawSize: '12x\u0000' }, /size field "12x"/],
  ])('refuses %s', (_name, entry, message) => {
    // An extended header only renames the entry after it, so its bad path is not checked until a
    // plain entry follows.
    const entries = entry.type === 'x' ? [entry, { name: 'package/y', data: 'y' }] : [entry];
    expect(() => readNpmTarball(gzipTar(entries))).toThrow(message);
  });

  it('refuses a truncated archive and data that is not gzip', () => {
    const whole = tarBytes([{ name: 'package/a', data: 'x'.repeat(2000) }]);
    // The header takes 512 bytes and the data 2000, so the entry ends at 2512, past the 1500 bytes
    // kept.
    expect(() => readNpmTarball(gzipSync(whole.subarray(0, 1500)))).toThrow(/truncated/);
    expect(() => readNpmTarball(Buffer.from('not gzip'))).toThrow();
  });

  it('accepts 10000 entries below package/ and refuses 10001', () => {
    const names = (count: number): FixtureEntry[] => [
      { name: 'package/', type: '5' },
      ...Array.from({ length: count }, (_, i) => ({ name: `package/d${i}`, type: '5' })),
    ];
    // The `package/` entry is not counted, so this archive holds 10001 entries and still passes.
    expect(readNpmTarball(gzipTar(names(maxPackEntries)))).toHaveLength(maxPackEntries);
    expect(() => readNpmTarball(gzipTar(names(maxPackEntries + 1)))).toThrow(/10000/);
  });

  it('refuses an archive that decompresses beyond the limit', () => {
    // 1024 bytes over the limit; zeros compress to very little, so only the decompressed size can
    // trigger the refusal.
    const huge = gzipSync(Buffer.alloc(209715200 + 1024));
    expect(() => readNpmTarball(huge)).toThrow(/209715200/);
  });
});

describe('writeTarEntries', () => {
  it('writes folders and files with mode 0644 and refuses a file named twice', async () => {
    const folder = join(temp.make(), 'out', 'package');
    const entries = readNpmTarball(gzipTar([{ name: 'package/empty', type: '5' }, { name: 'package/a/b.txt', data: 'B' }]));
    await writeTarEntries(entries, folder);
    expect(readdirSync(folder).sort()).toEqual(['a', 'empty']);
    expect(readFileSync(join(folder, 'a', 'b.txt'), 'utf8')).toBe('B');
    // The process umask clears bits from the requested mode: with 077, 0644 becomes 0600.
    expect(statSync(join(folder, 'a', 'b.txt')).mode & 0o777).toBe(0o644 & ~process.umask());

    // The reader keeps both entries; the refusal comes from the writer, when the second exclusive
    // create finds the first file.
    const twice = readNpmTarball(gzipTar([{ name: 'package/x', data: '1' }, { name: 'package/x', data: '2' }]));
    await expect(writeTarEntries(twice, join(temp.make(), 'package'))).rejects.toMatchObject({ code: 'EEXIST' });
  });
});
