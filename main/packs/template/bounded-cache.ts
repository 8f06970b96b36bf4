// A small least-recently-used map bounded by its number of entries and by the total weight of
// its values (for texts: their length), so no input can make it hold more than a fixed amount.

export class BoundedCache<V> {
  private readonly entries = new Map<string, { value: V; weight: number }>();
  private total = 0;

  constructor(
    private readonly maxEntries: number,
    private readonly maxWeight: number,
    private readonly weigh: (value: V, key: string) => number = () => 1,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: string): V | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    // Most recently used last: the oldest entry is the first one of the map.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  set(key: string, value: V): void {
    this.delete(key);
    const weight = this.weigh(value, key);
    if (weight > this.maxWeight) return;
    this.entries.set(key, { value, weight });
    this.total += weight;
    for (const [oldest, entry] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.total <= this.maxWeight) break;
      this.entries.delete(oldest);
      this.total -= entry.weight;
    }
  }

  /** Weighs an entry again after its value grew in place. */
  reweigh(key: string): void {
    const entry = this.entries.get(key);
    if (entry !== undefined) this.set(key, entry.value);
  }

  delete(key: string): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.total -= entry.weight;
  }

  clear(): void {
    this.entries.clear();
    this.total = 0;
  }
}

/**
 * Parses a text once and answers a fresh copy of the result each time after, so callers may
 * change what they get. Only successful parses are kept; the key holds the text and every
 * option the parse reads.
 */
export function parsedOnce<T>(cache: BoundedCache<T>, key: string, parse: () => T): T {
  let value = cache.get(key);
  if (value === undefined) {
    value = parse();
    cache.set(key, value);
  }
  return structuredClone(value);
}
