// What the Agents tab lists: catalog agents, agents only the configuration names, and agents the
// project's packs offer, with the show mode and the list filter applied.
import type { CatalogView } from '../../../../main/model/catalog-view';
import type { ModelSpec, ProjectConfig } from '../../../../main/model/schema';
import type { PackListItem } from '../../../../main/packs/commands/types';
import { packSource, sourcesOf, type EntryPredicate, type FilterableEntry, type SourceKey } from '../../lists/sources';

export type CatalogAgent = CatalogView['agents'][number];
export type ShowMode = 'all' | 'enabled' | 'disabled';
export const SHOW_MODES: readonly ShowMode[] = ['all', 'enabled', 'disabled'];

export interface OfferedPackAgent {
  id: string;
  pack: string;
  tools: string[];
}

export interface AgentsListing {
  /** Every agent the tab can list, catalog first. */
  listed: CatalogAgent[];
  rows: CatalogAgent[];
  /** Every offered pack agent, shown or not. */
  offered: OfferedPackAgent[];
  /** The offered pack agents the show mode and the filter let through. */
  packAgents: OfferedPackAgent[];
  available: SourceKey[];
  shown: number;
  total: number;
}

/** The record shown for an agent id that only the configuration names. */
export function configuredOnlyAgent(id: string, source: string | undefined): CatalogAgent {
  return {
    id,
    label: id,
    description: `From ${source ?? 'a pack'}`,
    defaultSelected: false,
    optional: true,
    targets: [],
    preferences: [],
    requiredSkills: [],
    requiredCapabilities: [],
    userInvocable: true,
    callable: true,
  };
}

export function listedAgents(catalog: Pick<CatalogView, 'agents'>, config: ProjectConfig): CatalogAgent[] {
  const known = new Set(catalog.agents.map((agent) => agent.id));
  const extra = Object.entries(config.agents ?? {})
    .filter(([id]) => !known.has(id))
    .map(([id, entry]) => configuredOnlyAgent(id, entry.source));
  return [...catalog.agents, ...extra];
}

/** Agents that packs add and the project has not configured; two packs adding one id offer it twice. */
export function offeredPackAgents(
  listing: readonly PackListItem[] | undefined,
  config: ProjectConfig,
  catalog: Pick<CatalogView, 'agents'>,
): OfferedPackAgent[] {
  const known = new Set(catalog.agents.map((agent) => agent.id));
  const configured = config.agents ?? {};
  const offered: OfferedPackAgent[] = [];
  for (const pack of listing ?? []) {
    if (!pack.contributes) continue;
    for (const id of pack.contributes.agents.added) {
      if (known.has(id) || Object.prototype.hasOwnProperty.call(configured, id)) continue;
      offered.push({ id, pack: pack.name, tools: pack.contributes.agentTools[id] ?? [] });
    }
  }
  return offered;
}

/** What the list is made of, apart from the show mode and the filter. */
export interface AgentsBase {
  listed: CatalogAgent[];
  offered: OfferedPackAgent[];
  entries: FilterableEntry[];
  packEntries: FilterableEntry[];
  available: SourceKey[];
  enabled: ReadonlySet<string>;
}

export function agentsBase(
  catalog: Pick<CatalogView, 'agents'>,
  config: ProjectConfig,
  listing: readonly PackListItem[] | undefined,
): AgentsBase {
  const configured = config.agents ?? {};
  const enabled = new Set(Object.keys(configured));
  const listed = listedAgents(catalog, config);
  const offered = offeredPackAgents(listing, config, catalog);
  const entries: FilterableEntry[] = listed.map((agent) => ({
    id: agent.id,
    label: agent.label,
    description: agent.description,
    source: enabled.has(agent.id) ? configured[agent.id].source : undefined,
  }));
  const packEntries: FilterableEntry[] = offered.map((agent) => ({ id: agent.id, source: packSource(agent.pack) }));
  return { listed, offered, entries, packEntries, available: sourcesOf([...entries, ...packEntries]), enabled };
}

export function filterAgents(
  base: AgentsBase,
  mode: ShowMode,
  matcher: (available: readonly SourceKey[]) => EntryPredicate,
): AgentsListing {
  const predicate = matcher(base.available);
  const rows = base.listed.filter((agent, index) => {
    if (mode === 'enabled' && !base.enabled.has(agent.id)) return false;
    if (mode === 'disabled' && base.enabled.has(agent.id)) return false;
    return predicate(base.entries[index]);
  });
  const shownPack = mode === 'enabled' ? [] : base.offered.filter((_agent, index) => predicate(base.packEntries[index]));
  return {
    listed: base.listed,
    rows,
    offered: base.offered,
    packAgents: shownPack,
    available: base.available,
    shown: rows.length + shownPack.length,
    total: base.entries.length + base.packEntries.length,
  };
}

export function agentsListing(
  catalog: Pick<CatalogView, 'agents'>,
  config: ProjectConfig,
  listing: readonly PackListItem[] | undefined,
  mode: ShowMode,
  matcher: (available: readonly SourceKey[]) => EntryPredicate,
): AgentsListing {
  return filterAgents(agentsBase(catalog, config, listing), mode, matcher);
}

/** The part of a model text after its last slash; nothing for an empty text or a per-target map. */
export function shortModel(model: ModelSpec | undefined): string | undefined {
  if (typeof model !== 'string' || model === '') return undefined;
  const tail = model.slice(model.lastIndexOf('/') + 1);
  return tail === '' ? undefined : tail;
}

/** Every distinct non-empty single-form model of any profile, first occurrence first. */
export function modelSuggestions(config: ProjectConfig): string[] {
  const seen = new Set<string>();
  for (const profile of Object.values(config.modelProfiles ?? {})) {
    for (const entry of Object.values(profile.agents)) {
      if (typeof entry.model === 'string' && entry.model !== '') seen.add(entry.model);
    }
  }
  return [...seen];
}

/** The label of the first configured coordinator, for the enable dialog. */
export function coordinatorLabel(catalog: Pick<CatalogView, 'agents'>, config: ProjectConfig): string | undefined {
  const id = Object.entries(config.agents ?? {}).find(([, entry]) => entry.role === 'coordinator')?.[0];
  if (id === undefined) return undefined;
  return catalog.agents.find((agent) => agent.id === id)?.label ?? id;
}

/** Candidates of a coordinator's delegates: callable catalog agents other than itself. */
export function delegateCandidates(catalog: Pick<CatalogView, 'agents'>, agentId: string): CatalogAgent[] {
  return catalog.agents.filter((agent) => agent.callable && agent.id !== agentId);
}

/** The new canCall from a chip change: the candidates, in catalog order, that are selected. */
export function chosenDelegates(candidates: readonly CatalogAgent[], selection: readonly string[]): string[] {
  return candidates.map((agent) => agent.id).filter((id) => selection.includes(id));
}

/** The access an agent has to one server as the select shows it. */
export function mcpChoice(access: readonly string[] | undefined): 'none' | 'all' | 'specific' {
  if (!access) return 'none';
  return access.includes('*') ? 'all' : 'specific';
}

/** The checked tools after a checkbox change, in the catalog's order. */
export function toggledTools(catalogTools: readonly string[], current: readonly string[], tool: string, checked: boolean): string[] {
  return catalogTools.filter((name) => (name === tool ? checked : current.includes(name)));
}
