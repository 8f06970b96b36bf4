// The pack registry: one merged view of the built-in catalog and the packs' agents, skills
// and instructions, with exactly one chosen entry per id.
import { agentCatalog, hasOwnKey, ownEntry, skillCatalog, targetIds, type TargetId } from '../model';
import { PackError } from './errors';
import type { PackFile } from './folder';
import { parsePackTemplate, type EntryFrontmatter } from './front-matter';
import { entriesOf, type OrderedMap } from './ordered-map';
import type { EntrySource } from './template/context';
import { joinHuman } from './template/filters';

export type RegistryKind = 'agent' | 'skill';

/** What the registry and the renderer read of a loaded pack's contents. */
export interface RegistryPackContents {
  manifest: { id: string; version: string; contextVersion: number };
  agents: OrderedMap<PackFile>;
  skills: OrderedMap<PackFile>;
  instructions: OrderedMap<PackFile>;
  partials: OrderedMap<string>;
}

export interface RegistryPack {
  /**
   * The same name is used in `pack:<name>` sources and error messages; the merge does not read the
   * manifest id.
   */
  name: string;
  raw: RegistryPackContents;
}

/** Catalog-shaped metadata of a registry entry. */
export interface EntryMeta {
  description: string;
  whenToUse?: string;
  defaultSelected: boolean;
  optional: boolean;
  targets: readonly TargetId[];
  requiredSkills: readonly string[];
  requiredCapabilities: readonly string[];
  preferences?: readonly string[];
  tools?: readonly string[];
  argumentHint?: string;
  role?: string;
  userInvocable?: boolean;
  disableModelInvocation?: boolean;
  /**
   * Lets further catalog fields travel through the merge, because catalogMeta copies whatever a
   * record holds besides its id.
   */
  [field: string]: unknown;
}

export interface RegistryEntry {
  id: string;
  source: EntrySource;
  pack?: string;
  meta: EntryMeta;
  body: string;
  file?: string;
  bodyStartLine?: number;
  /**
   * Sources that define this id, the chosen one included: "catalog" first when the catalog has the
   * id, then the packs in the order they were passed in.
   */
  alternatives: EntrySource[];
}

export interface PackInstruction {
  id: string;
  source: EntrySource;
  pack: string;
  body: string;
  file: string;
  bodyStartLine: number;
}

export interface PackRegistry {
  agents: Map<string, RegistryEntry>;
  skills: Map<string, RegistryEntry>;
  instructions: PackInstruction[];
}

type CatalogTable = Readonly<Record<string, { id: string }>>;

export interface RegistryCatalog {
  agents: CatalogTable;
  skills: CatalogTable;
}

export const builtinCatalog: RegistryCatalog = { agents: agentCatalog, skills: skillCatalog };

/**
 * Fields a pack may replace on an entry the catalog already has. Other front matter does not reach
 * that entry, so targets, defaultSelected and requiredCapabilities stay as the catalog sets them.
 */
export const agentOverrideFields = ['description', 'whenToUse', 'tools', 'requiredSkills', 'preferences', 'role'] as const;
export const skillOverrideFields = ['description', 'whenToUse', 'tools', 'requiredSkills'] as const;

export interface Candidate {
  pack: string;
  file: string;
  meta: EntryFrontmatter;
  body: string;
  bodyStartLine: number;
}

type SelectionRecord = Readonly<Record<string, { source?: string } | undefined>>;

export interface RegistryConfig {
  agents?: SelectionRecord;
  skillSources?: SelectionRecord;
}

export function packEntrySource(pack: string): EntrySource {
  return `pack:${pack}`;
}

/**
 * Base for an id that exists only in packs: it starts unselected and optional and applies to all
 * targets. The lists are copied, so changing an entry leaves the parsed front matter alone.
 */
function sharedPackMeta(front: EntryFrontmatter): EntryMeta {
  return {
    description: front.description ?? '',
    defaultSelected: false,
    optional: true,
    targets: [...targetIds],
    requiredSkills: [...(front.requiredSkills ?? [])],
    requiredCapabilities: [],
  };
}

/**
 * Preferences and tools always end up as lists here, empty when the front matter has none, while
 * role stays absent as a key unless it was given.
 */
export function agentMetaFromFrontMatter(front: EntryFrontmatter): EntryMeta {
  return {
    ...sharedPackMeta(front),
    preferences: [...(front.preferences ?? [])],
    tools: [...(front.tools ?? [])],
    argumentHint: '',
    ...(front.role !== undefined ? { role: front.role } : {}),
  };
}

/**
 * Unlike for agents, a skill without tools gets no tools key at all, which keeps "not stated"
 * apart from an empty list.
 */
export function skillMetaFromFrontMatter(front: EntryFrontmatter): EntryMeta {
  return { ...sharedPackMeta(front), ...(front.tools !== undefined ? { tools: [...front.tools] } : {}) };
}

function selectionPath(kind: RegistryKind, id: string): string {
  return kind === 'agent' ? `agents.${id}.source` : `skillSources.${id}.source`;
}

/** Chooses the candidate for an id, nothing for the catalog, or refuses with a pack error. */
export function selectEntrySource(
  kind: RegistryKind,
  id: string,
  candidates: Candidate[],
  selected: string | undefined,
  catalogHasId: boolean,
): Candidate | undefined {
  const path = selectionPath(kind, id);
  const packChoices = candidates.map((c) => packEntrySource(c.pack));
  if (selected === undefined || selected === 'catalog') {
    // Undefined means "use the catalog entry". Without a selection the catalog wins even when
    // packs define the same id, so adding a pack cannot replace a built-in entry until the
    // configuration names it.
    if (catalogHasId) return undefined;
    if (selected === 'catalog') {
      throw new PackError('PACK_CONFLICT', 'catalog', `${path} is "catalog" but the catalog has no ${kind} "${id}"`, {
        hint: `Set ${path} to one of: ${packChoices.join(', ')}.`,
      });
    }
    // Several packs and no selection is an error rather than first come, first served; otherwise
    // the result would depend on the order of the packs.
    if (candidates.length > 1) {
      const definers = joinHuman(candidates.map((c) => `${c.pack} (${c.file})`));
      throw new PackError('PACK_CONFLICT', candidates[0].pack, `${kind} "${id}" is defined by several packs: ${definers}`, {
        hint: `Choose one pack by setting ${path} to ${packChoices.map((c) => JSON.stringify(c)).join(' or ')}.`,
        issues: candidates.map((c) => ({ file: c.file, line: 0, column: 0, message: `defined by pack "${c.pack}"` })),
      });
    }
    return candidates[0];
  }
  // Both "pack:local" and "local" select the pack local. A pack that is itself called catalog can
  // be reached only as "pack:catalog", since the bare word was handled above.
  const packName = selected.startsWith('pack:') ? selected.slice('pack:'.length) : selected;
  const chosen = candidates.find((c) => c.pack === packName);
  if (chosen) return chosen;
  // Without a catalog entry or any candidate there is nothing to offer, and the hint becomes to
  // remove the setting.
  const choices = [...(catalogHasId ? ['catalog'] : []), ...packChoices].map((c) => JSON.stringify(c));
  throw new PackError(
    'PACK_MISSING_ENTRY',
    packName,
    `${path} selects "${selected}" but that pack does not define ${kind} "${id}"`,
    { hint: choices.length > 0 ? `Set ${path} to one of: ${choices.join(', ')}.` : `Remove ${path}.` },
  );
}

/**
 * Collects the override fields the front matter really sets. With catalog values description "A"
 * and tools ["x"], front matter holding only tools ["y"] yields { tools: ["y"] }, so the later
 * spread keeps "A".
 */
function pickSetFields(front: EntryFrontmatter, fields: readonly string[]): Partial<EntryMeta> {
  const picked: Record<string, unknown> = {};
  for (const field of fields) {
    const value = (front as Record<string, unknown>)[field];
    // Skipping undefined matters because spreading an undefined value would erase the catalog's.
    // An empty list counts as set and does replace the catalog's list.
    if (value !== undefined) picked[field] = Array.isArray(value) ? [...value] : value;
  }
  return picked as Partial<EntryMeta>;
}

/**
 * Drops the id, which the entry carries itself. The copy is shallow: lists inside it are still the
 * catalog's own, so they must not be changed in place.
 */
function catalogMeta(record: { id: string }): EntryMeta {
  const { id: _id, ...meta } = record as { id: string } & EntryMeta;
  return meta as EntryMeta;
}

function toRegistryEntry(id: string, candidate: Candidate, meta: EntryMeta, alternatives: EntrySource[]): RegistryEntry {
  return {
    id,
    source: packEntrySource(candidate.pack),
    pack: candidate.pack,
    meta,
    body: candidate.body,
    file: candidate.file,
    bodyStartLine: candidate.bodyStartLine,
    alternatives,
  };
}

/**
 * Works in three steps: parse and group all pack templates by id, settle each catalog id, then
 * settle the ids found only in packs. The same code serves agents and skills; buildMeta and
 * overrideFields carry the difference between them.
 */
export function mergeRegistryEntries(
  kind: RegistryKind,
  catalog: CatalogTable,
  packs: readonly RegistryPack[],
  selections: SelectionRecord | undefined,
  buildMeta: (front: EntryFrontmatter) => EntryMeta,
  overrideFields: readonly string[],
): Map<string, RegistryEntry> {
  const candidates = new Map<string, Candidate[]>();
  for (const pack of packs) {
    const templates = kind === 'agent' ? pack.raw.agents : pack.raw.skills;
    for (const [id, template] of entriesOf(templates)) {
      // Templates are parsed before any selection is looked at, so those that end up not chosen go
      // through the parser too.
      const parsed = parsePackTemplate(template.source, {
        file: template.file,
        pack: pack.name,
        isOverride: hasOwnKey(catalog, id),
      });
      const list = candidates.get(id) ?? [];
      list.push({ pack: pack.name, file: template.file, meta: parsed.meta, body: parsed.body, bodyStartLine: parsed.bodyStartLine });
      candidates.set(id, list);
    }
  }
  const selectedSource = (id: string): string | undefined =>
    selections ? ownEntry(selections, id)?.source : undefined;

  const entries = new Map<string, RegistryEntry>();
  // Catalog ids go in first, which puts them ahead of pack-only ids when the resulting map is
  // iterated.
  for (const id of Object.keys(catalog)) {
    const found = candidates.get(id) ?? [];
    const alternatives = ['catalog', ...found.map((c) => packEntrySource(c.pack))];
    const chosen = selectEntrySource(kind, id, found, selectedSource(id), true);
    const base = catalogMeta(catalog[id]);
    // A chosen pack supplies the body, file and start line, but its metadata is laid over the
    // catalog's. An entry left to the catalog has an empty body and no pack or file.
    entries.set(
      id,
      chosen
        ? toRegistryEntry(id, chosen, { ...base, ...pickSetFields(chosen.meta, overrideFields) }, alternatives)
        : { id, source: 'catalog', meta: base, body: '', alternatives },
    );
  }
  for (const [id, found] of candidates) {
    // These ids were settled in the first loop; handling them again would overwrite merged
    // metadata with pack-only defaults.
    if (hasOwnKey(catalog, id)) continue;
    const alternatives = found.map((c) => packEntrySource(c.pack));
    // Each list here holds at least one candidate, and without a catalog entry the selection
    // either returns one or throws. The fallback therefore only satisfies the type.
    const chosen = selectEntrySource(kind, id, found, selectedSource(id), false) ?? found[0];
    entries.set(id, toRegistryEntry(id, chosen, buildMeta(chosen.meta), alternatives));
  }
  return entries;
}

const byLocale = (a: string, b: string): number => a.localeCompare(b);

export function collectPackInstructions(packs: readonly RegistryPack[]): PackInstruction[] {
  const instructions: PackInstruction[] = [];
  for (const pack of packs) {
    for (const [id, template] of entriesOf(pack.raw.instructions)) {
      instructions.push({
        id,
        source: packEntrySource(pack.name),
        pack: pack.name,
        body: template.source,
        file: template.file,
        bodyStartLine: 1,
      });
    }
  }
  return instructions.sort((a, b) => byLocale(a.pack, b.pack) || byLocale(a.id, b.id));
}

/**
 * Agent choices are read from `agents` and skill choices from `skillSources`, matching the setting
 * names that selectionPath puts into error messages.
 */
export function buildPackRegistry(
  catalog: RegistryCatalog,
  packs: readonly RegistryPack[],
  config: RegistryConfig,
): PackRegistry {
  return {
    agents: mergeRegistryEntries('agent', catalog.agents, packs, config.agents, agentMetaFromFrontMatter, agentOverrideFields),
    skills: mergeRegistryEntries('skill', catalog.skills, packs, config.skillSources, skillMetaFromFrontMatter, skillOverrideFields),
    instructions: collectPackInstructions(packs),
  };
}
