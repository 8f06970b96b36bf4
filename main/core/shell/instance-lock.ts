// One running back end per data folder. The first start creates a lock file in the data folder
// (readable by its owner only: it names the page address with this launch's secret); a later
// start finds the running instance through it and hands the user over to that one.
import { randomUUID } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { link, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { errorCodeOf } from '../errors';
import { WINDOW_PATH } from './local-server';
import { processRuns } from '../process-alive';

export const INSTANCE_LOCK_FILE = 'instance.lock';

/** How long a later start waits for a starting or busy instance to name and answer its address. */
const ADDRESS_WAIT_MS = 10_000;
const ADDRESS_POLL_MS = 100;
/** How long the running instance has to answer the probe of its address. */
const PROBE_TIMEOUT_MS = 3000;

interface LockContent {
  pid: number;
  token: string;
  /** The page address with the secret; null while the instance is starting. */
  address: string | null;
}

export interface ClaimOptions {
  /** Whether an address answers as the running page (a request to it, by default). */
  probe?: (address: string) => Promise<boolean>;
  /** How long to wait for a starting or busy instance. */
  waitMs?: number;
}

export type InstanceClaim =
  | { kind: 'acquired'; lock: InstanceLock }
  | { kind: 'running'; address: string };

export interface InstanceLock {
  /** Stores the running instance's page address for later starts. */
  publish(address: string): Promise<void>;
  /** Removes the lock file when it still is this instance's. */
  release(): Promise<void>;
  /** The same, for the last moments of the process (exit handlers cannot wait). */
  releaseNow(): void;
}

function parseLock(text: string): LockContent | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { pid, token, address } = value as Record<string, unknown>;
    if (!Number.isInteger(pid) || typeof token !== 'string') return null;
    return { pid: pid as number, token, address: typeof address === 'string' ? address : null };
  } catch {
    return null;
  }
}

async function readLock(path: string): Promise<LockContent | null | 'missing'> {
  try {
    return parseLock(await readFile(path, 'utf8'));
  } catch (error) {
    if (errorCodeOf(error) === 'ENOENT') return 'missing';
    throw error;
  }
}

/** Whether the address answers as this application's page (the secret in it is accepted). */
async function answersAsPage(address: string): Promise<boolean> {
  try {
    const response = await fetch(address, { redirect: 'manual', signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) });
    await response.body?.cancel();
    return response.status === 200;
  } catch {
    return false;
  }
}

/** Asks the running instance to open its window; true when it did. */
export async function askForWindow(address: string): Promise<boolean> {
  try {
    const url = new URL(address);
    const target = new URL(`${WINDOW_PATH}${url.search}`, url.origin);
    const response = await fetch(target, { method: 'POST', redirect: 'manual', signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) });
    await response.body?.cancel();
    return response.status === 204;
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The live instance's address, the left-over lock content (null when unreadable), or 'gone'. */
async function liveAddress(
  path: string,
  options: Required<ClaimOptions>,
): Promise<{ address: string } | { stale: LockContent | null } | 'gone'> {
  const { probe } = options;
  const deadline = Date.now() + options.waitMs;
  for (;;) {
    const content = await readLock(path);
    if (content === 'missing') return 'gone';
    if (content === null || !processRuns(content.pid)) return { stale: content };
    // A running instance that is busy for a moment answers a little later; only a process that
    // never answers (its id taken by another program since a crash) gives its lock up.
    if (content.address !== null && (await probe(content.address))) return { address: content.address };
    if (Date.now() > deadline) return { stale: content };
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
 * Takes the data folder for this process, or names the instance that holds it. A lock whose
 * process is gone, or whose address no longer answers, is left over from a crash and taken over.
 */
export async function claimInstance(userData: string, options: ClaimOptions = {}): Promise<InstanceClaim> {
  const settled = { probe: options.probe ?? answersAsPage, waitMs: options.waitMs ?? ADDRESS_WAIT_MS };
  const path = join(userData, INSTANCE_LOCK_FILE);
  const own: LockContent = { pid: process.pid, token: randomUUID(), address: null };
  for (let attempt = 0; attempt < 5; attempt++) {
    if (await createExclusive(path, own)) return { kind: 'acquired', lock: ownedLock(path, own) };
    const found = await liveAddress(path, settled);
    if (found === 'gone') continue;
    if ('address' in found) return { kind: 'running', address: found.address };
    // Moved aside under a name of our own first: when another start replaced the left-over lock
    // with its fresh one in the meantime, that one is put back instead of removed.
    const aside = `${path}.${own.token}.stale`;
    if (await rename(path, aside).then(() => true, () => false)) {
      const moved = await readLock(aside).catch(() => null);
      const movedToken = moved !== null && moved !== 'missing' ? moved.token : null;
      const sameLock = movedToken === (found.stale?.token ?? null);
      if (!sameLock) await link(aside, path).catch(() => undefined);
      await rm(aside, { force: true });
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
    async publish(address) {
      if (!(await stillOurs())) return;
      const temp = `${path}.${own.token}.tmp`;
      await writeFile(temp, JSON.stringify({ ...own, address }), { flag: 'wx', mode: 0o600 });
      await rename(temp, path);
    },
    async release() {
      if (released) return;
      released = true;
      if (await stillOurs()) await rm(path, { force: true });
    },
    releaseNow() {
      if (released) return;
      released = true;
      try {
        const content = parseLock(readFileSync(path, 'utf8'));
        if (content?.token === own.token) rmSync(path, { force: true });
      } catch {
        // Nothing to remove, or not ours: the next start checks the lock itself.
      }
    },
  };
}
