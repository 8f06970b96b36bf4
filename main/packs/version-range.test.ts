/*
 * Pins the range matcher from both sides of its boundaries, with pairs such as 0.4.7 and 0.5.0
 * against ^0.4. One table runs valid ranges and two malformed versions through satisfiesRange; the
 * other checks that a malformed range gives no test at all and therefore matches nothing.
 */
import { parseRange, satisfiesRange } from './version-range';

describe('satisfiesRange', () => {
  it.each([
    ['0.4.0', '>=0.4', true],
    ['1.2.3', '>=0.4', true],
    ['0.3.9', '>=0.4', false],
    ['0.4.7', '^0.4', true],
    ['0.5.0', '^0.4', false],
    ['0.0.3', '^0.0.3', true],
    ['0.0.4', '^0.0.3', false],
    ['1.9.0', '~1', true],
    ['2.0.0', '~1', false],
    ['1.2.9', '~1.2', true],
    ['1.3.0', '~1.2', false],
    ['1.5.0', '>= 1.2 <2 || 3.x', true],
    ['3.1.0', '>= 1.2 <2 || 3.x', true],
    ['2.1.0', '>= 1.2 <2 || 3.x', false],
    ['1.3.0', '>1.2', true],
    ['1.2.9', '>1.2', false],
    ['1.2.9', '<=1.2', true],
    ['1.3.0', '<=1.2', false],
    ['1.2.3', '1.2.3', true],
    ['1.2.4', '=1.2.3', false],
    ['0.5.0-beta.1', '>=0.5', true],
    ['0.5.0+build.7', '<0.5', false],
    ['0.5', '>=0.1', false],
    ['v1.0.0', '>=0.1', false],
  ])('%s in %s is %s', (version, range, expected) => {
    expect(satisfiesRange(version, range)).toBe(expected);
  });

  it.each(['', '   ', '||>=1', '>=1||', '1.0.0 - 2.0.0', '1.X', '*', '>=1.2.3-beta', 'x.1', '01.2'])(
    'treats %j as an invalid range',
    (range) => {
      expect(parseRange(range)).toBeUndefined();
      // 1.0.0 would satisfy a lenient reading of several of these, such as `*`, so false shows
      // that the whole range was refused.
      expect(satisfiesRange('1.0.0', range)).toBe(false);
    },
  );
});
