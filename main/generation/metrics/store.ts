// Upkeep of the job-metrics store: the log's lock file shared with running agents, the merge of
// two logs by time, and the move of the older metrics folder into the current one.
import { randomUUID } from 'node:crypto';
import { constants as fsConstants } from 'node:fs';
import { link, lstat, mkdir, open, readdir, rename, rm, rmdir, stat, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { errorCodeOf } from '../../core/errors';
import { writeFileAtomic } from '../../core/safe-write';
import { projectFileLimits, readProjectFile } from '../../core/project-file';
import { readTextIfExists } from '../../model';
import { LOCK_RETRY_MS, LOCK_STALE_MS, LOCK_WAIT_MS } from './lock-source';

/**
 * Migration problems that leave data in place are returned in this form; unexpected file system
 * errors are thrown instead.
 */
export interface MetricsMigrationWarning {
  code: 'metrics-migration';
  message: string;
}

/** The older layout's log file name, inside the legacy metrics folder. */
export const legacyMetricsLogName = 'jobs.jsonl';
/** Leftovers of the older layout that carry nothing worth keeping. */
export const legacyMetricsDiscardNames = ['.DS_Store', 'Thumbs.db', 'jobs.jsonl.lock'] as const;

export interface MetricsStorePaths {
  /** The tool folder, project-relative. */
  directory: string;
  /**
   * Must not be a symbolic link: the migration checks this before it creates the folder or moves
   * anything into it.
   */
  metricsDirectory: string;
  /**
   * Its lock file is this path with .lock appended.
   */
  metricsLog: string;
  /**
   * Removed at the end of a migration, provided nothing is left inside it.
   */
  legacyMetricsDirectory: string;
}

/** A job log's text (current or legacy), or undefined when there is none; a log above its size limit is refused. */
export const readMetricsLogText = (path: string) => readTextIfExists(path, projectFileLimits.jobLog);

/** Whether anything exists at the path; a final symbolic link is not followed. */
export async function pathExists(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch (error) {
    // Only a missing path counts as absence. Other failures, such as denied access, are thrown so
    // that a caller does not take the name for free and rename over it.
    if (errorCodeOf(error) === 'ENOENT') return false;
    throw error;
  }
}

/**
 * Filters blank lines but returns the others untrimmed, so two lines that differ only in
 * surrounding spaces count as different records.
 */
function nonBlankLines(text: string): string[] {
  return text.split('\n').filter((line) => line.trim() !== '');
}

/**
 * Gives the line's ts in milliseconds. Broken JSON, a non-object, a ts that is not a string and an
 * unparsable date all give undefined rather than an error.
 */
function timeOf(line: string): number | undefined {
  try {
    const value: unknown = JSON.parse(line);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    const ts = (value as Record<string, unknown>).ts;
    if (typeof ts !== 'string') return undefined;
    const time = Date.parse(ts);
    return Number.isNaN(time) ? undefined : time;
  } catch {
    return undefined;
  }
}

/**
 * Joins two logs without repeating a line of the second that is already kept. Repeats within the
 * first log stay, because only lines of the second are checked against the set. Merging the same
 * second log again therefore adds nothing.
 */
export function mergeJsonlByTimestamp(first: string, second: string): string {
  const kept = nonBlankLines(first);
  const seen = new Set(kept);
  for (const line of nonBlankLines(second)) {
    if (!seen.has(line)) {
      kept.push(line);
      seen.add(line);
    }
  }
  const times = kept.map(timeOf);
  let lines = kept;
  // Sorting needs a time on every line; a single line without one leaves the order as first log,
  // then second. For equal times the index decides, so the first log's lines come first.
  if (times.every((time) => time !== undefined)) {
    lines = kept
      .map((line, index) => ({ line, index, time: times[index] as number }))
      .sort((a, b) => a.time - b.time || a.index - b.index)
      .map((entry) => entry.line);
  }
  // The final newline lets a later append start on its own line; an empty result stays empty
  // instead of becoming a blank line.
  return lines.length === 0 ? '' : `${lines.join('\n')}\n`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A lock file holds one token; anything else in its place is refused without blocking. */
const readLockText = (path: string) => readProjectFile(path, { maxBytes: 4096 });

/**
 * Removes a lock older than LOCK_STALE_MS by renaming it aside first, since several waiters may
 * try at once and a direct unlink could hit a lock taken in between. Failures are swallowed,
 * because the caller simply tries to open the lock again.
 */
export async function breakStaleLock(lockPath: string, ownToken: string): Promise<void> {
  try {
    const content = await readLockText(lockPath);
    const { mtimeMs } = await stat(lockPath);
    // The comparison is inclusive: a lock exactly LOCK_STALE_MS old is still respected.
    if (Date.now() - mtimeMs <= LOCK_STALE_MS) return;
    // The caller's token makes this name unique, so two breakers do not rename onto the same file.
    const moved = `${lockPath}.${ownToken}.stale`;
    await rename(lockPath, moved);
    try {
      // Tokens differ between holders, so a changed content means the file moved aside is not the
      // one whose age was checked. The link fails if lockPath exists again, and thus does not
      // overwrite a newer lock.
      if ((await readLockText(moved)) !== content) {
        // The rename moved a fresh lock that another writer took meanwhile: put it back.
        await link(moved, lockPath).catch(() => undefined);
      }
    } finally {
      await unlink(moved);
    }
  } catch {
    // The lock vanished or another breaker won the race: nothing to do.
  }
}

/**
 * Runs the operation while holding the lock file and wraps its result in an object, so that
 * undefined unambiguously means the lock was not obtained. The lock's time is not refreshed, so an
 * operation has to finish within LOCK_STALE_MS to keep others out. Errors from the operation pass
 * through after the lock is released.
 */
export async function withFileLock<T>(
  lockPath: string,
  operation: () => Promise<T>,
  waitMs: number = LOCK_WAIT_MS,
): Promise<{ value: T } | undefined> {
  const deadline = Date.now() + waitMs;
  const token = `${process.pid}-${randomUUID()}`;
  let handle;
  for (;;) {
    try {
      // O_EXCL makes creation fail when the file exists, so checking and taking the lock are one
      // atomic step between processes.
      handle = await open(lockPath, fsConstants.O_CREAT | fsConstants.O_EXCL | fsConstants.O_WRONLY);
      break;
    } catch (error) {
      // Anything but an existing lock, such as a missing parent folder, will not improve by
      // waiting and is thrown at once.
      if (errorCodeOf(error) !== 'EEXIST') throw error;
      await breakStaleLock(lockPath, token);
      // The deadline is tested after a failed attempt, so even a wait of 0 tries the lock once.
      if (Date.now() > deadline) return undefined;
      await sleep(LOCK_RETRY_MS);
    }
  }
  try {
    await handle.writeFile(token, 'utf8');
    return { value: await operation() };
  } finally {
    await handle.close();
    // If another process broke this lock as stale meanwhile, the path may hold that process's
    // token, and its lock must stay.
    if ((await readTextIfExists(lockPath).catch(() => undefined)) === token) {
      await unlink(lockPath).catch(() => undefined);
    }
  }
}

function abs(root: string, relative: string): string {
  return join(root, ...relative.split('/'));
}

/**
 * Moves the legacy folder's contents into the metrics folder: first the checks, then the log under
 * its lock, then the remaining entries, then the emptied folder. It can be run again after a
 * partial move, since whatever stays behind is picked up next time and log lines already merged
 * are not added twice.
 */
export async function migrateLegacyMetrics(
  root: string,
  paths: MetricsStorePaths,
  lockWaitMs: number = LOCK_WAIT_MS,
): Promise<MetricsMigrationWarning[]> {
  const warnings: MetricsMigrationWarning[] = [];
  const warn = (message: string) => warnings.push({ code: 'metrics-migration', message });
  const legacy = paths.legacyMetricsDirectory;
  const legacyDir = abs(root, legacy);

  let legacyStats;
  try {
    legacyStats = await lstat(legacyDir);
  } catch (error) {
    if (errorCodeOf(error) === 'ENOENT') return warnings;
    throw error;
  }
  if (!legacyStats.isDirectory() || legacyStats.isSymbolicLink()) {
    warn(`${legacy} is not a directory; move its job records manually.`);
    return warnings;
  }
  // Both levels are checked before mkdir, which would otherwise work through a link and place
  // files outside the project.
  for (const folder of [paths.directory, paths.metricsDirectory]) {
    const stats = await lstat(abs(root, folder)).catch((error) => {
      if (errorCodeOf(error) === 'ENOENT') return undefined;
      throw error;
    });
    if (stats?.isSymbolicLink()) {
      warn(`${folder} is a symbolic link; nothing was moved from ${legacy}.`);
      return warnings;
    }
  }

  const metricsDir = abs(root, paths.metricsDirectory);
  await mkdir(metricsDir, { recursive: true });

  const legacyLog = join(legacyDir, legacyMetricsLogName);
  const legacyText = await readMetricsLogText(legacyLog);
  if (legacyText !== undefined) {
    const logPath = abs(root, paths.metricsLog);
    const outcome = await withFileLock(`${logPath}.lock`, async () => {
      // The current log is read inside the lock, so lines appended by a lock holder beforehand are
      // included. It goes first and therefore wins ties in time.
      const merged = mergeJsonlByTimestamp((await readMetricsLogText(logPath)) ?? '', legacyText);
      await writeFileAtomic(logPath, merged);
      // The log is read back from disk, and the old one is deleted only if each of its lines is
      // found there.
      const written = new Set(nonBlankLines((await readMetricsLogText(logPath)) ?? ''));
      return nonBlankLines(legacyText).every((line) => written.has(line));
    }, lockWaitMs);
    if (outcome === undefined) {
      warn(`${paths.metricsLog} is locked by a running agent; ${legacy}/${legacyMetricsLogName} stays for a later generation.`);
    } else if (outcome.value) {
      await unlink(legacyLog);
    } else {
      warn(`The records of ${legacy}/${legacyMetricsLogName} were not confirmed in ${paths.metricsLog}; the old log stays.`);
    }
  }

  for (const name of await readdir(legacyDir)) {
    // The log was settled above. If it is still here it was kept on purpose, and moving it now
    // would bypass the merge and the lock.
    if (name === legacyMetricsLogName) continue;
    const from = join(legacyDir, name);
    if ((legacyMetricsDiscardNames as readonly string[]).includes(name)) {
      await rm(from, { recursive: true, force: true });
      continue;
    }
    const to = join(metricsDir, name);
    // A rename could replace an existing file silently, so a clash keeps both versions and reports
    // it.
    if (await pathExists(to)) {
      warn(`${legacy}/${name} was not moved: ${paths.metricsDirectory}/${name} already exists.`);
      continue;
    }
    await mkdir(dirname(to), { recursive: true });
    await rename(from, to);
  }

  // Entries kept because of a clash or a locked log leave the folder in place for a later run.
  if ((await readdir(legacyDir)).length === 0) await rmdir(legacyDir);
  return warnings;
}
