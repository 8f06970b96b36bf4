// Atomic file writes: every write goes to a temporary file beside the target, which is then
// renamed over it, so a reader sees either the old or the new content and a failure leaves no
// half-written file behind.
import { randomUUID } from 'node:crypto';
import { lstat, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { errorCodeOf } from './errors';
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

/** The names `tempPathFor` gives: the target's name, the writer's process id, a UUID and the suffix. */
const TEMP_NAME = /^(.+)\.(\d+)\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp$/;

/** The target's name and the writer's process id of a temporary file's name, or nothing for any other name. */
export function readTempName(name: string): { target: string; pid: number } | undefined {
  const match = TEMP_NAME.exec(name);
  return match ? { target: match[1], pid: Number(match[2]) } : undefined;
}

/**
 * A fresh name beside `path` for a temporary file that is then renamed over it. Such files that a
 * killed write left behind are swept where the folder's owner says (`sweepStaleTempFiles`).
 */
export function tempPathFor(path: string): string {
  return `${path}.${process.pid}.${randomUUID()}${TEMP_SUFFIX}`;
}

async function writeThroughTemp(path: string, text: string, refuseSymlink: boolean, mode?: number) {
  await mkdir(dirname(path), { recursive: true });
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
