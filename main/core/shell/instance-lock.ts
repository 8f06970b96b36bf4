// One running back end per data folder. The first start creates a lock file in the data folder
// (readable by its owner only: it names the page address with this launch's secret and a key);
// a later start finds the running instance through it and hands the user over to that one, once
// the instance has proved that it knows the key.
//
// The lock is created whole or not at all (a fully written file linked into place), and a lock
// left over from a crash is taken over race-free: only the one start that holds the takeover
// right for that very lock file may move it, and only while it is still there unchanged. A start
// serves only while the lock is its own, and watches it for as long as it runs.
import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import { rmSync, watch, type FSWatcher } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { createExclusive, inspectLock, readLockNow, tokenInPlace, type LockContent } from './lock-file';
import { INSTANCE_PATH, NONCE_PARAM, WINDOW_PATH } from './local-server';
import { secretsEqual } from './request-guard';
import { ownStartMark, processCommand, processRuns, processStartMark, sameStart } from '../process-alive';

export const INSTANCE_LOCK_FILE = 'instance.lock';

/** How long a later start waits for a starting or busy instance to name and answer its address. */
const ADDRESS_WAIT_MS = 10_000;
const ADDRESS_POLL_MS = 100;
/** How long the running instance has to answer the probe of its address. */
const PROBE_TIMEOUT_MS = 3000;
/** The answer to the challenge: a hex SHA-256 HMAC. */
const PROOF_LENGTH = 64;
/** The pause before a start looks again at a lock that is changing hands. */
const RETRY_MS = 25;
/** Takeover rights of one left-over lock whose holders may all have died while using them. */
const MAX_TAKEOVER_RIGHTS = 8;
/** How often a running instance looks at its lock besides when the folder reports a change. */
const GUARD_INTERVAL_MS = 2000;

/** How the process named in a lock is told apart from others; the system's own by default. */
export interface ProcessIdentity {
  /** This process's start mark. */
  own(): Promise<string | null>;
  startMark(pid: number): Promise<string | null>;
  command(pid: number): Promise<string | null>;
}

const systemProcesses: ProcessIdentity = {
  own: ownStartMark,
  startMark: (pid) => processStartMark(pid),
  command: (pid) => processCommand(pid),
};

export interface ClaimOptions {
  /** Whether the back end at `server` proves that it holds the lock's key (a challenge, by default). */
  probe?: (server: string, token: string) => Promise<boolean>;
  /** How long to wait for a starting or busy instance. */
  waitMs?: number;
  processes?: ProcessIdentity;
}

export type InstanceClaim =
  | { kind: 'acquired'; lock: InstanceLock }
  | { kind: 'running'; address: string; server: string }
  /**
   * A live process holds the lock but has not answered: it is not taken for gone. `certain` when
   * it is the very process that wrote the lock; otherwise it could not be told.
   */
  | { kind: 'silent'; pid: number; certain: boolean; lockPath: string };

export interface InstanceLock {
  /**
   * Stores the running instance's page address and server origin for later starts; false, and
   * nothing written, when the lock is no longer this instance's.
   */
  publish(address: string, server: string): Promise<boolean>;
  /** Whether the lock file still is this instance's. */
  isOwn(): Promise<boolean>;
  /** Calls `onLost` once when the lock stops being this instance's; gives the way to stop watching. */
  watch(onLost: () => void): () => void;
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

/** The refusal of a start that leaves the data folder to a live process that did not answer. */
export function silentClaimMessage(claim: { pid: number; certain: boolean; lockPath: string }): string {
  if (claim.certain) return silentInstanceMessage(claim.pid);
  return (
    `The process with id ${claim.pid} may be a Tarnex that holds this data folder, but it does not answer; ` +
    `end it if it is Tarnex and start again, or, when no Tarnex runs, remove ${claim.lockPath} and start again`
  );
}

/** The proof of holding the lock's key: an HMAC of the challenge's nonce keyed by the token. */
export function proofFor(token: string, nonce: string): string {
  return createHmac('sha256', token).update(nonce).digest('hex');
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

/** Whether a command line could be this application's: it names it, or the script this back end runs. */
function mayBeThisApplication(command: string): boolean {
  const script = basename(process.argv[1] ?? '');
  return /tarnex/i.test(command) || (script !== '' && command.includes(script));
}

/**
 * Whether the process that wrote a lock still holds it: `same` when it runs and is that very
 * process, `gone` when it ended or its id now names another process (another start time, or a
 * command line that plainly is not this application), `unknown` when it runs and cannot be told.
 */
async function judgeHolder(content: LockContent, processes: ProcessIdentity): Promise<'same' | 'gone' | 'unknown'> {
  if (!processRuns(content.pid)) return 'gone';
  if (content.started !== null) {
    const now = await processes.startMark(content.pid);
    // Marks of different kinds (the system's own and `ps`'s) cannot be compared.
    if (now !== null && now.startsWith('lstart:') === content.started.startsWith('lstart:')) {
      return sameStart(now, content.started) ? 'same' : 'gone';
    }
  }
  const command = await processes.command(content.pid);
  return command !== null && !mayBeThisApplication(command) ? 'gone' : 'unknown';
}

type Holder =
  | { address: string; server: string }
  | { silent: number; certain: boolean }
  | { stale: string }
  | 'missing'
  | 'changing';

/** The live instance that holds the lock, a live one that does not answer, or a left-over lock's id. */
async function lockHolder(path: string, options: Required<ClaimOptions>): Promise<Holder> {
  const { probe, processes } = options;
  const deadline = Date.now() + options.waitMs;
  let judged: { token: string; verdict: 'same' | 'gone' | 'unknown' } | undefined;
  for (;;) {
    const found = await inspectLock(path);
    if (found === 'missing' || found === 'changing') return found;
    const { id, content } = found;
    if (content === null) return { stale: id };
    if (judged?.token !== content.token) judged = { token: content.token, verdict: await judgeHolder(content, processes) };
    else if (!processRuns(content.pid)) judged.verdict = 'gone';
    if (judged.verdict === 'gone') return { stale: id };
    // A running instance that is starting or busy for a moment answers a little later.
    const { address, server } = content;
    if (address !== null && server !== null && (await probe(server, content.token))) return { address, server };
    if (Date.now() > deadline) return { silent: content.pid, certain: judged.verdict === 'same' };
    await sleep(ADDRESS_POLL_MS);
  }
}

const rightPath = (path: string, staleId: string, index: number) => `${path}.${staleId}.${index}.takeover`;

/** The first takeover right of the lock now at `path`, as a start that takes it over creates it. */
export async function firstTakeoverRight(path: string): Promise<string | null> {
  const found = await inspectLock(path);
  return typeof found === 'object' ? rightPath(path, found.id, 1) : null;
}

/**
 * Takes over the left-over lock `staleId` for `own`; true when this start now holds the data folder.
 * Each left-over lock has one takeover right at a time, created exclusively: its holder alone
 * moves the lock aside, after making sure it is still that lock. A right whose holder died is
 * followed by the next one.
 */
async function takeOver(path: string, staleId: string, own: LockContent, text: string, processes: ProcessIdentity): Promise<boolean> {
  const rightText = JSON.stringify({ pid: own.pid, started: own.started, token: own.token });
  for (let index = 1; index <= MAX_TAKEOVER_RIGHTS; index++) {
    const right = rightPath(path, staleId, index);
    if (!(await createExclusive(right, rightText))) {
      const holder = await inspectLock(right);
      // Its holder finished, or is writing it: look at the lock again.
      if (holder === 'missing' || holder === 'changing') return false;
      if (holder.content === null || (await judgeHolder(holder.content, processes)) === 'gone') continue;
      return false;
    }
    try {
      const now = await inspectLock(path);
      if (now === 'missing') return await createExclusive(path, text);
      if (now === 'changing' || now.id !== staleId) return false;
      const aside = `${path}.${own.token}.stale`;
      await rename(path, aside);
      // A folder in the lock's place stays aside: the lock's name is free all the same.
      await rm(aside, { force: true }).catch(() => undefined);
      // A start that appeared meanwhile may take the free name first; it then holds the folder.
      return await createExclusive(path, text);
    } finally {
      for (let earlier = 1; earlier <= index; earlier++) await rm(rightPath(path, staleId, earlier), { force: true });
    }
  }
  return false;
}

/**
 * Takes the data folder for this process, or names the instance that holds it. A lock that is
 * broken, or whose process is gone, is left over from a crash and taken over; a live process
 * that never proves itself keeps the folder, and the caller is told so.
 */
export async function claimInstance(userData: string, options: ClaimOptions = {}): Promise<InstanceClaim> {
  const settled = {
    probe: options.probe ?? provesInstance,
    waitMs: options.waitMs ?? ADDRESS_WAIT_MS,
    processes: options.processes ?? systemProcesses,
  };
  const path = join(userData, INSTANCE_LOCK_FILE);
  const own: LockContent = {
    pid: process.pid,
    started: await settled.processes.own(),
    token: randomUUID(),
    address: null,
    server: null,
  };
  const text = JSON.stringify(own);
  const deadline = Date.now() + settled.waitMs;
  for (;;) {
    if (await createExclusive(path, text)) return { kind: 'acquired', lock: ownedLock(path, own) };
    const found = await lockHolder(path, settled);
    if (typeof found === 'object' && 'address' in found) return { kind: 'running', ...found };
    if (typeof found === 'object' && 'silent' in found) {
      return { kind: 'silent', pid: found.silent, certain: found.certain, lockPath: path };
    }
    if (typeof found === 'object' && (await takeOver(path, found.stale, own, text, settled.processes))) {
      return { kind: 'acquired', lock: ownedLock(path, own) };
    }
    if (Date.now() > deadline) {
      throw new Error(`Cannot take the data folder's lock ${path}; end the other Tarnex and start again, or, when no Tarnex runs, remove ${path}`);
    }
    await sleep(RETRY_MS);
  }
}

function ownedLock(path: string, own: LockContent): InstanceLock {
  let released = false;
  const guards = new Set<() => void>();
  // A lock that cannot be read for a moment is not taken for lost.
  const isOwn = async () => {
    const token = await tokenInPlace(path);
    return token === undefined || token === own.token;
  };
  const lock: InstanceLock = {
    async publish(address, server) {
      if (released || !(await isOwn())) return false;
      const temp = `${path}.${own.token}.tmp`;
      await writeFile(temp, JSON.stringify({ ...own, address, server }), { flag: 'wx', mode: 0o600 });
      await rename(temp, path);
      return isOwn();
    },
    isOwn,
    watch(onLost) {
      let again = false;
      let checking = false;
      const check = async () => {
        if (checking) {
          again = true;
          return;
        }
        checking = true;
        try {
          do {
            again = false;
            if (!guards.has(stop) || released) return;
            if (!(await isOwn())) {
              stop();
              onLost();
              return;
            }
          } while (again);
        } finally {
          checking = false;
        }
      };
      let watcher: FSWatcher | undefined;
      try {
        watcher = watch(dirname(path), { persistent: false }, (_event, name) => {
          if (name === null || name === basename(path)) void check();
        });
        watcher.on('error', () => undefined);
      } catch {
        // Looked at on the interval only.
      }
      const timer = setInterval(() => void check(), GUARD_INTERVAL_MS);
      timer.unref();
      function stop() {
        guards.delete(stop);
        watcher?.close();
        clearInterval(timer);
      }
      guards.add(stop);
      return stop;
    },
    prove: (nonce) => proofFor(own.token, nonce),
    async release() {
      if (released) return;
      released = true;
      for (const stop of [...guards]) stop();
      if ((await tokenInPlace(path)) === own.token) await rm(path, { force: true });
    },
    releaseNow() {
      if (released) return;
      released = true;
      for (const stop of [...guards]) stop();
      try {
        if (readLockNow(path)?.token === own.token) rmSync(path, { force: true });
      } catch {
        // Nothing to remove: the next start checks the lock itself.
      }
    },
  };
  return lock;
}
