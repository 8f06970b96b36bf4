// Where a listed entry comes from, and the text filter that every editor list shares. Pure
// functions: the hooks and components beside them only hold state and draw.
import type { PackListItem } from '../../../main/packs/commands/types';
import type { ProjectConfig } from '../../../main/model/schema';

/** `catalog`, `project` (interface only, never written to tarnex.json) or `pack:<name>`. */
export type SourceKey = string;

export const CATALOG = 'catalog';
export const PROJECT = 'project';
const PACK_PREFIX = 'pack:';

/** One row of a list as the filter sees it. */
export interface FilterableEntry {
  id: string;
  label?: string;
  description?: string;
  /** An `EntrySource`, `project`, or absent for the catalog. */
  source?: string;
}

export type EntryPredicate = (entry: FilterableEntry) => boolean;

export interface PackReferrer {
  kind: 'agent' | 'skill';
  id: string;
}

export type PackKind = 'agents' | 'skills';

export interface PacksProviding {
  overrides: string[];
  adds: string[];
}

export function sourceKey(source: string | undefined | null): SourceKey {
  return source ? source : CATALOG;
}

export function isPackSource(key: string | undefined | null): key is string {
  return typeof key === 'string' && key.startsWith(PACK_PREFIX);
}

export function packSource(name: string): string {
  return PACK_PREFIX + name;
}

/** The pack name of `pack:<name>`, the key itself for any other source. */
export function sourceLabel(key: SourceKey): string {
  return isPackSource(key) ? key.slice(PACK_PREFIX.length) : key;
}

/** The chosen keys still present among the available ones, in the order they were chosen. */
export function activeSources(chosen: readonly SourceKey[], available: readonly SourceKey[]): SourceKey[] {
  const present = new Set(available);
  return chosen.filter((key) => present.has(key));
}

/** The distinct source keys of a list: catalog, then project, then the rest in code-unit order. */
export function sourcesOf(entries: readonly FilterableEntry[]): SourceKey[] {
  const seen = new Set(entries.map((entry) => sourceKey(entry.source)));
  const head = [CATALOG, PROJECT].filter((key) => seen.has(key));
  const rest = [...seen].filter((key) => key !== CATALOG && key !== PROJECT).sort(compareCodeUnits);
  return [...head, ...rest];
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function matchesFilter(entry: FilterableEntry, query: string, active: readonly SourceKey[]): boolean {
  if (active.length > 0 && !active.includes(sourceKey(entry.source))) return false;
  const needle = query.trim().toLowerCase();
  if (needle === '') return true;
  const haystack = `${entry.label ?? ''} ${entry.id} ${entry.description ?? ''}`.toLowerCase();
  return haystack.includes(needle);
}

/** A predicate for the given query and chosen sources; the active sources are worked out once. */
export function makeMatcher(query: string, chosen: readonly SourceKey[]) {
  return (available: readonly SourceKey[]): EntryPredicate => {
    const active = activeSources(chosen, available);
    return (entry) => matchesFilter(entry, query, active);
  };
}

/** The packs of a listing that override or add the entry `id` of one kind. */
export function packsProviding(
  listing: readonly PackListItem[] | undefined,
  kind: PackKind,
  id: string,
): PacksProviding {
  const result: PacksProviding = { overrides: [], adds: [] };
  for (const pack of listing ?? []) {
    const contributions = pack.contributes?.[kind];
    if (!contributions) continue;
    if (contributions.overrides.includes(id)) result.overrides.push(pack.name);
    if (contributions.added.includes(id)) result.adds.push(pack.name);
  }
  return result;
}

/** The agents, then the skill sources, of a configuration that take their entry from the pack. */
export function referrersOf(config: Pick<ProjectConfig, 'agents' | 'skillSources'>, pack: string): PackReferrer[] {
  const key = packSource(pack);
  const agents = Object.entries(config.agents ?? {})
    .filter(([, entry]) => entry.source === key)
    .map(([id]): PackReferrer => ({ kind: 'agent', id }));
  const skills = Object.entries(config.skillSources ?? {})
    .filter(([, entry]) => entry.source === key)
    .map(([id]): PackReferrer => ({ kind: 'skill', id }));
  return [...agents, ...skills];
}

export interface OverrideOption {
  value: string;
  /** True for a pack option whose pack is not among those that offer the entry. */
  foreign: boolean;
}

/** The choices of a source select: catalog, the offering packs, and the current value when it is neither. */
export function overrideOptions(value: string | undefined, packs: readonly string[]): OverrideOption[] {
  const current = sourceKey(value);
  const options: OverrideOption[] = [
    { value: CATALOG, foreign: false },
    ...packs.map((name) => ({ value: packSource(name), foreign: false })),
  ];
  if (!options.some((option) => option.value === current)) {
    options.push({ value: current, foreign: isPackSource(current) && !packs.includes(sourceLabel(current)) });
  }
  return options;
}
