/*
 * Checks the record helpers on plain JSON data: merging, inserting a key at a place and deep
 * copying. The cases share two concerns: inputs must stay as they were, and keys such as
 * `__proto__` must be handled as ordinary own keys, since a parsed file can contain them.
 */
import { cloneJson, deepMerge, insertKeyAfter } from './records';

describe('deepMerge', () => {
  it('merges records recursively, replaces lists and other values, and changes neither input', () => {
    const base = { a: { x: 1, list: [1, 2], keep: true }, b: 'old', c: [1] };
    // Covers a nested record, a list that replaces a list, a record that replaces a text, and a
    // null that must be kept as a value.
    const override = { a: { x: 2, list: [3] }, b: { now: 'record' }, d: null };
    const merged = deepMerge(base, override);
    expect(merged).toEqual({ a: { x: 2, list: [3], keep: true }, b: { now: 'record' }, c: [1], d: null });
    expect(base).toEqual({ a: { x: 1, list: [1, 2], keep: true }, b: 'old', c: [1] });
  });

  it('treats __proto__ and constructor as ordinary keys', () => {
    // JSON.parse creates `__proto__` as an own key; in an object literal the same key would set
    // the prototype.
    const base = JSON.parse('{"__proto__": {"a": 1}, "constructor": {"b": 1}}');
    const override = JSON.parse('{"__proto__": {"c": 2}, "constructor": "text"}');
    const merged = deepMerge(base, override);
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(Object.keys(merged)).toEqual(['__proto__', 'constructor']);
    expect(JSON.stringify(merged)).toBe('{"__proto__":{"a":1,"c":2},"constructor":"text"}');
    // A fresh object would show `c` if the merge had written through to Object.prototype.
    expect(({} as Record<string, unknown>).c).toBeUndefined();
  });

  it('does not merge into an inherited member', () => {
    // `{}` inherits a toString function, which must not count as an existing value to merge with.
    const merged = deepMerge({}, { toString: { a: 1 } });
    expect(JSON.stringify(merged)).toBe('{"toString":{"a":1}}');
  });
});

describe('insertKeyAfter', () => {
  it.each([
    ['after the anchor', { a: 1, b: 2 }, 'a', ['a', 'new', 'b']],
    ['at the end when the anchor is absent', { a: 1, b: 2 }, 'zz', ['a', 'b', 'new']],
  ])('places the key %s', (_label, record, anchor, keys) => {
    const result = insertKeyAfter(record, anchor, 'new', 0);
    expect(Object.keys(result)).toEqual(keys);
    expect(Object.keys(record)).toEqual(['a', 'b']);
  });

  it('returns the record unchanged when the key exists, also for __proto__', () => {
    const record = JSON.parse('{"__proto__": 1, "a": 2}');
    // The very same object comes back, not an equal copy.
    expect(insertKeyAfter(record, 'a', '__proto__', 3)).toBe(record);
    const added = insertKeyAfter({ a: 1 }, 'a', '__proto__', { x: 1 });
    expect(JSON.stringify(added)).toBe('{"a":1,"__proto__":{"x":1}}');
  });
});

it('cloneJson copies records and lists deeply, keeping __proto__ as an own key', () => {
  const value = JSON.parse('{"__proto__": {"list": [1, {"a": 2}]}}');
  const copy = cloneJson(value);
  expect(JSON.stringify(copy)).toBe(JSON.stringify(value));
  // Changing the deepest record of the copy shows that no level is shared with the source.
  copy['__proto__'].list[1].a = 3;
  expect(value['__proto__'].list[1].a).toBe(2);
});
