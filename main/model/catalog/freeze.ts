// Catalog tables are constants: frozen all the way down, keyed by id in catalog order.

type DeepReadonly<T> = T extends (...args: never[]) => unknown
  ? T
  : T extends readonly (infer U)[]
    ? readonly DeepReadonly<U>[]
    : T extends object
      ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
      : T;

/** Freezes a value and everything reachable from it; gives the same value back. */
export function deepFreeze<T>(value: T): DeepReadonly<T> {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value as DeepReadonly<T>;
}

/**
 * A frozen table keyed by each entry's id, keys in the entries' order. A repeated id is a fault
 * in the table itself and stops the module from loading.
 */
export function keyById<T extends { readonly id: string }>(entries: readonly T[]): Readonly<Record<string, T>> {
  const table: Record<string, T> = {};
  for (const entry of entries) {
    if (Object.hasOwn(table, entry.id)) throw new Error(`Catalog id ${entry.id} is listed twice`);
    table[entry.id] = entry;
  }
  return deepFreeze(table) as Readonly<Record<string, T>>;
}

/** Whether the id is an own key of the table; inherited members such as `toString` never count. */
export function hasOwnId(table: object, id: string): boolean {
  return Object.hasOwn(table, id);
}
