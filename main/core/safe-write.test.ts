/*
 * Checks the file writers against a real temporary folder, looking at the target, at any link in
 * its place and at what remains beside it. The two writers differ on symbolic links: the text
 * writer refuses one, while the JSON writer puts a regular file in its place, and in both cases
 * the linked file must keep its content. The last group covers temporary names, which carry the
 * target's name and the writer's process id so that they can be read back.
 */
import { chmod, readFile, readdir, readlink, lstat, stat, symlink, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { useTempFolder } from './test-folders';
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { SYMLINK_REFUSAL_PREFIX, assertNotSymlink, readTempName, tempPathFor, writeFileAtomic, writeJsonAtomic } from './safe-write';

const temp = useTempFolder('tarnex-safe-write-');

/**
 * Counts only names with this process's id after the base name, so temporary files of other
 * writers do not show up here.
 */
async function leftovers(folder: string, base: string): Promise<string[]> {
  return (await readdir(folder)).filter((name) => name.startsWith(`${base}.${process.pid}`));
}

describe('writeFileAtomic', () => {
  it('creates missing folders, writes the text and leaves no temporary file', async () => {
    const target = join(temp.root, 'a', 'b', 'notes.txt');
    await writeFileAtomic(target, 'héllo\n');
    expect(await readFile(target, 'utf8')).toBe('héllo\n');
    // The first write had to create the file and its folders; this one has to replace a file that
    // exists.
    await writeFileAtomic(target, 'second');
    expect(await readFile(target, 'utf8')).toBe('second');
    expect(await leftovers(join(temp.root, 'a', 'b'), 'notes.txt')).toEqual([]);
  });

  it('refuses a symbolic link and changes neither the link nor its target', async () => {
    const real = join(temp.root, 'real.env');
    const link = join(temp.root, '.env');
    await writeFile(real, 'KEEP=1\n');
    await symlink(real, link);
    await expect(writeFileAtomic(link, 'X=2\n')).rejects.toThrow(`${SYMLINK_REFUSAL_PREFIX}${link}`);
    // The link must still point to the same place, and the next check shows that nothing was
    // written through it.
    expect(await readlink(link)).toBe(real);
    expect(await readFile(real, 'utf8')).toBe('KEEP=1\n');
    expect(await leftovers(temp.root, '.env')).toEqual([]);
  });

  it('gives an existing 0644 file the requested mode 0600', async () => {
    const target = join(temp.root, '.env');
    await writeFile(target, 'OLD=1\n');
    // The mode is set explicitly because the one a new file gets depends on the umask of whoever
    // runs the tests.
    await chmod(target, 0o644);
    await writeFileAtomic(target, 'NEW=1\n', 0o600);
    // The mask drops the file type bits: a regular file reports 0o100600, which leaves 0o600.
    expect((await stat(target)).mode & 0o777).toBe(0o600);
  });

  it('fails with the underlying error, keeps the target and removes the temporary file', async () => {
    // The target is a non-empty folder: the rename over it fails.
    const target = join(temp.root, 'taken');
    // Writing a file below `taken` makes it a folder with content.
    await writeFileAtomic(join(target, 'inside.txt'), 'x');
    // Any code will do, since systems differ in what they report for a rename over a folder.
    await expect(writeFileAtomic(target, 'text')).rejects.toMatchObject({ code: expect.any(String) });
    expect((await stat(target)).isDirectory()).toBe(true);
    expect(await leftovers(temp.root, 'taken')).toEqual([]);
  });
});

describe('writeJsonAtomic', () => {
  it('writes two-space JSON with a final line feed and non-ASCII as is', async () => {
    const target = join(temp.root, 'tarnex.json');
    await writeJsonAtomic(target, { list: [1, { name: 'ü' }] });
    expect(await readFile(target, 'utf8')).toBe('{\n  "list": [\n    1,\n    {\n      "name": "ü"\n    }\n  ]\n}\n');
    expect(await leftovers(temp.root, 'tarnex.json')).toEqual([]);
  });

  it('replaces a symbolic link by a regular file without writing the linked file', async () => {
    const real = join(temp.root, 'elsewhere.json');
    const link = join(temp.root, 'tarnex.lock.json');
    await writeFile(real, '{}\n');
    await symlink(real, link);
    await writeJsonAtomic(link, { v: 1 });
    // `lstat` looks at the entry itself; `stat` would follow a link and could not tell the two
    // apart.
    expect((await lstat(link)).isSymbolicLink()).toBe(false);
    expect(await readFile(link, 'utf8')).toBe('{\n  "v": 1\n}\n');
    expect(await readFile(real, 'utf8')).toBe('{}\n');
  });
});

describe('assertNotSymlink', () => {
  it('passes for a missing path and a regular file, and passes other failures on', async () => {
    await expect(assertNotSymlink(join(temp.root, 'missing'))).resolves.toBeUndefined();
    const file = join(temp.root, 'file');
    await writeFile(file, '');
    await expect(assertNotSymlink(file)).resolves.toBeUndefined();
    // A path below a regular file gives ENOTDIR, not ENOENT, and so must not pass as merely
    // missing.
    await expect(assertNotSymlink(join(file, 'below'))).rejects.toMatchObject({ code: 'ENOTDIR' });
  });
});

describe('temporary files of other writers', () => {
  /** The id of a process that has ended. */
  const gonePid = () => spawnSync(process.execPath, ['-e', '']).pid!;

  it('leaves every file in the folder alone, stale temporary names of the target included', async () => {
    // A write may land in a folder that is not the project's own (a graph export into documents).
    const dead = gonePid();
    // One name for each of the two targets written below, so each write meets a stale file that
    // looks like its own.
    const names = [`agent-graph.md.${dead}.${randomUUID()}.tmp`, `x.${dead}.${randomUUID()}.tmp`];
    for (const name of names) await writeFile(join(temp.root, name), 'keep');
    await writeFileAtomic(join(temp.root, 'agent-graph.md'), 'graph');
    await writeJsonAtomic(join(temp.root, 'x'), {});
    // Both sides are sorted because the order of a folder listing is not guaranteed.
    expect((await readdir(temp.root)).sort()).toEqual(['agent-graph.md', 'x', ...names].sort());
  });

  it('reads back the target and the writer of the names it gives, and of no other name', () => {
    const uuid = randomUUID();
    // The target itself contains ".1.", so a reader that took the first number as the process id
    // would answer 1 and cut the name short.
    expect(readTempName(basename(tempPathFor(join(temp.root, 'tarnex.json.1.x'))))).toEqual({ target: 'tarnex.json.1.x', pid: process.pid });
    // In order: an empty target, no process id, text after the ending, a UUID in capitals, and no
    // UUID.
    for (const name of [`.${process.pid}.${uuid}.tmp`, `x.${uuid}.tmp`, `x.12.${uuid}.tmp.bak`, `x.12.${uuid.toUpperCase()}.tmp`, 'x.12.tmp']) {
      expect(readTempName(name)).toBeUndefined();
    }
  });
});
