// Pack failures as application errors: the command refusals by a fixed table, the failures of a
// pack's files with everything the interface needs to point at the pack, file and position.
import { hasOwnKey, ownEntry } from '../../model';
import { isPackError, PackOperationError, TemplateError, templateErrorHints, type PackError } from '../../packs';
import { AppError, type AppErrorCode } from '../../core/errors';

export const packOperationCodes: Readonly<Record<string, AppErrorCode>> = {
  PROJECT_INVALID: 'VALIDATION',
  CONFIG_INVALID: 'VALIDATION',
  PACK_EXISTS: 'CONFLICT',
  PACK_REFERENCED: 'CONFLICT',
  PACK_UNKNOWN: 'NOT_FOUND',
  ENTRY_UNKNOWN: 'NOT_FOUND',
};

function packErrorDetails(error: PackError): Record<string, unknown> {
  const details: Record<string, unknown> = { packCode: error.code, pack: error.pack, hint: error.hint };
  if (error.file !== undefined) details.file = error.file;
  if (error.line !== undefined) details.line = error.line;
  if (error.column !== undefined) details.column = error.column;
  if (error.issues.length > 0) {
    details.packIssues = error.issues.map((issue) => {
      const record: Record<string, unknown> = {
        file: issue.file,
        line: issue.line,
        column: issue.column,
        message: issue.message,
      };
      if (issue.path !== undefined) record.path = issue.path;
      return record;
    });
  }
  return details;
}

/** A built-in template's failure: its template code, place and hint, as a pack template's has. */
function templateErrorDetails(error: TemplateError): Record<string, unknown> {
  const { code, file, line, column, hint } = error;
  return { packCode: code, hint, file, line, column };
}

/** The application error of a pack failure; any other value is given back unchanged. */
export function packErrorToAppError(thrown: unknown): unknown {
  if (thrown instanceof TemplateError) return new AppError('VALIDATION', thrown.message, templateErrorDetails(thrown));
  if (thrown instanceof PackOperationError) {
    const code = ownEntry(packOperationCodes, thrown.code) ?? 'VALIDATION';
    const details: Record<string, unknown> = { packCode: thrown.code };
    if (thrown.referrers.length > 0) {
      details.referrers = thrown.referrers.map((referrer) => ({ kind: referrer.kind, id: referrer.id }));
    }
    return new AppError(code, thrown.message, details);
  }
  if (isPackError(thrown)) {
    return new AppError(thrown.code === 'PACK_FETCH' ? 'IO' : 'VALIDATION', thrown.message, packErrorDetails(thrown));
  }
  return thrown;
}

/**
 * A template's failure (a pack's template or a built-in one) as the pack failures of a preview
 * are answered: `VALIDATION` with the template code, such as `TPL_LIMIT` for a render or a
 * generation's renders over their limits; any other value is given back unchanged.
 */
export function templateFailureToAppError(thrown: unknown): unknown {
  const template = thrown instanceof TemplateError || (isPackError(thrown) && hasOwnKey(templateErrorHints, thrown.code));
  return template ? packErrorToAppError(thrown) : thrown;
}

export async function runPackOperation<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (thrown) {
    throw packErrorToAppError(thrown);
  }
}
