/*
 * Checks the text rules for ignoring the tool folder on plain strings first, then the function
 * that reads and rewrites a real .gitignore in a temporary folder, along with the reader it uses.
 */
import { readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { useTempFolder } from '../core/test-folders';
import { toolFolderLayout } from './catalog';
import { ensureGitignoreEntry, gitignoreCoversToolFolder, readTextIfExists, toolFolderIgnoreLines, withGitignoreEntry } from './gitignore';

const entry = toolFolderLayout.gitignoreEntry;

describe('gitignoreCoversToolFolder', () => {
  // The last line about the folder decides, and re-including a single file below it already counts
  // as not covered. Only trailing spaces are stripped, so a trailing tab makes a different
  // pattern.
  it.each([
    ['', false],
    ['.tarnex\n', true],
    ['node_modules\r\n/.tarnex/\r\n', true],
    ['.tarnex/**   \n', true],
    ['.tarnex\n!.tarnex/keep.txt\n', false],
    ['!/.tarnex\n.tarnex\n', true],
    ['.tarnex\n!/.tarnex\n', false],
    ['# .tarnex\n', false],
    // git keeps leading blanks as part of the pattern, so these ignore nothing
    ['  .tarnex\n', false],
    ['\t.tarnex/\n', false],
    ['.tarnex\n  !.tarnex/x\n', true],
    ['.tarnex/.env\n', false],
    ['.tarnex\t\n', false],
  ])('%j gives %s', (text, covered) => {
    expect(gitignoreCoversToolFolder(text)).toBe(covered);
  });

  it('has eight distinct lines, each ignoring the whole folder', () => {
    // The set is built from nine strings, but the standard entry equals one of the spelled-out
    // forms.
    expect(toolFolderIgnoreLines.size).toBe(8);
    for (const line of toolFolderIgnoreLines) expect(gitignoreCoversToolFolder(line)).toBe(true);
  });
});

describe('withGitignoreEntry', () => {
  // A missing final line break is added first, in the line ending the text already uses; covered
  // text comes back unchanged.
  it.each([
    ['', `${entry}\n`],
    ['dist', `dist\n${entry}\n`],
    ['dist\r\nout', `dist\r\nout\r\n${entry}\r\n`],
    ['dist\n', `dist\n${entry}\n`],
    ['.tarnex\n', '.tarnex\n'],
  ])('turns %j into %j', (text, expected) => {
    expect(withGitignoreEntry(text)).toBe(expected);
  });
});

describe('ensureGitignoreEntry', () => {
  const temp = useTempFolder('tarnex-gitignore-');

  it('creates, extends once, then leaves the file alone', async () => {
    expect(await ensureGitignoreEntry(temp.root)).toBe(true);
    // Without a line break at the end, so the next call must add one before the entry.
    await writeFile(join(temp.root, '.gitignore'), 'dist');
    expect(await ensureGitignoreEntry(temp.root)).toBe(true);
    expect(await ensureGitignoreEntry(temp.root)).toBe(false);
    expect(await readFile(join(temp.root, '.gitignore'), 'utf8')).toBe(`dist\n${entry}\n`);
  });

  it('refuses a .gitignore that is a symbolic link', async () => {
    const target = join(temp.root, 'real-ignore');
    await writeFile(target, 'dist\n');
    await symlink(target, join(temp.root, '.gitignore'));
    await expect(ensureGitignoreEntry(temp.root)).rejects.toThrow(/symbolic link/);
    // Shows that nothing was written through the link.
    expect(await readFile(target, 'utf8')).toBe('dist\n');
  });

  it('readTextIfExists reads nothing for a missing file and passes other failures on', async () => {
    expect(await readTextIfExists(join(temp.root, 'missing'))).toBeUndefined();
    // A folder exists but cannot be read as a file, so the error must not turn into undefined.
    await expect(readTextIfExists(temp.root)).rejects.toMatchObject({ code: 'EISDIR' });
  });
});
