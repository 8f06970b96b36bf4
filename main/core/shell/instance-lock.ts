// One running back end per data folder. The first start creates a lock file in the data folder
// (readable by its owner only: it names the page address with this launch's secret and a key);
// a later start finds the running instance through it and hands the user over to that one, once
// the instance has proved that it knows the key.
import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import { closeSync, constants, fstatSync, openSync, readSync, rmSync } from 'node:fs';
import { link, lstat, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { errorCodeOf } from '../errors';
import { isProjectFileRefusal, readProjectFile } from '../project-file';
import { INSTANCE_PATH, NONCE_PARAM, WINDOW_PATH } from './local-server';
import { secretsEqual } from './request-guard';
import { processRuns, processStartMark } from '../process-alive';

export const INSTANCE_LOCK_FILE = 'instance.lock';

/** How long a later start waits for a starting or busy instance to name and answer its address. */
const ADDRESS_WAIT_MS = 10_000;
const ADDRESS_POLL_MS = 100;
/** How long the running instance has to answer the probe of its address. */
const PROBE_TIMEOUT_MS = 3000;
/** A lock the application wrote is a few hundred bytes; anything far larger is not one. */
const LOCK_MAX_BYTES = 16 * 1024;
/** The answer to the challenge: a hex SHA-256 HMAC. */
const PROOF_LENGTH = 64;

interface LockContent {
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

export interface ClaimOptions {
  /** Whether the back end at `server` proves that it holds the lock's key (a challenge, by default). */
  probe?: (server: string, token: string) => Promise<boolean>;
  /** How long to wait for a starting or busy instance. */
  waitMs?: number;
}

export type InstanceClaim =
  | { kind: 'acquired'; lock: InstanceLock }
  | { kind: 'running'; address: string; server: string }
  /** A live process holds the lock but has not answered: it is not taken for gone. */
  | { kind: 'silent'; pid: number };

export interface InstanceLock {
  /** Stores the running instance's page address and server origin for later starts. */
  publish(address: string, server: string): Promise<void>;
  /** This instance's answer to a later start's challenge. */
  prove(nonce: string): string;
  /** Removes the lock file when it still is this instance's. */
  release(): Promise<void>;
  /** The same, for the last moments of the process (exit handlers cannot wait). */
  releaseNow(): void;
}

/** The message for a live instance that does not answer. */
export function silentInstanceMessage(pid: number): string {
  return `Tarnex (pid ${pid}) holds this data folder but does not answer; end it and start again`;
}

/** The proof of holding the lock's key: an HMAC of the challenge's nonce keyed by the token. */
export function proofFor(token: string, nonce: string): string {
  return createHmac('sha256', token).update(nonce).digest('hex');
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

/**
 * The lock's content; null for a broken lock (no regular file, too large, a dangling link, not
 * the application's text), which counts as left over; 'missing' when there is none.
 */
async function readLock(path: string): Promise<LockContent | null | 'missing'> {
  try {
    return parseLock(await readProjectFile(path, { maxBytes: LOCK_MAX_BYTES }));
  } catch (error) {
    if (isProjectFileRefusal(error)) return null;
    const code = errorCodeOf(error);
    if (code === 'ELOOP') return null;
    if (code !== 'ENOENT') throw error;
    // A link whose target is gone is there all the same, and stands in the way of a new lock.
    return (await lstat(path).then(() => true, () => false)) ? null : 'missing';
  }
}

/** The same for the last moments of the process: a regular file only, opened without waiting. */
function readLockNow(path: string): LockContent | null {
  let fd: number | null = null;
  try {
    fd = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK);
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

/** The first bytes of a response body, at most `limit`: a stranger's server may send without end. */
async function readCapped(response: Response, limit: number): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    while (size <= limit) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      size += value.length;
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
  return Buffer.concat(chunks).subarray(0, limit + 1).toString('utf8');
}

/**
 * Whether the back end at `server` is the instance that wrote the lock: it answers a fresh nonce
 * with the HMAC keyed by the lock's token. Nothing secret is sent.
 */
async function provesInstance(server: string, token: string): Promise<boolean> {
  try {
    const nonce = randomBytes(32).toString('base64url');
    const target = new URL(INSTANCE_PATH, server);
    target.searchParams.set(NONCE_PARAM, nonce);
    const response = await fetch(target, { redirect: 'manual', signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) });
    const answer = await readCapped(response, PROOF_LENGTH);
    return response.status === 200 && secretsEqual(answer, proofFor(token, nonce));
  } catch {
    return false;
  }
}

/** Asks the running instance (proved first) to open its window; true when it does. */
export async function askForWindow(server: string, address: string): Promise<boolean> {
  try {
    const target = new URL(`${WINDOW_PATH}${new URL(address).search}`, server);
    const response = await fetch(target, { method: 'POST', redirect: 'manual', signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) });
    await response.body?.cancel();
    return response.status === 204;
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Whether the process that wrote the lock still runs (and not another one under its id). */
function holderRuns(content: LockContent): boolean {
  if (!processRuns(content.pid)) return false;
  if (content.started === null) return true;
  const started = processStartMark(content.pid);
  return started === null || started === content.started;
}

type Holder =
  | { address: string; server: string }
  | { silent: number }
  | { stale: LockContent | null }
  | 'gone';

/** The live instance that holds the lock, a live one that does not answer, a left-over lock, or 'gone'. */
async function lockHolder(path: string, options: Required<ClaimOptions>): Promise<Holder> {
  const { probe } = options;
  const deadline = Date.now() + options.waitMs;
  for (;;) {
    const content = await readLock(path);
    if (content === 'missing') return 'gone';
    if (content === null || !holderRuns(content)) return { stale: content };
    // A running instance that is starting or busy for a moment answers a little later.
    const { address, server } = content;
    if (address !== null && server !== null && (await probe(server, content.token))) return { address, server };
    if (Date.now() > deadline) return { silent: content.pid };
    await sleep(ADDRESS_POLL_MS);
  }
}

async function createExclusive(path: string, content: LockContent): Promise<boolean> {
  try {
    await writeFile(path, JSON.stringify(content), { flag: 'wx', mode: 0o600 });
    return true;
  } catch (error) {
    if (errorCodeOf(error) === 'EEXIST') return false;
    throw error;
  }
}

/**
 * Takes the data folder for this process, or names the instance that holds it. A lock that is
 * broken, or whose process is gone, is left over from a crash and taken over; a live process
 * that never proves itself keeps the folder, and the caller is told so.
 */
export async function claimInstance(userData: string, options: ClaimOptions = {}): Promise<InstanceClaim> {
  const settled = { probe: options.probe ?? provesInstance, waitMs: options.waitMs ?? ADDRESS_WAIT_MS };
  const path = join(userData, INSTANCE_LOCK_FILE);
  const own: LockContent = {
    pid: process.pid,
    started: processStartMark(process.pid),
    token: randomUUID(),
    address: null,
    server: null,
  };
  for (let attempt = 0; attempt < 5; attempt++) {
    if (await createExclusive(path, own)) return { kind: 'acquired', lock: ownedLock(path, own) };
    const found = await lockHolder(path, settled);
    if (found === 'gone') continue;
    if ('address' in found) return { kind: 'running', ...found };
    if ('silent' in found) return { kind: 'silent', pid: found.silent };
    // Moved aside under a name of our own first: when another start replaced the left-over lock
    // with its fresh one in the meantime, that one is put back instead of removed.
    const aside = `${path}.${own.token}.stale`;
    if (await rename(path, aside).then(() => true, () => false)) {
      const moved = await readLock(aside).catch(() => null);
      const movedToken = moved !== null && moved !== 'missing' ? moved.token : null;
      const sameLock = movedToken === (found.stale?.token ?? null);
      if (!sameLock) await link(aside, path).catch(() => undefined);
      // A folder in the lock's place stays aside: the lock's name is free all the same.
      await rm(aside, { force: true }).catch(() => undefined);
    }
  }
  throw new Error(`Cannot take the data folder's lock ${path}; end the other Tarnex and start again`);
}

function ownedLock(path: string, own: LockContent): InstanceLock {
  let released = false;
  const stillOurs = async () => {
    const content = await readLock(path).catch(() => null);
    return content !== null && content !== 'missing' && content.token === own.token;
  };
  return {
    async publish(address, server) {
      if (!(await stillOurs())) return;
      const temp = `${path}.${own.token}.tmp`;
      await writeFile(temp, JSON.stringify({ ...own, address, server }), { flag: 'wx', mode: 0o600 });
      await rename(temp, path);
    },
    prove: (nonce) => proofFor(own.token, nonce),
    async release() {
      if (released) return;
      released = true;
      if (await stillOurs()) await rm(path, { force: true });
    },
    releaseNow() {
      if (released) return;
      released = true;
      try {
        if (readLockNow(path)?.token === own.token) rmSync(path, { force: true });
      } catch {
        // Nothing to remove: the next start checks the lock itself.
      }
    },
  };
}
