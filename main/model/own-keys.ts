// Configuration maps may be keyed by any text, "__proto__" and "constructor" included. Records
// of this model are built with own properties only, and membership is always an own-key test.

/** A plain record as a JSON reader makes it: not null, not a list, no other kind of object. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function hasOwnKey(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** The value of an own property, or undefined; inherited members never count. */
export function ownEntry<T>(record: Readonly<Record<string, T>>, key: string): T | undefined {
  return hasOwnKey(record, key) ? record[key] : undefined;
}

/** Sets an own, enumerable property (plain assignment would treat "__proto__" as the prototype). */
export function defineOwn<T>(record: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
}
