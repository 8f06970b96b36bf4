/*
 * Covers how a unified diff is split into kinds, counts and displayed text, with headers and empty
 * lines as the edge cases.
 */
import { describe, expect, it } from 'vitest';
import { countDiff, diffLine, kindOf } from './diff-lines';

/**
 * Three added lines and one removed line; the two file headers start with the same signs but must
 * not count. The empty last entry gives the patch a trailing newline.
 */
const patch = [
  '--- tarnex.json',
  '+++ tarnex.json',
  '@@ -1,4 +1,6 @@',
  ' {',
  '-  "version": "0.1.0",',
  '+  "version": "0.7.3",',
  '+  "packs": [],',
  '+  "skillSources": {},',
  '',
].join('\n');

describe('migration diff', () => {
  it.each([
    ['--- a/tarnex.json', 'meta'],
    ['+++ b/tarnex.json', 'meta'],
    ['@@ -1 +1 @@', 'hunk'],
    ['+x', 'add'],
    ['-x', 'del'],
    [' x', 'ctx'],
    ['', 'ctx'],
  ])('%j is %s', (line, kind) => {
    expect(kindOf(line)).toBe(kind);
  });

  it('counts body lines only', () => {
    expect(countDiff(patch)).toEqual({ adds: 3, dels: 1 });
    expect(countDiff('')).toEqual({ adds: 0, dels: 0 });
  });

  // A lone '-' is a removed empty line: cutting the marker leaves nothing, so a space takes its
  // place.
  it('drops the marker of added and removed lines and keeps an empty line one space high', () => {
    expect(diffLine('+  "a": 1')).toEqual({ kind: 'add', text: '  "a": 1' });
    expect(diffLine('-')).toEqual({ kind: 'del', text: ' ' });
    expect(diffLine('--- tarnex.json')).toEqual({ kind: 'meta', text: '--- tarnex.json' });
    expect(diffLine('')).toEqual({ kind: 'ctx', text: ' ' });
  });
});
