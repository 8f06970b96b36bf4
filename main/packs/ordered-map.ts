// Pack and template maps arrive as `Map`s or as plain records; these read either in its own
// order, looking at own keys only.
import { ownEntry } from '../model/own-keys';

export type OrderedMap<T> = ReadonlyMap<string, T> | Readonly<Record<string, T>>;

export function entriesOf<T>(map: OrderedMap<T> | undefined): [string, T][] {
  if (!map) return [];
  if (map instanceof Map) return [...map.entries()];
  return Object.entries(map as Readonly<Record<string, T>>);
}

export function valueOf<T>(map: OrderedMap<T> | undefined, key: string): T | undefined {
  if (!map) return undefined;
  if (map instanceof Map) return map.get(key);
  return ownEntry(map as Readonly<Record<string, T>>, key);
}
