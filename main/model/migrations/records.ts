// Helpers for JSON records whose keys may be any text, "__proto__" and "constructor" included:
// records are built with own properties only and every membership test looks at own keys.

import { defineOwn, hasOwnKey, isPlainObject, ownEntry } from '../own-keys';
import { byText } from '../schema';

export { defineOwn, hasOwnKey, isPlainObject, ownEntry } from '../own-keys';
export { byText } from '../schema';

export type JsonRecord = Record<string, unknown>;

/** A record built from entries in order, as own properties. */
export function recordFrom(entries: Iterable<readonly [string, unknown]>): JsonRecord {
  const record: JsonRecord = {};
  for (const [key, value] of entries) defineOwn(record, key, value);
  return record;
}

/** A deep copy of JSON data: records and lists are copied, other values are kept. */
export function cloneJson<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => cloneJson(item)) as T;
  if (isPlainObject(value)) {
    return recordFrom(Object.entries(value).map(([key, item]) => [key, cloneJson(item)])) as T;
  }
  return value;
}

/**
 * A new record with the entries of `base`, each entry of `override` replacing the base's,
 * except that two plain records under one key are merged the same way. Lists replace.
 */
export function deepMerge(base: JsonRecord, override: JsonRecord): JsonRecord {
  const result = recordFrom(Object.entries(base));
  for (const [key, value] of Object.entries(override)) {
    const current = ownEntry(result, key);
    defineOwn(result, key, isPlainObject(current) && isPlainObject(value) ? deepMerge(current, value) : value);
  }
  return result;
}

/**
 * The record unchanged when it already has `key`; else a copy with `key` directly after
 * `anchor`, or at the end when the anchor is absent.
 */
export function insertKeyAfter(record: JsonRecord, anchor: string, key: string, value: unknown): JsonRecord {
  if (hasOwnKey(record, key)) return record;
  const entries: [string, unknown][] = [];
  let placed = false;
  for (const entry of Object.entries(record)) {
    entries.push(entry);
    if (entry[0] === anchor) {
      entries.push([key, value]);
      placed = true;
    }
  }
  if (!placed) entries.push([key, value]);
  return recordFrom(entries);
}

/** The text elements of a list; nothing for any other value. */
export function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** The texts in first-seen order, each once. */
export function distinct(values: Iterable<string>): string[] {
  return [...new Set(values)];
}

export function sortedTexts(values: Iterable<string>): string[] {
  return [...values].sort(byText);
}
