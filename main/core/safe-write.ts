// Atomic file writes: every write goes to a temporary file beside the target, which is then
// renamed over it, so a reader sees either the old or the new content and a failure leaves no
// half-written file behind.
import { randomUUID } from 'node:crypto';
import { lstat, mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { errorCodeOf } from './errors';
import { processRuns } from './process-alive';
import { readOnlyFolderError } from './write-errors';

const TEMP_SUFFIX = '.tmp';
export const SYMLINK_REFUSAL_PREFIX = 'Refusing to write through a symbolic link: ';

/** Fails when the path itself is a symbolic link; a missing path passes. */
export async function assertNotSymlink(path: string): Promise<void> {
  try {
    const stats = await lstat(path);
    if (stats.isSymbolicLink()) throw new Error(`${SYMLINK_REFUSAL_PREFIX}${path}`);
  } catch (error) {
    if (errorCodeOf(error) === 'ENOENT') return;
    throw error;
  }
}

/** The names `tempPathFor` gives, with the writer's process id. */
const TEMP_NAME = /\.(\d+)\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp$/;
/** A folder is swept at most once a minute: writes come in bursts (a generation, a save). */
const SWEEP_INTERVAL_MS = 60_000;
const lastSweeps = new Map<string, number>();

/**
 * Removes the temporary files of this naming in a folder whose writing process is gone: what a
 * crash or a kill between writing and renaming left behind (a temporary copy of tarnex.json in the
 * project root, of the environment file with its secrets). Files of running processes, this one
 * included, and every other file stay. Gives the names removed; failures are ignored.
 */
export async function removeStaleTempFiles(folder: string): Promise<string[]> {
  const removed: string[] = [];
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return removed;
  }
  for (const name of names) {
    const match = TEMP_NAME.exec(name);
    if (!match || processRuns(Number(match[1]))) continue;
    const path = join(folder, name);
    try {
      if (!(await lstat(path)).isFile()) continue;
      await rm(path, { force: true });
      removed.push(name);
    } catch {
      // Gone already, or not ours to remove.
    }
  }
  return removed;
}

/** At most this many folders are swept below one project: upkeep must stay small. */
const MAX_SWEPT_FOLDERS = 2000;

/**
 * Removes stale temporary files (see `removeStaleTempFiles`) from `root` itself and from every
 * folder of the trees named relative to it, never entering a symbolic link. A write that was killed
 * leaves its file until the next write to that folder; this clears it when a project is opened.
 * Gives the paths removed, relative to `root`; failures are ignored.
 */
export async function sweepTempFilesBelow(root: string, trees: readonly string[]): Promise<string[]> {
  const removed = await removeStaleTempFiles(root);
  const pending: string[] = [];
  for (const tree of trees) {
    try {
      if ((await lstat(join(root, tree))).isDirectory()) pending.push(tree);
    } catch {
      // A tree the project does not have.
    }
  }
  let visited = 0;
  while (pending.length > 0 && visited < MAX_SWEPT_FOLDERS) {
    const folder = pending.pop()!;
    visited += 1;
    for (const name of await removeStaleTempFiles(join(root, folder))) removed.push(join(folder, name));
    try {
      for (const entry of await readdir(join(root, folder), { withFileTypes: true })) {
        // Entries are read without following links: a linked folder is not a directory here.
        if (entry.isDirectory()) pending.push(join(folder, entry.name));
      }
    } catch {
      // Gone meanwhile, or unreadable.
    }
  }
  return removed;
}

async function sweepFolder(folder: string): Promise<void> {
  // Never fails: a sweep is upkeep, not part of the write.
  const now = Date.now();
  const last = lastSweeps.get(folder);
  if (last !== undefined && now - last < SWEEP_INTERVAL_MS) return;
  lastSweeps.set(folder, now);
  await removeStaleTempFiles(folder);
}

/**
 * A fresh name beside `path` for a temporary file that is then renamed over it. Every writer that
 * names its files so also has the folder swept of such files left by processes that are gone.
 */
export function tempPathFor(path: string): string {
  void sweepFolder(dirname(path));
  return `${path}.${process.pid}.${randomUUID()}${TEMP_SUFFIX}`;
}

async function writeThroughTemp(path: string, text: string, refuseSymlink: boolean, mode?: number) {
  await mkdir(dirname(path), { recursive: true });
  await sweepFolder(dirname(path));
  if (refuseSymlink) await assertNotSymlink(path);
  const temp = tempPathFor(path);
  try {
    // 'wx' creates the temporary file exclusively, so the mode applies to a file of our own.
    await writeFile(temp, text, { encoding: 'utf8', flag: 'wx', ...(mode === undefined ? {} : { mode }) });
    await rename(temp, path);
  } catch (error) {
    // A rename that succeeded consumed the temporary file; only a failed write leaves one.
    await rm(temp, { force: true });
    throw error;
  }
}

/** Writes text atomically; refuses a symbolic link at the target. `mode` sets the new file's mode. */
export async function writeFileAtomic(path: string, text: string, mode?: number): Promise<void> {
  await writeThroughTemp(path, text, true, mode).catch((error: unknown) => {
    throw readOnlyFolderError(error, path);
  });
}

/** The JSON form of files this application writes: two-space indentation and a final line feed. */
export function toJsonText(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

/** Writes a value as JSON atomically. A symbolic link at the target is replaced by a regular file. */
export async function writeJsonAtomic(path: string, value: unknown): Promise<void> {
  await writeThroughTemp(path, toJsonText(value), false).catch((error: unknown) => {
    throw readOnlyFolderError(error, path);
  });
}
