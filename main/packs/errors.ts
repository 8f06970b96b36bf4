// Error types of the pack layer: `PackError` for anything wrong with a pack's source, files,
// lock entry or templates, and `PackOperationError` for refusals of the pack commands.
import { ownEntry } from '../model/own-keys';

/** The class label shared by every pack error; the pack handlers recognise pack errors by it. */
export const PACK_ERROR_NAME = 'PackError';

/**
 * Serves as both the default hints and the list of known codes, since `PackErrorCode` is derived
 * from its keys. A new code needs only an entry here.
 */
export const packErrorHints = {
  PACK_FETCH: 'Check the pack source in tarnex.json; nothing was written.',
  PACK_INTEGRITY:
    'The pack changed since tarnex.lock.json was written; review it, then re-run with updatePacks.',
  PACK_MANIFEST: 'Fix the pack manifest (tarnex-pack.yaml) so it is valid YAML with the required keys.',
  PACK_LAYOUT:
    'Keep pack files in agents/, instructions/, partials/ and skills/<id>/ as small UTF-8 .md.liquid files.',
  PACK_FRONTMATTER: 'Fix the front matter between the two --- lines at the top of the template.',
  PACK_CONTEXT_VERSION: 'Upgrade tarnex or the pack so their template context versions match.',
  PACK_CONFLICT: 'Choose one pack for the entry with its source setting in tarnex.json.',
  PACK_MISSING_ENTRY: 'Add the entry to the pack or change the source setting in tarnex.json.',
  TPL_UNKNOWN_VAR: 'Use only variables that the template context provides, or guard them with an if.',
  TPL_UNKNOWN_FILTER: 'Use only the filters that are available to pack templates.',
  TPL_UNKNOWN_TAG: 'This tag is not available; include, layout and block are disabled.',
  TPL_BAD_PARTIAL: 'Render only "tarnex:<name>" or "pack:<name>" partials that exist.',
  TPL_LIMIT: 'Make the template and its output smaller, and avoid long or endless loops.',
  TPL_SYNTAX: 'Close every tag and output that the template opens, such as {% if %} with {% endif %}.',
  MD_LINT: 'Fix the Markdown of the rendered file as the finding says.',
} as const;

export type PackErrorCode = keyof typeof packErrorHints;

export interface PackIssue {
  file: string;
  line: number;
  column: number;
  message: string;
  path?: string;
}

export interface PackErrorOptions {
  file?: string;
  line?: number;
  column?: number;
  hint?: string;
  issues?: PackIssue[];
  cause?: unknown;
}

/**
 * Gives undefined for a code outside the table.
 */
function defaultHint(code: string): string | undefined {
  return ownEntry<string>(packErrorHints, code);
}

/**
 * Gives `a.md:4:7: ` for a full location, `a.md:4:0: ` without a column and `a.md: ` when the line
 * is unset or 0. Without a file the line and column are left out too. `relabelPackError` depends
 * on getting exactly the text the constructor used.
 */
function locationPrefix(file?: string, line?: number, column?: number): string {
  if (file === undefined) return '';
  const position = line !== undefined && line !== 0 ? `:${line}:${column ?? 0}` : '';
  return `${file}${position}: `;
}

/**
 * The label and location become part of `message` on construction, while the same values stay
 * readable as fields. Code that rebuilds an error from another must therefore strip them from the
 * message first, as `toPackError` and `relabelPackError` do.
 */
export class PackError extends Error {
  /**
   * Wider than `PackErrorCode`, because `toPackError` passes on whatever code the template error
   * has.
   */
  readonly code: string;
  readonly pack: string;
  readonly file?: string;
  readonly line?: number;
  readonly column?: number;
  readonly hint?: string;
  readonly issues: PackIssue[];

  constructor(code: PackErrorCode | string, pack: string, message: string, options: PackErrorOptions = {}) {
    // The options object is passed only with a real cause, because `{ cause: undefined }` would
    // still give the error an own `cause` property.
    super(
      `[${pack}] ${locationPrefix(options.file, options.line, options.column)}${message}`,
      options.cause !== undefined ? { cause: options.cause } : undefined,
    );
    // `isPackError` tests this name, so changing it on an instance makes the error unrecognisable.
    this.name = PACK_ERROR_NAME;
    this.code = code;
    this.pack = pack;
    if (options.file !== undefined) this.file = options.file;
    if (options.line !== undefined) this.line = options.line;
    if (options.column !== undefined) this.column = options.column;
    // An explicit hint wins, even an empty string, since `??` passes over only null and undefined.
    const hint = options.hint ?? defaultHint(code);
    if (hint !== undefined) this.hint = hint;
    this.issues = options.issues ?? [];
  }

  /**
   * `JSON.stringify` calls this. It is needed because an error's own `message` is not enumerable
   * and would be missing from the output; the cause and the stack are left out.
   */
  toJSON(): Record<string, unknown> {
    return {
      name: this.name,
      code: this.code,
      pack: this.pack,
      message: this.message,
      file: this.file,
      line: this.line,
      column: this.column,
      hint: this.hint,
      issues: this.issues,
    };
  }
}

/** The fields of a template error that a pack error takes over. */
export interface TemplateErrorLike {
  code: string;
  message: string;
  file?: string;
  line?: number;
  column?: number;
  hint?: string;
}

/**
 * Matches from the start up to the first `:digits:digits: `, so `a.md:3:5: undefined variable: x`
 * leaves `undefined variable: x`. The `s` flag lets the part before it span line breaks.
 */
const LEADING_LOCATION = /^.*?:\d+:\d+: /s;

/** Wraps a template error of a pack template into a pack error of that pack. */
export function toPackError(error: TemplateErrorLike, pack: string): PackError {
  // The location is cut from the text because the constructor puts it back from `file`, `line` and
  // `column`. A missing hint falls back to the default of the code.
  return new PackError(error.code, pack, error.message.replace(LEADING_LOCATION, ''), {
    file: error.file,
    line: error.line,
    column: error.column,
    hint: error.hint,
    cause: error,
  });
}

/** The same failure under another pack label: message, place, hint, issues and cause kept. */
export function relabelPackError(error: PackError, pack: string): PackError {
  // Undoes the constructor's composition from the outside in: `[a] f.md:3:5: boom` loses the
  // label, then the location, and leaves `boom`. A part that is not found at the start is not cut,
  // so a message of another shape stays whole.
  const labelled = `[${error.pack}] `;
  const rest = error.message.startsWith(labelled) ? error.message.slice(labelled.length) : error.message;
  const location = locationPrefix(error.file, error.line, error.column);
  const text = location !== '' && rest.startsWith(location) ? rest.slice(location.length) : rest;
  // The new error shares the `issues` array with the old one.
  return new PackError(error.code, pack, text, {
    file: error.file,
    line: error.line,
    column: error.column,
    hint: error.hint,
    issues: error.issues,
    cause: error.cause,
  });
}

/**
 * Goes by name and field types instead of `instanceof PackError`, so any `Error` carrying the
 * label, a string code and a string pack passes. A plain object, such as one parsed from `toJSON`
 * output, does not.
 */
export function isPackError(value: unknown): value is PackError {
  if (!(value instanceof Error)) return false;
  const candidate = value as Error & { code?: unknown; pack?: unknown };
  return candidate.name === PACK_ERROR_NAME && typeof candidate.code === 'string' && typeof candidate.pack === 'string';
}

/**
 * A closed set, unlike the codes of `PackError`, so the compiler rejects a code that is not
 * listed.
 */
export type PackOperationErrorCode =
  | 'PROJECT_INVALID'
  | 'CONFIG_INVALID'
  | 'PACK_EXISTS'
  | 'PACK_REFERENCED'
  | 'PACK_UNKNOWN'
  | 'ENTRY_UNKNOWN';

export interface PackReferrer {
  kind: 'agent' | 'skill';
  id: string;
}

/**
 * Carries no pack label, location or hint; the message is used as given, so it has to name the
 * pack or entry itself.
 */
export class PackOperationError extends Error {
  readonly code: PackOperationErrorCode;
  /**
   * `removePack` fills this with the agents and skills that still use the pack, so a caller can
   * list them without parsing the message.
   */
  readonly referrers: PackReferrer[];

  constructor(code: PackOperationErrorCode, message: string, referrers: PackReferrer[] = []) {
    super(message);
    this.name = 'PackOperationError';
    this.code = code;
    this.referrers = referrers;
  }
}

/** Raises `PACK_FETCH` for the pack. */
export function throwFetchError(pack: string, message: string, cause?: unknown): never {
  // The `never` return type lets the compiler treat code after a call as unreachable.
  throw new PackError('PACK_FETCH', pack, message, cause !== undefined ? { cause } : {});
}
