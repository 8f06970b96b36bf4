// Whether a process still runs, for files that name their writer's process id.
import { readFileSync } from 'node:fs';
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

/**
 * What tells this run of a process from a later one that got the same id (after a crash or a
 * restart of the machine): the boot and the start time, where the system shows them (Linux);
 * null elsewhere.
 */
export function processStartMark(pid: number): string | null {
  try {
    const boot = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the program name, which itself may hold spaces and parentheses.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // The start time is the 22nd field of the line; the list begins at the 3rd.
    const started = fields[22 - 3];
    return started ? `${boot}:${started}` : null;
  } catch {
    return null;
  }
}
