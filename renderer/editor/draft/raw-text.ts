// Reading the raw editor's text: either the configuration object it holds, or where it breaks.
import { parse, printParseErrorCode, type ParseError } from 'jsonc-parser';

export interface SyntaxProblem {
  /** 1-based line and column of the first fault. */
  line: number;
  column: number;
  message: string;
}

export type RawParse = { ok: true; value: Record<string, unknown> } | { ok: false; problem: SyntaxProblem };

/** 1-based line and column of a character offset. */
export function positionOf(text: string, offset: number): { line: number; column: number } {
  const clamped = Math.max(0, Math.min(offset, text.length));
  let line = 1;
  let lineStart = 0;
  for (let index = 0; index < clamped; index += 1) {
    if (text.charCodeAt(index) === 10) {
      line += 1;
      lineStart = index + 1;
    }
  }
  return { line, column: clamped - lineStart + 1 };
}

// "CommaExpected" -> "Comma expected"
function describeCode(error: ParseError): string {
  const words = printParseErrorCode(error.error).replace(/([a-z])([A-Z])/g, '$1 $2').toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The first fault of a text that JSON.parse refused, located as well as the reader can. */
function locateFault(text: string, thrown: unknown): SyntaxProblem {
  const errors: ParseError[] = [];
  parse(text, errors, { allowTrailingComma: false, disallowComments: true, allowEmptyContent: false });
  if (errors.length > 0) {
    const first = errors[0];
    return { ...positionOf(text, first.offset), message: describeCode(first) };
  }
  const message = thrown instanceof Error ? thrown.message : String(thrown);
  const at = /position (\d+)/.exec(message);
  return { ...positionOf(text, at ? Number(at[1]) : 0), message };
}

/** Parses the raw editor's text; the file must hold one JSON object. */
export function parseRawConfig(text: string): RawParse {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (thrown) {
    return { ok: false, problem: locateFault(text, thrown) };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    const start = text.search(/\S/);
    return {
      ok: false,
      problem: { ...positionOf(text, Math.max(0, start)), message: 'tarnex.json must hold one JSON object' },
    };
  }
  return { ok: true, value: value as Record<string, unknown> };
}

/** The text the raw editor shows for a configuration: two-space JSON without a final newline. */
export function configText(config: unknown): string {
  return JSON.stringify(config, null, 2);
}
