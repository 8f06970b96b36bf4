import { chmod, readFile, readdir, readlink, lstat, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { useTempFolder } from './test-folders';
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { SYMLINK_REFUSAL_PREFIX, assertNotSymlink, removeStaleTempFiles, sweepTempFilesBelow, tempPathFor, writeFileAtomic, writeJsonAtomic } from './safe-write';

const temp = useTempFolder('tarnex-safe-write-');

async function leftovers(folder: string, base: string): Promise<string[]> {
  return (await readdir(folder)).filter((name) => name.startsWith(`${base}.${process.pid}`));
}

describe('writeFileAtomic', () => {
  it('creates missing folders, writes the text and leaves no temporary file', async () => {
    const target = join(temp.root, 'a', 'b', 'notes.txt');
    await writeFileAtomic(target, 'héllo\n');
    expect(await readFile(target, 'utf8')).toBe('héllo\n');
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
    expect(await readlink(link)).toBe(real);
    expect(await readFile(real, 'utf8')).toBe('KEEP=1\n');
    expect(await leftovers(temp.root, '.env')).toEqual([]);
  });

  it('gives an existing 0644 file the requested mode 0600', async () => {
    const target = join(temp.root, '.env');
    await writeFile(target, 'OLD=1\n');
    await chmod(target, 0o644);
    await writeFileAtomic(target, 'NEW=1\n', 0o600);
    expect((await stat(target)).mode & 0o777).toBe(0o600);
  });

  it('fails with the underlying error, keeps the target and removes the temporary file', async () => {
    // The target is a non-empty folder: the rename over it fails.
    const target = join(temp.root, 'taken');
    await writeFileAtomic(join(target, 'inside.txt'), 'x');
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
    await expect(assertNotSymlink(join(file, 'below'))).rejects.toMatchObject({ code: 'ENOTDIR' });
  });
});

describe('temporary files left by a crash', () => {
  /** The id of a process that has ended. */
  const gonePid = () => spawnSync(process.execPath, ['-e', '']).pid!;

  it('removes, when a writer works in the folder, the temporary files of writers that are gone, and nothing else', async () => {
    const dead = gonePid();
    const names = {
      config: `tarnex.json.${dead}.${randomUUID()}.tmp`,
      env: `.env.${dead}.${randomUUID()}.tmp`,
      running: `tarnex.json.${process.pid}.${randomUUID()}.tmp`,
      unrelated: `notes.${dead}.tmp`,
      user: 'draft.tmp',
    };
    for (const name of Object.values(names)) await writeFile(join(temp.root, name), 'SECRET=1\n');
    await mkdir(join(temp.root, `dir.${dead}.${randomUUID()}.tmp`));
    await writeJsonAtomic(join(temp.root, 'tarnex.json'), { version: '0.7.3' });
    const left = await readdir(temp.root);
    expect(left).not.toContain(names.config);
    expect(left).not.toContain(names.env);
    expect(left).toEqual(expect.arrayContaining([names.running, names.unrelated, names.user, 'tarnex.json']));
    expect(left.some((name) => name.startsWith('dir.'))).toBe(true);
  });

  it('sweeps a folder once, however many files a burst writes there', async () => {
    const folder = join(temp.root, 'burst');
    await writeFileAtomic(join(folder, 'a.md'), 'a');
    const late = `b.md.${gonePid()}.${randomUUID()}.tmp`;
    await writeFile(join(folder, late), 'b');
    await writeFileAtomic(join(folder, 'c.md'), 'c');
    tempPathFor(join(folder, 'd.md'));
    expect(await readdir(folder)).toContain(late);
    expect(await removeStaleTempFiles(folder)).toEqual([late]);
  });

  it('sweeps the root and the named trees below it, never through a link', async () => {
    const stale = (name: string) => `${name}.${gonePid()}.${randomUUID()}.tmp`;
    const outside = join(temp.root, 'outside');
    const project = join(temp.root, 'project');
    const left = {
      root: stale('tarnex.json'),
      deep: join('.claude', 'skills', 'style', stale('SKILL.md')),
      untouchedTree: join('src', stale('index.ts')),
      outside: stale('x'),
    };
    for (const path of [join(project, left.root), join(project, left.deep), join(project, left.untouchedTree), join(outside, left.outside)]) {
      await mkdir(join(path, '..'), { recursive: true });
      await writeFile(path, 'x');
    }
    await symlink(outside, join(project, '.github'));
    await symlink(outside, join(project, '.claude', 'linked'));
    expect((await sweepTempFilesBelow(project, ['.claude', '.github', '.tarnex'])).sort()).toEqual([left.deep, left.root].sort());
    expect(await readdir(join(project, 'src'))).toHaveLength(1);
    expect(await readdir(outside)).toEqual([left.outside]);
  });
});

