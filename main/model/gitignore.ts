// Keeps the tool folder out of version control: one entry in the project's `.gitignore`,
// added only when no existing line already ignores the folder.
import { join } from 'node:path';
import { projectFileLimits, readProjectFileIfExists } from '../core/project-file';
import { writeFileAtomic } from '../core/safe-write';
import { toolFolderLayout } from './catalog';

const toolFolder = toolFolderLayout.directory;

/** The exact lines that ignore the whole tool folder. */
export const toolFolderIgnoreLines: ReadonlySet<string> = new Set([
  toolFolder,
  toolFolderLayout.gitignoreEntry,
  `${toolFolder}/`,
  `/${toolFolder}`,
  `/${toolFolder}/`,
  `${toolFolder}/*`,
  `/${toolFolder}/*`,
  `${toolFolder}/**`,
  `/${toolFolder}/**`,
]);

/**
 * The text of a UTF-8 file inside a project, or undefined when it does not exist; a file that is
 * not a regular one or is above the size limit is refused, other failures pass on.
 */
export function readTextIfExists(path: string, maxBytes: number = projectFileLimits.text): Promise<string | undefined> {
  return readProjectFileIfExists(path, { maxBytes });
}

/**
 * Whether the `.gitignore` text ignores the tool folder; the last line that speaks about the
 * folder decides. Only trailing blanks are dropped: git keeps leading blanks as part of the
 * pattern, so " .tarnex" ignores nothing and must not count.
 */
export function gitignoreCoversToolFolder(text: string): boolean {
  let covered = false;
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.replace(/ +$/, '');
    if (line === '' || line.startsWith('#')) continue;
    if (toolFolderIgnoreLines.has(line)) {
      covered = true;
    } else if (line.startsWith('!')) {
      const negated = line.slice(1).replace(/^\//, '');
      if (negated === toolFolder || negated.startsWith(`${toolFolder}/`)) covered = false;
    }
  }
  return covered;
}

/** The text with the tool folder's entry appended when it is not covered yet. */
export function withGitignoreEntry(text: string): string {
  if (gitignoreCoversToolFolder(text)) return text;
  const eol = text.includes('\r\n') ? '\r\n' : '\n';
  const separator = text !== '' && !text.endsWith('\n') ? eol : '';
  return `${text}${separator}${toolFolderLayout.gitignoreEntry}${eol}`;
}

export const gitignoreFileName = '.gitignore';

/** Adds the tool folder's entry to the project's `.gitignore` when needed; true when it wrote. */
export async function ensureGitignoreEntry(projectDir: string): Promise<boolean> {
  const path = join(projectDir, gitignoreFileName);
  const current = (await readTextIfExists(path)) ?? '';
  const next = withGitignoreEntry(current);
  if (next === current) return false;
  await writeFileAtomic(path, next);
  return true;
}
