// JSON text of a large answer in pieces: a list of hundreds of thousands of records (a long job
// log) is written a slice at a time, so the caller can give the event loop back between pieces.
// The pieces joined are exactly JSON.stringify of the value.

/** Lists longer than this are written in slices of this many items. */
export const JSON_SLICE_ITEMS = 2000;
/** How deep records are looked into for long lists; below that, values are written whole. */
const MAX_DEPTH = 4;

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return (prototype === Object.prototype || prototype === null) && typeof (value as { toJSON?: unknown }).toJSON !== 'function';
}

/** Whether the value holds a list long enough to be written in slices. */
export function holdsLongList(value: unknown, depth = 0): boolean {
  if (Array.isArray(value)) return value.length > JSON_SLICE_ITEMS;
  if (depth >= MAX_DEPTH || !isPlainRecord(value)) return false;
  return Object.values(value).some((inner) => holdsLongList(inner, depth + 1));
}

const written = (value: unknown, inList: boolean): string | undefined => {
  const text = JSON.stringify(value);
  return text === undefined && inList ? 'null' : text;
};

/**
 * The JSON text of a value, in pieces: a long list gives one piece per slice of its items, with
 * the text around it in pieces of its own. A value without a long list is one piece.
 */
export function* jsonPieces(value: unknown, depth = 0): Generator<string> {
  if (!holdsLongList(value, depth)) {
    yield written(value, false) ?? 'null';
    return;
  }
  if (Array.isArray(value)) {
    for (let start = 0; start < value.length; start += JSON_SLICE_ITEMS) {
      const items = value.slice(start, start + JSON_SLICE_ITEMS).map((item) => written(item, true)!);
      yield `${start === 0 ? '[' : ','}${items.join(',')}${start + JSON_SLICE_ITEMS >= value.length ? ']' : ''}`;
    }
    return;
  }
  let opened = false;
  for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
    // What JSON leaves out of a record.
    if (inner === undefined || typeof inner === 'function' || typeof inner === 'symbol') continue;
    yield `${opened ? ',' : '{'}${JSON.stringify(key)}:`;
    opened = true;
    yield* jsonPieces(inner, depth + 1);
  }
  yield opened ? '}' : '{}';
}
