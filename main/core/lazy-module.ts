// Packages that start-up can do without load at their first use, so the back end does not parse
// them before its window opens. The build leaves them outside the bundle.
import { createRequire } from 'node:module';

const requireFromHere = createRequire(import.meta.url);

/** Loads the package on the first call and hands out the same module on every later one. */
export function lazyModule<T>(name: string): () => T {
  let loaded: T | undefined;
  return () => (loaded ??= requireFromHere(name) as T);
}
