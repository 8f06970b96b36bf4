// The memory measure of one render, in bytes. The engine counts what its filters and ranges
// allocate as one unit per element or character, whatever they really cost: grouping a list of
// three million numbers counts six million units while it takes about a gigabyte. So each unit is
// weighed here by what it costs in the filter that counts it, the filters the engine does not
// count at all are counted by the text they return, and so is every text the render writes.
import type { FilterImplOptions, Liquid } from 'liquidjs';

/** What one element of a list costs: a slot of the list, or a number held in it. */
const ELEMENT_BYTES = 8;
/** What one character of a text costs at most (texts outside Latin-1 take two bytes a character). */
export const CHARACTER_BYTES = 2;
/** What one write into a render's buffer costs beyond its characters: the joined text's record. */
const WRITE_BYTES = 32;

/**
 * Bytes per counted unit, by filter. A filter not listed counts list elements (as the list
 * filters and ranges do) or, now and then, characters, and is weighed as an element.
 */
const unitBytes: Readonly<Record<string, number>> = {
  // Lists that hold more than their elements: a group, its list and its record for every element;
  // a pair for every element while sorting; a set entry beside the result.
  group_by: 384,
  group_by_exp: 384,
  sort: 96,
  sort_natural: 96,
  uniq: 64,
  // Counted by the characters of their input, while they make a text or list per piece of it.
  split: 32,
  replace: 32,
  remove: 16,
  number_of_words: 16,
  strip_html: 16,
  // Counted by the input, while the output can be several times longer.
  escape: 12,
  xml_escape: 12,
  escape_once: 12,
  newline_to_br: 14,
  json: 12,
  jsonify: 12,
  inspect: 12,
  base64_encode: 4,
  // Counted by the characters they write or read.
  append: CHARACTER_BYTES,
  prepend: CHARACTER_BYTES,
  lstrip: CHARACTER_BYTES,
  rstrip: CHARACTER_BYTES,
  strip: CHARACTER_BYTES,
  downcase: CHARACTER_BYTES,
  upcase: CHARACTER_BYTES,
  capitalize: CHARACTER_BYTES,
  remove_first: CHARACTER_BYTES,
  remove_last: CHARACTER_BYTES,
  replace_first: CHARACTER_BYTES,
  replace_last: CHARACTER_BYTES,
  truncate: CHARACTER_BYTES,
  truncatewords: CHARACTER_BYTES,
  squish: CHARACTER_BYTES,
  strip_newlines: CHARACTER_BYTES,
  normalize_whitespace: CHARACTER_BYTES,
  array_to_sentence_string: CHARACTER_BYTES,
  join: CHARACTER_BYTES,
  base64_decode: CHARACTER_BYTES,
  sha256: CHARACTER_BYTES,
  hmac_sha256: CHARACTER_BYTES,
};

/** Filters that count nothing themselves: the text they return is counted after they return. */
const uncountedTextFilters: ReadonlySet<string> = new Set([
  'url_decode',
  'url_encode',
  'cgi_escape',
  'uri_escape',
  'slugify',
  'md_escape',
  'code',
  'join_human',
]);

function memoryLimitMessage(limit: number): string {
  return `memory limit exceeded: a render may use about ${limit} bytes`;
}

/**
 * The memory limiter of one render, in the engine's limiter shape: the engine's counts are
 * weighed by the filter that is running (outside a filter, the only count is a range's).
 */
export class RenderMemory {
  base = 0;
  /** Bytes per unit the engine counts now. */
  weight = ELEMENT_BYTES;
  readonly message: string;

  constructor(readonly limit: number) {
    this.message = memoryLimitMessage(limit);
  }

  /** The engine's count of units. */
  use(count: number): void {
    if (+count > 0) this.charge(+count * this.weight);
  }

  check(count: number): void {
    if (+count > this.limit) throw new Error(this.message);
  }

  /** Counts bytes as they are. */
  charge(bytes: number): void {
    if (this.base + bytes > this.limit) throw new Error(this.message);
    this.base += bytes;
  }

  /** Counts one write of text into a render's buffer. */
  chargeWrite(text: string): void {
    this.charge(WRITE_BYTES + text.length * CHARACTER_BYTES);
  }
}

interface FilterThis {
  context: { memoryLimit: unknown };
}

type Handler = (this: FilterThis, ...args: unknown[]) => unknown;

function isIterator(value: unknown): value is Iterator<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as Iterator<unknown>).next === 'function' && typeof (value as Iterator<unknown>).throw === 'function';
}

/**
 * Steps through a filter that the engine drives step by step, with its weight in force during
 * its own steps only: what the engine works out for it in between (an expression's filters and
 * ranges) is weighed by those.
 */
function* weighedSteps(steps: Iterator<unknown>, memory: RenderMemory, bytes: number): Generator<unknown, unknown, unknown> {
  let method: 'next' | 'throw' = 'next';
  let argument: unknown;
  for (;;) {
    const outer = memory.weight;
    memory.weight = bytes;
    let step: IteratorResult<unknown>;
    try {
      step = method === 'next' ? steps.next(argument) : steps.throw!(argument);
    } finally {
      memory.weight = outer;
    }
    if (step.done) return step.value;
    try {
      argument = yield step.value;
      method = 'next';
    } catch (error) {
      argument = error;
      method = 'throw';
    }
  }
}

function weighed(name: string, handler: Handler): Handler {
  const bytes = unitBytes[name] ?? ELEMENT_BYTES;
  const countsText = uncountedTextFilters.has(name);
  return function (this: FilterThis, ...args: unknown[]): unknown {
    const memory = this.context.memoryLimit;
    if (!(memory instanceof RenderMemory)) return handler.apply(this, args);
    const outer = memory.weight;
    memory.weight = bytes;
    let result: unknown;
    try {
      result = handler.apply(this, args);
    } finally {
      memory.weight = outer;
    }
    if (isIterator(result)) return weighedSteps(result, memory, bytes);
    if (countsText && typeof result === 'string') memory.charge(result.length * CHARACTER_BYTES);
    return result;
  };
}

/** Puts every filter of the engine under the render's memory measure. */
export function weighFilters(engine: Liquid): void {
  for (const [name, filter] of Object.entries(engine.filters) as [string, FilterImplOptions][]) {
    if (typeof filter === 'function') {
      engine.registerFilter(name, weighed(name, filter as Handler));
    } else if (typeof filter?.handler === 'function') {
      engine.registerFilter(name, { ...filter, handler: weighed(name, filter.handler as Handler) });
    }
  }
}
