// The answer record of every request channel and the mapping from thrown values to it.
import type { z } from 'zod';
import { errorCodeOf, errorMessage, isAppError, VALIDATION_PREFIX, type AppErrorCode } from './errors';

export interface Issue {
  path: (string | number)[];
  message: string;
}

export interface IpcError {
  code: AppErrorCode;
  message: string;
  details?: Record<string, unknown>;
}

/** The detail that marks a failure which came after tarnex.json was written: the file stays saved. */
export const CONFIG_SAVED_DETAIL = 'configSaved';

/** The detail that marks a write refused because the project's folder is gone: nothing was written. */
export const FOLDER_MISSING_DETAIL = 'folderMissing';

export type IpcResult<T = unknown> = { ok: true; data: T } | { ok: false; error: IpcError };

export function ok<T>(data: T): IpcResult<T> {
  return { ok: true, data };
}

export function fail(code: AppErrorCode, message: string, details?: Record<string, unknown>): IpcResult<never> {
  const error: IpcError = details === undefined ? { code, message } : { code, message, details };
  return { ok: false, error };
}

/** Turns anything a handler threw into the error of an answer. */
export function toIpcError(thrown: unknown): IpcError {
  if (isAppError(thrown)) {
    return thrown.details === undefined
      ? { code: thrown.code, message: thrown.message }
      : { code: thrown.code, message: thrown.message, details: thrown.details };
  }
  if (!(thrown instanceof Error)) return { code: 'INTERNAL', message: errorMessage(thrown) };
  const message = thrown.message;
  if (message.startsWith(VALIDATION_PREFIX)) return { code: 'VALIDATION', message };
  const code = errorCodeOf(thrown);
  if (code === 'ENOENT') return { code: 'NOT_FOUND', message };
  if (typeof code === 'string') return { code: 'IO', message };
  return { code: 'INTERNAL', message };
}

/** The findings of a failed schema validation as issues, paths and messages kept. */
export function toIssueList(error: z.ZodError): Issue[] {
  return error.issues.map((issue) => ({
    path: issue.path.map((key) => (typeof key === 'number' ? key : String(key))),
    message: issue.message,
  }));
}
