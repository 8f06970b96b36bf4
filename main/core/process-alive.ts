// Whether a process still runs, for files that name their writer's process id.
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
