// The system's own template filters and the filters refused to templates.
import { FilterNotAllowedError } from './template-error';

/** The words between the last two items of a `join_human` list. */
export const humanConjunction = ' and ';

function toText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Works in one pass and includes the backslash among the escaped characters, so the inserted
 * backslashes are not escaped again: `a*b` gives `a\*b`.
 */
export function mdEscape(value: unknown): string {
  return toText(value).replace(/[\\*_`[\]<>#]/g, (ch) => `\\${ch}`);
}

export function codeSpan(value: unknown): string {
  const text = toText(value);
  // The fence must be longer than the longest backtick run inside, or that run would end the span:
  // a run of 2 gives a fence of 3. The leading 0 covers text without backticks, which gets a
  // single one.
  const longestRun = Math.max(0, ...(text.match(/`+/g) ?? []).map((run) => run.length));
  const fence = '`'.repeat(longestRun + 1);
  // A backtick at either edge would merge with the fence, so both sides get a space.
  const pad = text.startsWith('`') || text.endsWith('`') ? ' ' : '';
  return `${fence}${pad}${text}${pad}${fence}`;
}

/**
 * Null or undefined counts as an empty list and a single value as a list of one; three items give
 * `a, b and c`.
 */
export function joinHuman(value: unknown): string {
  const items = (Array.isArray(value) ? value : value === undefined || value === null ? [] : [value]).map(toText);
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')}${humanConjunction}${items[items.length - 1]}`;
}

/**
 * These names also stand in the uncounted set of memory.ts, which charges their returned text to
 * the render.
 */
export const templateFilters: Record<string, (value: unknown) => string> = {
  md_escape: mdEscape,
  code: codeSpan,
  join_human: joinHuman,
};

const dateHint = 'Templates have no clock; write dates into the text or take them from the project instead.';
const sampleHint = 'Generated files must not change between runs; pick the item explicitly instead of sample.';

export const disallowedFilters: Record<string, string> = {
  date: dateHint,
  date_to_xmlschema: dateHint,
  date_to_rfc822: dateHint,
  date_to_string: dateHint,
  date_to_long_string: dateHint,
  sample: sampleHint,
};

/**
 * Throws when a template applies the filter, not when the engine registers it.
 */
export function refusingFilter(name: string): () => never {
  const hint = disallowedFilters[name];
  return () => {
    throw new FilterNotAllowedError(name, hint);
  };
}
