// Finding the line of every JSON path of a text in one pass, so that an issue's path becomes a line.
export type JsonPath = readonly (string | number)[];
/**
 * Maps a `pathKey` to a 1-based line: the line of the key for an object member, the line of the
 * value for an array element.
 */
export type LineIndex = Map<string, number>;

/** The key of a path: its elements as text, so the index 0 and the key "0" are one path. */
export function pathKey(path: JsonPath): string {
  return JSON.stringify(path.map(String));
}

/**
 * One open container. `segment` is the current key or index, and null until an object's first key
 * is read; `expectValue` is true while the array element at `segment` has not begun.
 */
interface Frame {
  array: boolean;
  segment: string | number | null;
  expectValue: boolean;
}

const WHITESPACE = new Set([' ', '\t', '\r', '\n']);

/**
 * Scans characters instead of parsing, so a text that is not valid JSON still gets lines for the
 * paths it reaches.
 */
export function indexLines(text: string): LineIndex {
  const index: LineIndex = new Map();
  const frames: Frame[] = [];
  let line = 1;

  const currentPath = () => frames.filter((frame) => frame.segment !== null).map((frame) => frame.segment!);
  const record = (at: number) => {
    const key = pathKey(currentPath());
    if (!index.has(key)) index.set(key, at);
  };
  // Records an array element at its start. Clearing the flag keeps the later characters of a
  // number such as `10` from working out the path again.
  const markValue = () => {
    const top = frames[frames.length - 1];
    if (top && top.array && top.expectValue) {
      top.expectValue = false;
      record(line);
    }
  };

  record(1);
  let position = 0;
  while (position < text.length) {
    const char = text[position];
    if (char === '\n') {
      line += 1;
      position += 1;
    } else if (WHITESPACE.has(char) || char === ':') {
      position += 1;
    } else if (char === '"') {
      const startLine = line;
      let end = position + 1;
      while (end < text.length && text[end] !== '"') {
        // Steps over the escaped character, so `\"` does not end the string; a raw newline after
        // the backslash is still counted.
        if (text[end] === '\\') end += 1;
        if (text[end] === '\n') line += 1;
        end += 1;
      }
      const rawChars = text.slice(position + 1, Math.min(end, text.length));
      position = end + 1;
      // Looks ahead with a separate cursor, so newlines between a key and its colon are left for
      // the main loop to count.
      let look = position;
      while (look < text.length && WHITESPACE.has(text[look])) look += 1;
      const top = frames[frames.length - 1];
      if (top && !top.array && text[look] === ':') {
        let name: string;
        try {
          name = JSON.parse(`"${rawChars}"`) as string;
        } catch {
          name = rawChars;
        }
        top.segment = name;
        record(startLine);
      } else {
        markValue();
      }
    } else if (char === '{' || char === '[') {
      markValue();
      frames.push(char === '[' ? { array: true, segment: 0, expectValue: true } : { array: false, segment: null, expectValue: false });
      position += 1;
    } else if (char === '}' || char === ']') {
      frames.pop();
      position += 1;
    } else if (char === ',') {
      const top = frames[frames.length - 1];
      if (top && top.array) {
        top.segment = (top.segment as number) + 1;
        top.expectValue = true;
      }
      position += 1;
    } else {
      markValue();
      position += 1;
    }
  }
  return index;
}

/** The line of an issue's path: the path itself or its nearest recorded ancestor; 1 at worst. */
export function locate(text: string, path: JsonPath, index: LineIndex = indexLines(text)): number {
  // Drops elements from the right until a path is known: `['b', 7]` falls back to `['b']` when the
  // array is shorter. Length 0 is the root, which `indexLines` records for every text.
  for (let length = path.length; length >= 0; length -= 1) {
    const found = index.get(pathKey(path.slice(0, length)));
    if (found !== undefined) return found;
  }
  return 1;
}
