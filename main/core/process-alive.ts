// Whether a process still runs, and what tells one run of a process from a later one under the
// same id, for files that name their writer's process id.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { errorCodeOf } from './errors';

/** True while the process runs; EPERM means it runs under another user. */
export function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return errorCodeOf(error) === 'EPERM';
  }
}

/** Where the system describes its processes; elsewhere `ps` is asked. */
export interface ProcessSources {
  /** The process file system's folder (Linux); a folder that is not there means `ps`. */
  proc?: string;
}

const PS_TIMEOUT_MS = 3000;
/** Marks of the `ps` form: its start time, in whole seconds. */
const PS_MARK = 'lstart:';

/** One field of `ps` for one process, or null when it has none or `ps` cannot say. */
function askPs(pid: number, field: 'lstart' | 'command'): Promise<string | null> {
  return new Promise((done) => {
    // The same words and the same clock whoever asks: the start time is compared across runs.
    const env = { ...process.env, LC_ALL: 'C', TZ: 'UTC' };
    execFile('ps', ['-o', `${field}=`, '-p', String(pid)], { env, timeout: PS_TIMEOUT_MS, windowsHide: true }, (error, stdout) => {
      const text = error ? '' : String(stdout).trim();
      done(text === '' ? null : text);
    });
  });
}

async function readProcFile(sources: ProcessSources, pid: number | string, name: string): Promise<string | null | 'no-proc'> {
  const root = sources.proc ?? '/proc';
  try {
    return await readFile(`${root}/${pid}/${name}`, 'utf8');
  } catch (error) {
    if (errorCodeOf(error) !== 'ENOENT') return null;
    // No entry for the process, or no process file system at all.
    return (await readFile(`${root}/self/stat`, 'utf8').then(() => true, () => false)) ? null : 'no-proc';
  }
}

/**
 * What tells this run of a process from a later one that got the same id (after a crash or a
 * restart of the machine): on Linux the boot and the start time; elsewhere the start time that
 * `ps` shows; null where neither can be read.
 */
export async function processStartMark(pid: number, sources: ProcessSources = {}): Promise<string | null> {
  const stat = await readProcFile(sources, pid, 'stat');
  if (stat === 'no-proc') {
    const started = await askPs(pid, 'lstart');
    const seconds = started === null ? NaN : Date.parse(`${started} UTC`);
    return Number.isNaN(seconds) ? null : `${PS_MARK}${seconds / 1000}`;
  }
  if (stat === null) return null;
  try {
    const boot = (await readFile(`${sources.proc ?? '/proc'}/sys/kernel/random/boot_id`, 'utf8')).trim();
    // The fields after the program name, which itself may hold spaces and parentheses.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // The start time is the 22nd field of the line; the list begins at the 3rd.
    const started = fields[22 - 3];
    return started ? `${boot}:${started}` : null;
  } catch {
    return null;
  }
}

let ownMark: Promise<string | null> | undefined;

/** This process's start mark, read once. */
export function ownStartMark(): Promise<string | null> {
  ownMark ??= processStartMark(process.pid);
  return ownMark;
}

/**
 * Whether two start marks name the same run of a process: equal, or for `ps` start times at most a
 * second apart (the time it shows is worked out from the time since boot, which can round either way).
 */
export function sameStart(a: string, b: string): boolean {
  if (a === b) return true;
  if (!a.startsWith(PS_MARK) || !b.startsWith(PS_MARK)) return false;
  return Math.abs(Number(a.slice(PS_MARK.length)) - Number(b.slice(PS_MARK.length))) <= 1;
}

/** The command line a process was started with, or null where it cannot be read. */
export async function processCommand(pid: number, sources: ProcessSources = {}): Promise<string | null> {
  const line = await readProcFile(sources, pid, 'cmdline');
  if (line === 'no-proc') return askPs(pid, 'command');
  const text = line?.split('\0').join(' ').trim();
  return text ? text : null;
}
