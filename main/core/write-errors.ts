// What a refused write into a project says: which folder is read-only and what cannot be written in
// it, instead of the system's code and the name of a temporary file beside the target.
import { basename, dirname } from 'node:path';
import { errorCodeOf } from './errors';

/** The codes of a folder that may not be written: no permission, an immutable folder, a read-only file system. */
const REFUSED = new Set(['EACCES', 'EPERM', 'EROFS']);

function failedPath(error: unknown): string | undefined {
  const path = (error as NodeJS.ErrnoException | undefined)?.path;
  return typeof path === 'string' ? path : undefined;
}

/**
 * For a write of `target` that the system refused, an error that names the read-only folder and
 * keeps the system's code (so it still answers as an I/O failure); any other error unchanged. A
 * refused temporary file stands for the target; a folder that could not be made is named itself,
 * in its parent.
 */
export function readOnlyFolderError(error: unknown, target: string): unknown {
  const code = errorCodeOf(error);
  if (code === undefined || !REFUSED.has(code)) return error;
  const failed = failedPath(error);
  const besideTarget =
    failed === undefined ||
    failed === target ||
    (dirname(failed) === dirname(target) && basename(failed).startsWith(`${basename(target)}.`));
  const refused = besideTarget ? target : failed;
  const folder = dirname(refused);
  const mapped = new Error(
    `The folder ${folder} is read-only: ${basename(refused)} cannot be written in it. Make the folder writable, then try again.`,
    { cause: error },
  ) as NodeJS.ErrnoException;
  mapped.code = code;
  return mapped;
}
