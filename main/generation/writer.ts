// The output writer: puts a plan's files into the project folder, all of them or none, never
// outside the folder or through a linked folder, and cleans up what earlier generations left.
import { constants as fsConstants, type Stats } from 'node:fs';
import { lstat, mkdir, open, readdir, rename, rm, rmdir, unlink, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { errorCodeOf } from '../core/errors';
import { isProjectFileRefusal, projectFileLimits, readProjectFile } from '../core/project-file';
import { tempPathFor } from '../core/safe-write';
import { readOnlyFolderError } from '../core/write-errors';
import { settleLimited } from './limited';

export interface OutputLike {
  path: string;
  content: string;
}

export const OUTSIDE_PROJECT_MESSAGE = 'Refusing to write outside the project folder: ';
export const DUPLICATE_OUTPUT_MESSAGE = 'Two generated files have the same path: ';
export const SYMLINK_ANCESTOR_MESSAGE = 'Renderer produced a path beneath symbolic link: ';

export function toPosixPath(path: string): string {
  return path.split(sep).join('/');
}

/** The first two lines of a generated skill file, by which stale removal recognises one. */
export function skillFrontMatterHead(id: string): string {
  return `---\nname: ${id}\n`;
}

/** A relative `/` path without empty, "." or ".." segments: it is its own normal form. */
const plainRelativePath = /^(?:(?!\.\.?(?:\/|$))[^/\\\0]+\/)*(?!\.\.?$)[^/\\\0]+$/;

export function isPlainRelativePath(path: string): boolean {
  return plainRelativePath.test(path);
}

export function resolveOutputPath(projectDir: string, output: { path: string }): string {
  const root = resolve(projectDir);
  // Most outputs: nothing to normalise and nothing that could leave the folder.
  if (sep === '/' && isPlainRelativePath(output.path)) return `${root === '/' ? '' : root}/${output.path}`;
  const absolute = resolve(root, output.path);
  const rel = relative(root, absolute);
  if (
    isAbsolute(output.path) ||
    rel === '' ||
    rel === '..' ||
    rel.startsWith(`..${sep}`) ||
    isAbsolute(rel)
  ) {
    throw new Error(`${OUTSIDE_PROJECT_MESSAGE}${output.path}`);
  }
  return absolute;
}

export async function assertNoSymlinkAncestor(projectDir: string, filePath: string): Promise<void> {
  await assertNoSymlinkAncestors(resolve(projectDir), [filePath]);
}

/** The folders from the project folder (excluded) down to the file's own folder, outermost first. */
function foldersOnTheWay(root: string, filePath: string): string[] {
  const segments = relative(root, dirname(resolve(filePath))).split(sep).filter((segment) => segment !== '');
  const folders: string[] = [];
  let current = root;
  for (const segment of segments) {
    current = join(current, segment);
    folders.push(current);
  }
  return folders;
}

type FolderState = { stats: Stats } | { missing: true } | { error: unknown };

/**
 * Checks the folders on the way to every target at once: each folder is inspected one time,
 * however many targets lie below it. Failures are reported as the per-file check would, in
 * target order. Answers which target folders already exist.
 */
async function assertNoSymlinkAncestors(root: string, targets: readonly string[]): Promise<Set<string>> {
  const chains = targets.map((target) => foldersOnTheWay(root, target));
  const states = new Map<string, FolderState>();
  for (const chain of chains) for (const folder of chain) states.set(folder, { missing: true });
  await settleLimited([...states.keys()], async (folder) => {
    try {
      states.set(folder, { stats: await lstat(folder) });
    } catch (error) {
      states.set(folder, errorCodeOf(error) === 'ENOENT' ? { missing: true } : { error });
    }
  });
  const existing = new Set<string>([root]);
  for (const chain of chains) {
    for (const folder of chain) {
      const state = states.get(folder) as FolderState;
      if ('missing' in state) break;
      if ('error' in state) throw state.error;
      if (state.stats.isSymbolicLink()) throw new Error(`${SYMLINK_ANCESTOR_MESSAGE}${toPosixPath(relative(root, folder))}`);
      existing.add(folder);
    }
  }
  return existing;
}

/** The project-relative `/` path of an output, as reports name it: "./" and similar spellings disappear. */
export function reportPathOf(root: string, output: OutputLike): string {
  return isPlainRelativePath(output.path) ? output.path : toPosixPath(relative(root, resolve(root, output.path)));
}

/** What one target held before the run, measured against the output that replaces it. */
export interface TargetBefore {
  /** Its text equals the output's content (the report's `unchanged`). */
  sameText: boolean;
  /** It is a regular file of its own (not a link) whose bytes are the output's: nothing to write. */
  sameFile: boolean;
}

const { O_RDONLY, O_NOFOLLOW, O_NONBLOCK } = fsConstants;

/**
 * Compares a target with the content that replaces it. A text of another length in bytes cannot
 * be equal, so only a target of the same size is read; a link is read through, as before, but is
 * never taken as the same file. Opening never blocks and reads only regular files.
 */
export async function compareTarget(path: string, content: string): Promise<TargetBefore | undefined> {
  let own = true;
  let handle = await open(path, O_RDONLY | O_NOFOLLOW | O_NONBLOCK).catch((error: unknown) => {
    if (errorCodeOf(error) === 'ELOOP') own = false;
    return undefined;
  });
  if (!handle && !own) handle = await open(path, O_RDONLY | O_NONBLOCK).catch(() => undefined);
  if (!handle) return undefined;
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) return undefined;
    const expected = Buffer.from(content, 'utf8');
    if (stats.size !== expected.length) return { sameText: false, sameFile: false };
    // Read exactly the size just seen (usually one read), without a second look at the size.
    const bytes = Buffer.allocUnsafe(expected.length);
    let filled = 0;
    while (filled < bytes.length) {
      const { bytesRead } = await handle.read(bytes, filled, bytes.length - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    if (filled < bytes.length) return { sameText: false, sameFile: false };
    const sameBytes = bytes.equals(expected);
    return { sameText: sameBytes || bytes.toString('utf8') === content, sameFile: own && sameBytes };
  } catch {
    return undefined;
  } finally {
    await handle.close().catch(() => undefined);
  }
}

/**
 * Writes every output through a temporary file, all of them before any target is replaced. A
 * target that already holds its content is left as it is (its modification time too), so
 * editors and tools that watch these files are not woken for nothing.
 */
export async function writeOutputs(
  projectDir: string,
  outputs: readonly OutputLike[],
  /**
   * The caller's comparison of every target, by project-relative `/` path: true for a regular
   * file that holds its output's bytes. Without it, each target is looked at here.
   */
  known?: ReadonlyMap<string, boolean>,
): Promise<void> {
  const root = resolve(projectDir);
  const targets = outputs.map((output) => resolveOutputPath(root, output));
  const seen = new Set<string>();
  for (const target of targets) {
    if (seen.has(target)) throw new Error(`${DUPLICATE_OUTPUT_MESSAGE}${toPosixPath(relative(root, target))}`);
    seen.add(target);
  }
  const existingFolders = await assertNoSymlinkAncestors(root, targets);

  const changed: number[] = [];
  await settleLimited(outputs, async (output, index) => {
    const folder = dirname(targets[index]);
    // A target the caller compared but did not find (missing or unreadable) is written.
    const same = known
      ? known.get(reportPathOf(root, output)) === true
      : existingFolders.has(folder) && (await compareTarget(targets[index], output.content))?.sameFile === true;
    if (!same) changed.push(index);
  });
  changed.sort((a, b) => a - b);
  const missingFolders = [...new Set(changed.map((index) => dirname(targets[index])))].filter((folder) => !existingFolders.has(folder));

  // One temporary file per changed output, by index: the writes finish in any order.
  const temps = new Map(changed.map((index) => [index, tempPathFor(targets[index])]));
  const leftBehind = new Set<string>();
  try {
    // Every write settles before a failure is thrown, so no write lands after the clean-up.
    // A refusal names the read-only folder rather than a temporary file.
    const refused = (target: string) => (error: unknown) => {
      throw readOnlyFolderError(error, target);
    };
    await settleLimited(missingFolders, async (folder) => {
      await mkdir(folder, { recursive: true }).catch(refused(folder));
    });
    await settleLimited(changed, async (index) => {
      const temp = temps.get(index) as string;
      leftBehind.add(temp);
      await writeFile(temp, outputs[index].content, { encoding: 'utf8', flag: 'wx' }).catch(refused(targets[index]));
    });
    await settleLimited(changed, async (index) => {
      const temp = temps.get(index) as string;
      await rename(temp, targets[index]).catch(refused(targets[index]));
      leftBehind.delete(temp);
    });
  } finally {
    // Only temporary files that no rename consumed; one that was never created may sit below a
    // missing or blocked folder.
    await settleLimited([...leftBehind], (temp) => rm(temp, { force: true })).catch(() => undefined);
  }
}

/**
 * The text of a generated file about to be removed. Something that is no regular file (a FIFO
 * would block the read for ever) or is far too large is not what generation wrote: null, and it
 * stays.
 */
async function readGenerated(path: string): Promise<string | null> {
  try {
    return await readProjectFile(path, { maxBytes: projectFileLimits.text });
  } catch (error) {
    if (isProjectFileRefusal(error)) return null;
    throw error;
  }
}

/** Removes one generated file unless it is a link; the folders on the way must not be links. */
async function removeGenerated(
  root: string,
  relativePath: string,
  keep?: (text: string) => boolean,
): Promise<boolean> {
  const absolute = resolveOutputPath(root, { path: relativePath });
  try {
    if ((await lstat(absolute)).isSymbolicLink()) return false;
    await assertNoSymlinkAncestor(root, absolute);
    if (keep) {
      const text = await readGenerated(absolute);
      if (text === null || keep(text)) return false;
    }
    await unlink(absolute);
    return true;
  } catch (error) {
    if (errorCodeOf(error) === 'ENOENT') return false;
    throw error;
  }
}

async function isEmptyFolder(path: string): Promise<boolean> {
  return (await readdir(path)).length === 0;
}

export async function removeStaleSkills(
  projectDir: string,
  rootDirs: readonly string[],
  removableIds: readonly string[],
  keptIds: readonly string[],
): Promise<string[]> {
  const root = resolve(projectDir);
  const kept = new Set(keptIds);
  const removed: string[] = [];
  for (const rootDir of rootDirs) {
    for (const id of removableIds) {
      if (kept.has(id)) continue;
      const path = `${rootDir}/skills/${id}/SKILL.md`;
      const head = skillFrontMatterHead(id);
      const userOwned = (text: string) => !text.startsWith(head);
      if (await removeGenerated(root, path, userOwned)) {
        removed.push(path);
        const folder = dirname(resolveOutputPath(root, { path }));
        if (await isEmptyFolder(folder)) await rmdir(folder);
      }
    }
  }
  return removed;
}

async function removeStaleByPath(
  projectDir: string,
  pathFns: readonly ((key: string) => string)[],
  removable: readonly string[],
  kept: readonly string[],
): Promise<string[]> {
  const root = resolve(projectDir);
  const keep = new Set(kept);
  const removed: string[] = [];
  for (const pathOf of pathFns) {
    for (const key of removable) {
      if (keep.has(key)) continue;
      const path = pathOf(key);
      if (await removeGenerated(root, path)) removed.push(path);
    }
  }
  return removed;
}

export const removeStaleAgents = removeStaleByPath;
export const removeStaleInstructions = removeStaleByPath;

const retiredCurrentTimeScript = `#!/usr/bin/env node
// Prints the current time in UTC as an ISO 8601 timestamp, for job-metrics records.
console.log(new Date().toISOString());
`;

const retiredMetricsReadme = `# Agent metrics

Job records are appended to jobs.jsonl, one JSON object per line.
Validate them with: node .tarnex/agent-metrics/validate-metrics.mjs
`;

/** Files that older versions generated and this one no longer does, with the exact text shipped. */
export function retiredHelperFiles(targetRootDirs: { 'claude-code': string; 'github-copilot': string }) {
  return [
    { path: '.tarnex/agent-metrics/README.md', content: retiredMetricsReadme },
    { path: `${targetRootDirs['claude-code']}/scripts/current-time.mjs`, content: retiredCurrentTimeScript },
    { path: `${targetRootDirs['github-copilot']}/scripts/current-time.mjs`, content: retiredCurrentTimeScript },
  ];
}

export async function removeRetiredHelpers(
  projectDir: string,
  retired: readonly OutputLike[],
): Promise<string[]> {
  const root = resolve(projectDir);
  const removed: string[] = [];
  for (const file of retired) {
    // Only a file still exactly as shipped is ours to remove.
    if (!(await removeGenerated(root, file.path, (text) => text !== file.content))) continue;
    removed.push(file.path);
    await rmdir(dirname(resolveOutputPath(root, file))).catch(() => undefined);
  }
  return removed;
}
