// The files of the data folder's lock: created whole or not at all, and read together with what
// names the very file that was read, so that a later file in its place, or any change to it, shows.
import { createHash, randomUUID } from 'node:crypto';
import { closeSync, constants, fstatSync, openSync, readSync, type BigIntStats } from 'node:fs';
import { link, lstat, open, rm, writeFile } from 'node:fs/promises';
import { errorCodeOf } from '../errors';

/** A lock the application wrote is a few hundred bytes; anything far larger is not one. */
const LOCK_MAX_BYTES = 16 * 1024;
/** An empty lock this young may still be being written, where the file system cannot link. */
const WRITING_MS = 2000;
/** Hard links are what makes a lock appear whole; without them it is written in place. */
const NO_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS']);
/** The pause before a lock that changed while it was read is read again. */
const REREAD_MS = 25;

export interface LockContent {
  pid: number;
  /** Tells the process that wrote the lock from a later one with the same id; null where unknown. */
  started: string | null;
  /** The key of the instance's proof; never sent anywhere. */
  token: string;
  /** The page address with the secret; null while the instance is starting. */
  address: string | null;
  /** The back end's own origin, where the proof and the window are asked for. */
  server: string | null;
}

/** A server origin of the form this application writes: plain http on the IPv4 loopback. */
function loopbackOrigin(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' && url.hostname === '127.0.0.1' && url.origin === text ? text : null;
  } catch {
    return null;
  }
}

function parseLock(text: string): LockContent | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { pid, started, token, address, server } = value as Record<string, unknown>;
    if (!Number.isInteger(pid) || (pid as number) <= 0 || typeof token !== 'string' || token === '') return null;
    // The application names its own loopback server only; a lock naming any other was not its.
    if (server !== undefined && server !== null && loopbackOrigin(server) === null) return null;
    return {
      pid: pid as number,
      started: typeof started === 'string' ? started : null,
      token,
      address: typeof address === 'string' ? address : null,
      server: loopbackOrigin(server),
    };
  } catch {
    return null;
  }
}

/** What names one lock file: a later lock in its place, or any change to it, has another id. */
function entryId(status: BigIntStats): string {
  const { dev, ino, mode, size, ctimeNs, mtimeNs } = status;
  return createHash('sha256').update(`${dev}:${ino}:${mode}:${size}:${ctimeNs}:${mtimeNs}`).digest('hex').slice(0, 24);
}

/**
 * What is at the lock's place: `missing`; `changing` when it changed while it was read; or its
 * id with its content, null for a broken lock (no regular file, too large, not the application's
 * text), which counts as left over.
 */
export type Inspected = 'missing' | 'changing' | { id: string; content: LockContent | null };

export async function inspectLock(path: string): Promise<Inspected> {
  let entry: BigIntStats;
  try {
    entry = await lstat(path, { bigint: true });
  } catch (error) {
    if (errorCodeOf(error) === 'ENOENT') return 'missing';
    throw error;
  }
  const id = entryId(entry);
  // A link, a folder, a FIFO or a device was not written by the application.
  if (!entry.isFile() || entry.size > LOCK_MAX_BYTES) return { id, content: null };
  if (entry.size === 0n && Date.now() - Number(entry.ctimeMs) < WRITING_MS) return 'changing';
  let handle;
  try {
    handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW);
  } catch (error) {
    if (errorCodeOf(error) === 'ENOENT' || errorCodeOf(error) === 'ELOOP') return 'changing';
    throw error;
  }
  try {
    const status = await handle.stat({ bigint: true });
    if (entryId(status) !== id) return 'changing';
    const buffer = Buffer.alloc(Number(status.size));
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    return { id, content: parseLock(buffer.subarray(0, bytesRead).toString('utf8')) };
  } finally {
    await handle.close();
  }
}

/** The token of the lock in place, null when there is none or it is broken; undefined when it cannot be read now. */
export async function tokenInPlace(path: string): Promise<string | null | undefined> {
  for (let attempt = 0; attempt < 40; attempt++) {
    const found = await inspectLock(path).catch(() => undefined);
    if (found === undefined) return undefined;
    if (found === 'missing') return null;
    if (found !== 'changing') return found.content?.token ?? null;
    await new Promise((done) => setTimeout(done, REREAD_MS));
  }
  return undefined;
}

/** The same for the last moments of the process: a regular file only, opened without waiting. */
export function readLockNow(path: string): LockContent | null {
  let fd: number | null = null;
  try {
    fd = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW);
    const status = fstatSync(fd);
    if (!status.isFile() || status.size > LOCK_MAX_BYTES) return null;
    const buffer = Buffer.alloc(status.size);
    const length = readSync(fd, buffer, 0, buffer.length, 0);
    return parseLock(buffer.subarray(0, length).toString('utf8'));
  } catch {
    return null;
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

/** Creates `path` holding `text`, whole, unless something is already there. */
export async function createExclusive(path: string, text: string): Promise<boolean> {
  const temp = `${path}.${randomUUID()}.tmp`;
  await writeFile(temp, text, { flag: 'wx', mode: 0o600 });
  try {
    await link(temp, path);
    return true;
  } catch (error) {
    if (errorCodeOf(error) === 'EEXIST') return false;
    if (!NO_LINKS.has(errorCodeOf(error) ?? '')) throw error;
  } finally {
    await rm(temp, { force: true });
  }
  try {
    await writeFile(path, text, { flag: 'wx', mode: 0o600 });
    return true;
  } catch (error) {
    if (errorCodeOf(error) === 'EEXIST') return false;
    throw error;
  }
}

