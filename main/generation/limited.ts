// Runs file work over many items with a bounded number of operations in flight.

export const FILE_CONCURRENCY = 32;

/**
 * Runs `work` for every item, at most `limit` at a time. Every item is attempted; the first
 * failure, if any, is thrown once all work has settled, so nothing is still running afterwards.
 */
export async function settleLimited<T>(
  items: readonly T[],
  work: (item: T, index: number) => Promise<void>,
  limit = FILE_CONCURRENCY,
): Promise<void> {
  let next = 0;
  let failure: { reason: unknown } | undefined;
  const worker = async () => {
    while (next < items.length) {
      const index = next;
      next += 1;
      try {
        await work(items[index], index);
      } catch (reason) {
        failure ??= { reason };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  if (failure) throw failure.reason;
}
