// Work started at once whose outcomes are taken one by one in a fixed order: the failure that
// comes first in that order is the one reported, as if the steps had run one after the other.

export type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** A step's outcome, kept until its turn comes: a failure is never left unhandled meanwhile. */
export function settle<T>(work: Promise<T>): Promise<Settled<T>> {
  return work.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );
}

export function unwrap<T>(outcome: Settled<T>): T {
  if (!outcome.ok) throw outcome.error;
  return outcome.value;
}

export async function take<T>(settled: Promise<Settled<T>>): Promise<T> {
  return unwrap(await settled);
}
