// Lists joined in order, each item kept the first time it occurs.
export function uniqueConcat<T>(...lists: readonly (readonly T[])[]): T[] {
  return [...new Set(lists.flat())];
}
