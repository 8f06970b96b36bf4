// What the Skills tab shows and how its chips and lists change the configuration. The edits take
// the draft's working copy, change it and return it.
import type { CatalogView } from '../../../../main/model/catalog-view';
import { hasOwnKey } from '../../../../main/model/own-keys';
import type { ProjectConfig } from '../../../../main/model/schema';
import type { PackListItem } from '../../../../main/packs/commands/types';
import { PROJECT, packSource, packsProviding, type EntryPredicate, type FilterableEntry } from '../../lists/sources';

export type CatalogSkill = CatalogView['skills'][number];

export interface EnabledAgent {
  id: string;
  label: string;
}

export interface SkillChip {
  value: string;
  label: string;
  /** The source whose badge follows the caption. */
  source: string | undefined;
  title?: string;
  disabled?: boolean;
  convention?: boolean;
}

function sourceOfSkill(config: ProjectConfig, id: string): string | undefined {
  const sources = config.skillSources ?? {};
  return hasOwnKey(sources, id) ? sources[id].source : undefined;
}

/** Catalog agents with an entry, in catalog order, then the other configured ids in key order. */
export function enabledAgents(catalog: Pick<CatalogView, 'agents'>, config: ProjectConfig): EnabledAgent[] {
  const configured = config.agents ?? {};
  const known = new Set(catalog.agents.map((agent) => agent.id));
  const fromCatalog = catalog.agents
    .filter((agent) => hasOwnKey(configured, agent.id))
    .map((agent) => ({ id: agent.id, label: agent.label }));
  const others = Object.keys(configured)
    .filter((id) => !known.has(id))
    .map((id) => ({ id, label: id }));
  return [...fromCatalog, ...others];
}

/** Catalog skills, then project skills (replacing a catalog skill of the same id), then pack-added ones. */
export function skillEntries(
  catalog: Pick<CatalogView, 'skills'>,
  config: ProjectConfig,
  listing: readonly PackListItem[] | undefined,
): Map<string, FilterableEntry> {
  const entries = new Map<string, FilterableEntry>();
  for (const skill of catalog.skills) {
    entries.set(skill.id, { id: skill.id, label: skill.label, description: skill.description, source: sourceOfSkill(config, skill.id) });
  }
  for (const id of config.projectSkills ?? []) entries.set(id, { id, source: PROJECT });
  for (const pack of listing ?? []) {
    for (const id of pack.contributes?.skills.added ?? []) {
      if (!entries.has(id)) entries.set(id, { id, source: sourceOfSkill(config, id) ?? packSource(pack.name) });
    }
  }
  return entries;
}

/** Whether the filter shows an id; an id without an entry is tested by its id alone. */
export function showsSkill(entries: Map<string, FilterableEntry>, predicate: EntryPredicate, id: string): boolean {
  return predicate(entries.get(id) ?? { id });
}

/** The chips of one agent's card: core skills, project skills, then the convention skills it holds. */
export function skillChips(
  catalog: Pick<CatalogView, 'skills'>,
  config: ProjectConfig,
  agentSkills: readonly string[],
  shows: (id: string) => boolean,
  conventionHint: string,
): SkillChip[] {
  const conventions = new Map(catalog.skills.filter((skill) => skill.kind === 'convention').map((skill) => [skill.id, skill]));
  const projectIds = new Set(config.projectSkills ?? []);
  // A project skill with a catalog id stands for that id: one chip each, values stay unique.
  const core: SkillChip[] = catalog.skills
    .filter((skill) => skill.kind === 'core' && !projectIds.has(skill.id))
    .map((skill) => ({ value: skill.id, label: skill.label, source: sourceOfSkill(config, skill.id), title: skill.description }));
  const project: SkillChip[] = [...projectIds].map((id) => ({ value: id, label: id, source: PROJECT }));
  const held: SkillChip[] = agentSkills
    .filter((id, index, list) => conventions.has(id) && !projectIds.has(id) && list.indexOf(id) === index)
    .map((id) => ({ value: id, label: id, source: sourceOfSkill(config, id), disabled: true, title: conventionHint, convention: true }));
  return [...core, ...project, ...held].filter((chip) => shows(chip.value));
}

/**
 * The agent's skills after a chip change: the convention skills it held first, in their order,
 * then the new selection without convention skills (so ids no chip offers are kept).
 */
export function setAgentSkills(
  config: ProjectConfig,
  agentId: string,
  selection: readonly string[],
  conventionIds: ReadonlySet<string>,
): ProjectConfig {
  const agents = config.agents ?? {};
  if (!hasOwnKey(agents, agentId)) return config;
  const entry = agents[agentId];
  const held = (entry.skills ?? []).filter((id) => conventionIds.has(id));
  entry.skills = [...held, ...selection.filter((id) => !conventionIds.has(id))];
  return config;
}

/** The new project skill list; ids that left it also leave every agent. */
export function setProjectSkills(config: ProjectConfig, next: readonly string[]): ProjectConfig {
  const kept = new Set(next);
  const removed = new Set((config.projectSkills ?? []).filter((id) => !kept.has(id)));
  if (removed.size > 0) {
    for (const entry of Object.values(config.agents ?? {})) {
      entry.skills = (entry.skills ?? []).filter((id) => !removed.has(id));
    }
  }
  config.projectSkills = [...next];
  return config;
}

export function setProjectSkillsDirectory(config: ProjectConfig, text: string): ProjectConfig {
  if (text === '') delete config.projectSkillsDirectory;
  else config.projectSkillsDirectory = text;
  return config;
}

/** Whether the add button of the project skills editor may add the typed text. */
export function canAddProjectSkill(list: readonly string[], text: string): boolean {
  const id = text.trim();
  return id !== '' && !list.includes(id);
}

export interface SkillSourceRow {
  id: string;
  label: string;
  source: string | undefined;
  /** Packs that override this catalog skill; the select shows when not empty or a source is set. */
  overriding: string[];
  selectable: boolean;
}

/** The rows of the skill sources list, before filtering, sorted by code units. */
export function skillSourceRows(
  catalog: Pick<CatalogView, 'skills'>,
  config: ProjectConfig,
  listing: readonly PackListItem[] | undefined,
): SkillSourceRow[] {
  const packs = listing ?? [];
  const sources = config.skillSources ?? {};
  const ids = new Set<string>(Object.keys(sources));
  for (const pack of packs) {
    for (const id of pack.contributes?.skills.overrides ?? []) ids.add(id);
    for (const id of pack.contributes?.skills.added ?? []) ids.add(id);
  }
  const byId = new Map(catalog.skills.map((skill) => [skill.id, skill]));
  return [...ids]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((id) => {
      const skill = byId.get(id);
      const own = hasOwnKey(sources, id) ? sources[id].source : undefined;
      const adder = skill ? undefined : packs.find((pack) => pack.contributes?.skills.added.includes(id));
      const source = own ?? (adder ? packSource(adder.name) : undefined);
      const overriding = skill ? packsProviding(packs, 'skills', id).overrides : [];
      return {
        id,
        label: skill?.label ?? id,
        source,
        overriding,
        selectable: skill !== undefined && (overriding.length > 0 || own !== undefined),
      };
    });
}
