// The in-memory partial store: the only way a template reaches partial text. Nothing here
// touches the disk.
import type { FS } from 'liquidjs';
import { valueOf, type OrderedMap } from '../ordered-map';
import { BadPartialError } from './template-error';

/** A map from partial name to text. */
export type PartialMap = OrderedMap<string>;

export interface PartialSources {
  builtinPartials: PartialMap;
  packPartials?: PartialMap;
}

/**
 * The pattern is anchored at both ends and admits just lower-case letters, digits and hyphens
 * after the prefix, so a reference that looks like a path, such as `pack:../x`, matches neither
 * pattern.
 */
export const builtinPartialPattern = /^tarnex:[a-z0-9-]+$/;
export const packPartialPattern = /^pack:[a-z0-9-]+$/;

export function isAllowedPartialName(reference: string): boolean {
  return builtinPartialPattern.test(reference) || packPartialPattern.test(reference);
}

/**
 * The prefix picks the map and is cut off for the lookup: `pack:note` reads `note` from
 * `packPartials`. A pack partial therefore cannot shadow a built-in one of the same name. A
 * malformed reference and an absent partial both give undefined.
 */
export function lookupPartial(sources: PartialSources, reference: string): string | undefined {
  if (builtinPartialPattern.test(reference)) {
    return valueOf(sources.builtinPartials, reference.slice('tarnex:'.length));
  }
  if (packPartialPattern.test(reference)) {
    return valueOf(sources.packPartials, reference.slice('pack:'.length));
  }
  return undefined;
}

const refusedReason = 'only tarnex:<name> and pack:<name> are allowed';

/** The file-access adapter handed to the engine; built-in reads are recorded in the current `placed` list. */
export function createPartialFileSystem(sources: PartialSources, placed: string[] | (() => string[])): FS {
  // A function is called anew at each read, so the caller can switch lists between renders and
  // keep one adapter.
  const placedList = typeof placed === 'function' ? placed : () => placed;
  const read = (reference: string): string => {
    if (!isAllowedPartialName(reference)) throw new BadPartialError(reference, refusedReason);
    const text = lookupPartial(sources, reference);
    if (text === undefined) throw new BadPartialError(reference, 'no such partial');
    // The name is recorded after a successful lookup, prefix included, the form
    // `renderAgentTemplate` checks for; a repeated read adds it again.
    if (builtinPartialPattern.test(reference)) placedList().push(reference);
    return text;
  };
  const exists = (reference: string): boolean =>
    isAllowedPartialName(reference) && lookupPartial(sources, reference) !== undefined;
  const contains = (_root: string, reference: string): boolean => isAllowedPartialName(reference);
  return {
    // The reference serves as its own path, whatever the directory; a refused name throws before
    // any lookup.
    resolve(_dir: string, reference: string): string {
      if (!isAllowedPartialName(reference)) throw new BadPartialError(reference, refusedReason);
      return reference;
    },
    readFileSync: read,
    // Being async, this turns a throw from `read` into a rejected promise.
    readFile: async (reference: string) => read(reference),
    existsSync: exists,
    exists: async (reference: string) => exists(reference),
    containsSync: contains,
    contains: async (root: string, reference: string) => contains(root, reference),
    sep: '/',
    dirname: () => '',
  };
}
