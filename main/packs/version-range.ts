// The small version-range matcher with which a pack manifest states the application versions
// it works with (">=0.4", "^1.2", "~1", "1.x || >= 2.1 <3").

export const fullVersionPattern =
  /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-[0-9A-Za-z.-]+)?(?:\+[0-9A-Za-z.-]+)?$/;
/**
 * The major part must be a number, so `*` and `x.1` do not parse. Leading zeros, an upper-case X
 * and pre-release suffixes are refused as well.
 */
const partialVersionPattern = /^(0|[1-9]\d*)(?:\.(0|[1-9]\d*|x|\*))?(?:\.(0|[1-9]\d*|x|\*))?$/;
/**
 * Two-character operators stand first in the alternation; otherwise `>=1` would be read as `>`
 * followed by `=1`.
 */
const comparatorPattern = /^(>=|<=|>|<|=|\^|~)?\s*(.+)$/;
/**
 * Joins `>= 1.2` into `>=1.2` before the text is split at spaces, which would otherwise leave the
 * operator as a piece of its own.
 */
const operatorThenSpace = /(>=|<=|>|<|=|\^|~)\s+/g;

export type VersionTriple = [number, number, number];
export type RangeTest = (version: VersionTriple) => boolean;

function compareTriples(a: VersionTriple, b: VersionTriple): number {
  for (let i = 0; i < 3; i += 1) {
    if (a[i] !== b[i]) return a[i] - b[i];
  }
  return 0;
}

function isWildcard(part: string | undefined): boolean {
  return part === undefined || part === 'x' || part === '*';
}

function parseComparator(piece: string): RangeTest | undefined {
  const comparator = comparatorPattern.exec(piece);
  if (!comparator) return undefined;
  const operator = comparator[1] ?? '=';
  const partial = partialVersionPattern.exec(comparator[2]);
  if (!partial) return undefined;
  const major = Number(partial[1]);
  const minor = isWildcard(partial[2]) ? undefined : Number(partial[2]);
  // A wildcard minor also discards the patch, so `1.x.5` means the same as `1`.
  const patch = minor === undefined || isWildcard(partial[3]) ? undefined : Number(partial[3]);

  // `low` is the first version the partial covers and `next` the first one after it: `1.2` gives
  // 1.2.0 and 1.3.0, `1.2.3` gives 1.2.3 and 1.2.4.
  const low: VersionTriple = [major, minor ?? 0, patch ?? 0];
  const next: VersionTriple =
    patch !== undefined ? [major, minor!, patch + 1] : minor !== undefined ? [major, minor + 1, 0] : [major + 1, 0, 0];
  const atLeast = (v: VersionTriple, bound: VersionTriple) => compareTriples(v, bound) >= 0;
  const below = (v: VersionTriple, bound: VersionTriple) => compareTriples(v, bound) < 0;

  switch (operator) {
    case '>=':
      return (v) => atLeast(v, low);
    case '>':
      // Starts after everything the partial covers, so `>1.2` rejects 1.2.9 and begins at 1.3.0.
      // `<=` uses the same bound from below.
      return (v) => atLeast(v, next);
    case '<':
      return (v) => below(v, low);
    case '<=':
      return (v) => below(v, next);
    case '~': {
      const upper: VersionTriple = minor !== undefined ? [major, minor + 1, 0] : [major + 1, 0, 0];
      return (v) => atLeast(v, low) && below(v, upper);
    }
    case '^': {
      // The upper bound raises the leftmost non-zero part: ^1.2 stops before 2.0.0, ^0.4 before
      // 0.5.0 and ^0.0.3 before 0.0.4. With parts left out, ^0 stops before 1.0.0 and ^0.0 before
      // 0.1.0.
      const upper: VersionTriple =
        major > 0 || minor === undefined
          ? [major + 1, 0, 0]
          : minor > 0 || patch === undefined
            ? [0, minor + 1, 0]
            : [0, 0, patch + 1];
      return (v) => atLeast(v, low) && below(v, upper);
    }
    // Reached for `=` and for no operator; a partial matches its whole span, so `1.2` accepts
    // 1.2.0 up to but not including 1.3.0.
    default:
      return (v) => atLeast(v, low) && below(v, next);
  }
}

/** A test on a version triple, or nothing when the text is not a valid range. */
export function parseRange(text: string): RangeTest | undefined {
  const alternatives: RangeTest[][] = [];
  for (const alternative of text.split('||')) {
    const pieces = alternative
      .trim()
      .replace(operatorThenSpace, '$1')
      .split(/\s+/)
      .filter((piece) => piece !== '');
    // An empty alternative invalidates the whole range, so neither a blank text nor a stray `||`
    // can turn into a test that accepts everything.
    if (pieces.length === 0) return undefined;
    const tests: RangeTest[] = [];
    for (const piece of pieces) {
      const test = parseComparator(piece);
      if (!test) return undefined;
      tests.push(test);
    }
    alternatives.push(tests);
  }
  // One alternative is enough, but within it each comparator must hold.
  return (version) => alternatives.some((tests) => tests.every((test) => test(version)));
}

/** Whether a full version lies in the range; pre-release and build data are ignored. */
export function satisfiesRange(version: string, range: string): boolean {
  const match = fullVersionPattern.exec(version);
  const test = parseRange(range);
  // An unreadable version or range counts as no match instead of throwing.
  if (!match || !test) return false;
  return test([Number(match[1]), Number(match[2]), Number(match[3])]);
}
