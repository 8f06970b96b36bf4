/*
 * Pins the exact message parseJsonText throws for broken JSON, both with the runtime's own parser
 * and with a stubbed message that already carries a line and column.
 */
import { afterEach, vi } from 'vitest';
import { parseJsonText } from './json-text';

// Puts the real JSON.parse back after the case that replaces it, so the stub can't leak into
// another test.
afterEach(() => vi.restoreAllMocks());

describe('parseJsonText', () => {
  it.each([
    ['a trailing comma', '{\n  "a": 1,\n}', 'Expected double-quoted property name in JSON at line 3, column 1'],
    ['an empty text', '', 'Unexpected end of JSON input at line 1, column 1'],
    ['a missing comma', '[1\n 2]', "Expected ',' or ']' after array element in JSON at line 2, column 2"],
  ])('names the line and column of %s', (_label, text, message) => {
    expect(() => parseJsonText(text)).toThrow(new SyntaxError(message));
  });

  it("names the place once when the runtime's message carries its own line and column", () => {
    vi.spyOn(JSON, 'parse').mockImplementation(() => {
      throw new SyntaxError('Expected double-quoted property name in JSON at position 12 (line 3 column 1)');
    });
    expect(() => parseJsonText('{\n  "a": 1,\n}')).toThrow(
      new SyntaxError('Expected double-quoted property name in JSON at line 3, column 1'),
    );
  });
});
