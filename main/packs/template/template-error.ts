// The error types of the template engine and the translation of engine failures into them.
import { errorMessage } from '../../core/errors';
import { packErrorHints } from '../errors';

export type TemplateErrorCode =
  | 'TPL_UNKNOWN_VAR'
  | 'TPL_UNKNOWN_FILTER'
  | 'TPL_UNKNOWN_TAG'
  | 'TPL_BAD_PARTIAL'
  | 'TPL_LIMIT'
  | 'TPL_SYNTAX';

export const templateErrorHints: Record<TemplateErrorCode, string> = {
  TPL_UNKNOWN_VAR: packErrorHints.TPL_UNKNOWN_VAR,
  TPL_UNKNOWN_FILTER: 'Use a built-in Liquid filter or md_escape, code, join_human.',
  TPL_UNKNOWN_TAG: packErrorHints.TPL_UNKNOWN_TAG,
  TPL_BAD_PARTIAL: packErrorHints.TPL_BAD_PARTIAL,
  TPL_LIMIT: packErrorHints.TPL_LIMIT,
  TPL_SYNTAX: packErrorHints.TPL_SYNTAX,
};

export class TemplateError extends Error {
  readonly code: TemplateErrorCode;
  readonly file: string;
  readonly line: number;
  readonly column: number;
  readonly hint: string;

  constructor(code: TemplateErrorCode, file: string, line: number, column: number, text: string, hint?: string) {
    super(`${file}:${line}:${column}: ${text}`);
    this.name = 'TemplateError';
    this.code = code;
    this.file = file;
    this.line = line;
    this.column = column;
    this.hint = hint ?? templateErrorHints[code];
  }
}

export class BadPartialError extends Error {
  readonly partial: string;
  readonly code = 'TPL_BAD_PARTIAL' as const;

  constructor(partial: string, reason: string) {
    super(`Bad partial ${JSON.stringify(partial)}: ${reason}`);
    this.name = 'BadPartialError';
    this.partial = partial;
  }
}

export class FilterNotAllowedError extends Error {
  readonly filter: string;
  readonly hint: string;

  constructor(filter: string, hint: string) {
    super(`filter "${filter}" is not available in templates`);
    this.name = 'FilterNotAllowedError';
    this.filter = filter;
    this.hint = hint;
  }
}

/** The error, the error it wraps, and so on, stopping at the first repeat. */
function errorChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  let current: unknown = error;
  while (current !== undefined && current !== null && !chain.includes(current)) {
    chain.push(current);
    const wrapper = current as { originalError?: unknown; cause?: unknown };
    current = typeof current === 'object' ? (wrapper.originalError ?? wrapper.cause) : undefined;
  }
  return chain;
}

interface EngineToken {
  getPosition(): [number, number];
  /** The whole text the token was read from: the template's or a placed partial's. */
  input?: unknown;
  /** Set on some tokens of a placed partial: its reference, such as `pack:note`. */
  file?: unknown;
}

interface EnginePosition {
  line: number;
  column: number;
  token?: Partial<EngineToken>;
}

function positionOf(error: unknown): EnginePosition | undefined {
  const token = (error as { token?: Partial<EngineToken> } | null)?.token;
  if (token && typeof token.getPosition === 'function') {
    const [line, column] = token.getPosition();
    if (Number.isInteger(line) && Number.isInteger(column)) return { line, column, token };
  }
  return undefined;
}

/** Names the placed partial whose text is given, or nothing when it is the template's own text. */
export type PartialLocator = (input: string) => string | undefined;

function partialOf(token: Partial<EngineToken> | undefined, locate: PartialLocator | undefined): string | undefined {
  if (typeof token?.file === 'string' && token.file !== '') return token.file;
  return typeof token?.input === 'string' ? locate?.(token.input) : undefined;
}

function nameOf(error: unknown): string | undefined {
  return error instanceof Error ? error.name : undefined;
}

const engineErrorNames = new Set(['TokenizationError', 'ParseError', 'RenderError', 'UndefinedVariableError', 'LiquidErrors']);
// The engine appends ", file:<file>, line:<n>, col:<n>" to its messages.
const enginePositionSuffix = /, (?:file:.*, )?line:\d+, col:\d+$/s;

function plainText(error: unknown): string {
  const message = errorMessage(error);
  return engineErrorNames.has(nameOf(error) ?? '') ? message.replace(enginePositionSuffix, '') : message;
}

/** Which of the template codes an engine failure belongs to, or nothing. */
export function classifyTemplateError(error: unknown, _message: string): TemplateErrorCode | undefined {
  const chain = errorChain(error);
  const names = chain.map(nameOf);
  const messages = chain.map(errorMessage);
  if (chain.some((e) => e instanceof BadPartialError)) return 'TPL_BAD_PARTIAL';
  if (names.some((n) => n === 'UndefinedVariableError' || n === 'InternalUndefinedVariableError')) {
    return 'TPL_UNKNOWN_VAR';
  }
  if (messages.some((m) => m.startsWith('undefined filter: '))) return 'TPL_UNKNOWN_FILTER';
  if (messages.some((m) => /^tag "[^"]*" not found/.test(m))) return 'TPL_UNKNOWN_TAG';
  if (messages.some((m) => m.includes('limit exceeded'))) return 'TPL_LIMIT';
  if (chain.some((e) => e instanceof RangeError)) return 'TPL_LIMIT';
  if (chain.some((e) => (e as { code?: unknown })?.code === 'ENOENT' && errorMessage(e).includes('Failed to lookup'))) {
    return 'TPL_BAD_PARTIAL';
  }
  // Whatever else the engine cannot read (a tag left open, an output not closed) is a syntax fault.
  if (names.some((n) => n === 'ParseError' || n === 'TokenizationError')) return 'TPL_SYNTAX';
  return undefined;
}

/**
 * Turns an engine failure into a `TemplateError`, or raises the error unchanged. A failure inside
 * a placed partial is located in that partial, under its reference, since its line and column
 * count from the partial's own text.
 */
export function toTemplateError(error: unknown, file: string, locatePartial?: PartialLocator): TemplateError {
  if (error instanceof TemplateError) return error;
  const chain = errorChain(error);
  let position: EnginePosition = { line: 0, column: 0 };
  for (const member of chain) {
    const found = positionOf(member);
    if (found) {
      position = found;
      break;
    }
  }
  const { line, column } = position;
  const failedIn = partialOf(position.token, locatePartial) ?? file;
  const refused = chain.find((e): e is FilterNotAllowedError => e instanceof FilterNotAllowedError);
  if (refused) return new TemplateError('TPL_UNKNOWN_FILTER', failedIn, line, column, refused.message, refused.hint);
  const badPartial = chain.find((e): e is BadPartialError => e instanceof BadPartialError);
  const message = badPartial ? badPartial.message : plainText(error);
  const code = classifyTemplateError(error, message);
  if (!code) throw error;
  return new TemplateError(code, failedIn, line, column, message);
}
