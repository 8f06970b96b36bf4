// Rounds of back ends started together on one data folder, as a double click after a crash or a
// lock that changes under a start can bring about, and how many of them end up serving.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const LOCK = 'instance.lock';
/** Time for a start that lost its lock to notice it and leave, after every start has settled. */
const GRACE_MS = 2500;
/** A start beside a live instance that never answers gives up after 10 s; past this a round is stuck. */
const SETTLE_MS = 30_000;

interface Start {
  child: ChildProcess;
  stdout: string;
  ended: boolean;
  code: number | null;
}

/** How a round ended: the back ends serving, and the exit codes of the starts that ended by themselves. */
export interface RoundOutcome {
  serving: number;
  exitCodes: (number | null)[];
}

/** Whether the start printed its own address (not the one it handed over to) and still runs. */
function serves(start: Start): boolean {
  const own = /\[main\] window: /.exec(start.stdout);
  return !start.ended && own !== null && !start.stdout.slice(0, own.index).includes('already runs');
}

function launch(main: string, userData: string): Start {
  const child = spawn(process.execPath, [main], {
    env: { ...process.env, TARNEX_NO_WINDOW: '1', TARNEX_USER_DATA: userData },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const start: Start = { child, stdout: '', ended: false, code: null };
  child.stdout!.on('data', (chunk) => (start.stdout += chunk));
  child.on('exit', (code) => {
    start.ended = true;
    start.code = code;
  });
  return start;
}

/** The lock a crashed instance leaves behind: its process is gone. */
export async function writeLeftOverLock(userData: string): Promise<void> {
  const pid = spawnSync(process.execPath, ['-e', '']).pid!;
  const temp = join(userData, `${LOCK}.${randomUUID()}.bench`);
  await writeFile(temp, JSON.stringify({ pid, started: null, token: randomUUID(), address: null, server: null }), { mode: 0o600 });
  await rename(temp, join(userData, LOCK));
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Waits until every start has ended or serves, then a grace, and counts the serving ones; ends them all. */
async function settle(starts: Start[]): Promise<RoundOutcome> {
  const began = Date.now();
  while (!starts.every((start) => start.ended || serves(start)) && Date.now() - began < SETTLE_MS) await sleep(50);
  await sleep(GRACE_MS);
  const serving = starts.filter(serves).length;
  const exitCodes = starts.filter((start) => start.ended).map((start) => start.code);
  await Promise.all(
    starts.map(
      (start) =>
        new Promise<void>((done) => {
          if (start.ended) return done();
          start.child.once('exit', () => done());
          start.child.kill('SIGTERM');
        }),
    ),
  );
  return { serving, exitCodes };
}

async function inFreshFolder<T>(work: (userData: string) => Promise<T>): Promise<T> {
  const userData = await mkdtemp(join(tmpdir(), 'tarnex-rounds-'));
  try {
    return await work(userData);
  } finally {
    await rm(userData, { recursive: true, force: true });
  }
}

/** A left-over lock and `count` starts at one moment: how many back ends serve afterwards. */
export function staleLockRound(main: string, count = 6): Promise<RoundOutcome> {
  return inFreshFolder(async (userData) => {
    await writeLeftOverLock(userData);
    return settle(Array.from({ length: count }, () => launch(main, userData)));
  });
}

/**
 * One start, its lock removed or replaced by a left-over one `afterMs` into its start, and a
 * second start at that moment: how many back ends serve afterwards.
 */
export function changedLockRound(main: string, change: 'remove' | 'replace', afterMs: number): Promise<RoundOutcome> {
  return inFreshFolder(async (userData) => {
    const first = launch(main, userData);
    await sleep(afterMs);
    if (change === 'remove') await rm(join(userData, LOCK), { force: true });
    else await writeLeftOverLock(userData);
    return settle([first, launch(main, userData)]);
  });
}
