/*
 * Checks that JSON paths resolve to the right lines, using pretty-printed text for plain cases and
 * handwritten text for escapes, empty containers and broken strings.
 */
import { describe, expect, it } from 'vitest';
import { indexLines, locate } from './line-index';

/**
 * The two-space indent gives each value its own line: `a` on 2, `b` on 3, the 10 on 4, the inner
 * object on 5 and `c` on 6.
 */
const text = JSON.stringify({ a: 1, b: [10, { c: true }] }, null, 2);

describe('line index', () => {
  it.each([
    [[], 1],
    [['a'], 2],
    [['b'], 3],
    [['b', 0], 4],
    [['b', '1'], 5],
    [['b', 1, 'c'], 6],
    [['b', 7], 3],
    [['zzz', 'y'], 1],
  ] as [(string | number)[], number][])('finds %j on line %i', (path, line) => {
    expect(locate(text, path)).toBe(line);
  });

  it('decodes escaped keys and lets the first of two equal keys win', () => {
    const escaped = '{\n  "\\u0061b": 1,\n  "ab": 2\n}';
    expect(locate(escaped, ['ab'])).toBe(2);
  });

  it('records nothing inside empty containers', () => {
    const empty = '{\n  "list": [],\n  "map": {}\n}';
    const index = indexLines(empty);
    expect(locate(empty, ['list', 0], index)).toBe(2);
    expect(locate(empty, ['map', 'x'], index)).toBe(3);
    // The three entries are the root, `list` and `map`.
    expect(index.size).toBe(3);
  });

  it('keeps counting lines inside strings and past a string that never ends', () => {
    const multi = '{\n  "a": "x\\"\n",\n  "b": 1,\n  "c": "open';
    expect(locate(multi, ['b'])).toBe(4);
    expect(locate(multi, ['c'])).toBe(5);
  });
});
