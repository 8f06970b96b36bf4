// The agents and skills of a configuration that take their source from a pack.
import type { PackReferrer } from '../errors';
import { recordAt, sortedCopy } from './project-config';
import type { RawConfig } from './types';

function idsWithSource(entries: Record<string, unknown>, reference: string): string[] {
  return sortedCopy(
    Object.keys(entries).filter((id) => {
      const entry = entries[id];
      return typeof entry === 'object' && entry !== null && (entry as { source?: unknown }).source === reference;
    }),
  );
}

/** Agents first, then skills, each sorted. */
export function packReferrers(raw: RawConfig, name: string): PackReferrer[] {
  const reference = `pack:${name}`;
  return [
    ...idsWithSource(recordAt(raw, 'agents'), reference).map((id) => ({ kind: 'agent' as const, id })),
    ...idsWithSource(recordAt(raw, 'skillSources'), reference).map((id) => ({ kind: 'skill' as const, id })),
  ];
}
