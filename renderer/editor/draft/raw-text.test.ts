/*
 * Checks that raw text yields either an object or a located fault, and how offsets become
 * positions.
 */
import { describe, expect, it } from 'vitest';
import { parseRawConfig, positionOf } from './raw-text';

describe('parseRawConfig', () => {
  it('reads a JSON object', () => {
    expect(parseRawConfig('{ "a": 1 }')).toEqual({ ok: true, value: { a: 1 } });
  });

  it.each([
    ['a missing comma', '{\n  "a": 1\n  "b": 2\n}', 3, 3],
    ['a trailing comma', '{\n  "a": 1,\n}', 3, 1],
    ['an unclosed list', '{\n  "a": [1,\n', 3, 1],
    ['a comment', '{\n  // note\n  "a": 1\n}', 2, 3],
    ['an empty text', '', 1, 1],
    ['a list', '\n  [1, 2]', 2, 3],
    ['a number', '42', 1, 1],
  ])('locates %s', (_name, text, line, column) => {
    const parsed = parseRawConfig(text);
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) {
      expect(parsed.problem).toMatchObject({ line, column });
      expect(parsed.problem.message).not.toBe('');
    }
  });

  it('counts lines and columns from 1', () => {
    expect(positionOf('ab\ncd', 0)).toEqual({ line: 1, column: 1 });
    expect(positionOf('ab\ncd', 4)).toEqual({ line: 2, column: 2 });
    // Offset 99 is clamped to the length 2, giving column 3, just past the end.
    expect(positionOf('ab', 99)).toEqual({ line: 1, column: 3 });
  });
});
