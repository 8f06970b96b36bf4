// The back end's own error type and the codes every failure answer carries.

export const APP_ERROR_CODES = [
  'VALIDATION',
  'BUSY',
  'IO',
  'CANCELLED',
  'INTERNAL',
  'CONFLICT',
  'NOT_FOUND',
] as const;

export type AppErrorCode = (typeof APP_ERROR_CODES)[number];

/**
 * A plain error whose message begins with this text is a validation failure: the dispatcher
 * answers it with `VALIDATION`. Subsystems that throw plain errors use it to mark bad input.
 */
export const VALIDATION_PREFIX = 'Validation failed: ';

export class AppError extends Error {
  readonly code: AppErrorCode;
  readonly details?: Record<string, unknown>;

  constructor(code: AppErrorCode, message: string, details?: Record<string, unknown>) {
    super(message);
    this.name = 'AppError';
    this.code = code;
    if (details !== undefined) this.details = details;
  }
}

export function isAppError(value: unknown): value is AppError {
  return value instanceof AppError;
}

/** The message of a thrown error, or the thrown value as text. */
export function errorMessage(thrown: unknown): string {
  if (thrown instanceof Error) return thrown.message;
  try {
    return String(thrown);
  } catch {
    return 'Unknown error';
  }
}

/** The system error code of a thrown error (`ENOENT`, `EEXIST`, ...), if it carries one. */
export function errorCodeOf(error: unknown): string | undefined {
  if (error instanceof Error && typeof (error as NodeJS.ErrnoException).code === 'string') {
    return (error as NodeJS.ErrnoException).code;
  }
  return undefined;
}
