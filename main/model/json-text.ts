// Reading JSON text with a fault that says where the text breaks: line and column, 1-based,
// rather than a character offset nobody can find in an editor.
import { parse, type ParseError } from 'jsonc-parser';

/** 1-based line and column of a character offset in a text. */
export function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, Math.max(0, Math.min(offset, text.length)));
  const lineStart = before.lastIndexOf('\n') + 1;
  return { line: before.split('\n').length, column: before.length - lineStart + 1 };
}

/**
 * The runtime's own place in its message: a character offset, which newer runtimes follow with
 * their own line and column (replaced together, so the place is named once).
 */
const runtimePosition = /at position (\d+)(?: \(line \d+ column \d+\))?/;

/** Where strict JSON reading of a text breaks: the offset the parser names, else the first fault. */
function faultOffset(text: string, message: string): number {
  const named = runtimePosition.exec(message);
  if (named) return Number(named[1]);
  const errors: ParseError[] = [];
  parse(text, errors, { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false });
  return errors.length > 0 ? errors[0].offset : text.length;
}

/** `JSON.parse`, whose failure message ends with the line and column where the text breaks. */
export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (thrown) {
    const message = thrown instanceof Error ? thrown.message : String(thrown);
    const { line, column } = lineAndColumn(text, faultOffset(text, message));
    const where = `line ${line}, column ${column}`;
    const reason = runtimePosition.test(message) ? message.replace(runtimePosition, `at ${where}`) : `${message} at ${where}`;
    throw new SyntaxError(reason);
  }
}
