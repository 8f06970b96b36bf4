// Switching where one agent or skill comes from: the catalog or a configured pack. An agent the
// project does not have yet is added first.
import { agentCatalog, hasOwnKey, isBuiltinAgent, isCatalogSkill, isNeutralTool } from '../../model';
import { PackError, PackOperationError } from '../errors';
import { parsePackTemplate } from '../front-matter';
import type { PackSourceOverrides } from '../resolve';
import { inspectPack } from './inspect';
import {
  assertConfigStaysValid,
  configuredPackSource,
  readPackProjectConfig,
  recordAt,
  sortedCopy,
  writePackProjectConfig,
} from './project-config';
import type { InsertPackAgent, RawConfig, SaveRawConfig } from './types';

export type EntryKind = 'agent' | 'skill';

export interface UseSourceOptions {
  kind: EntryKind;
  id: string;
  /** `catalog`, a pack name, or `pack:<name>`. */
  from: string;
  cliVersion: string;
  io?: PackSourceOverrides;
  saveRawConfig: SaveRawConfig;
  insertPackAgent: InsertPackAgent;
}

export interface UseSourceResult {
  kind: EntryKind;
  id: string;
  source: string;
  addedAgent: boolean;
}

const noEntries = '(none)';

async function packSourceOf(
  folder: string,
  config: Awaited<ReturnType<typeof readPackProjectConfig>>['config'],
  options: UseSourceOptions,
  inCatalog: boolean,
): Promise<{ source: string; tools: string[] }> {
  // `demo` and `pack:demo` both give `demo`. The word `catalog` never gets here bare, as the
  // caller handles it first.
  const name = options.from.startsWith('pack:') ? options.from.slice('pack:'.length) : options.from;
  // Refuses an unconfigured pack before anything is resolved.
  const source = configuredPackSource(config, name);
  const { pack } = await inspectPack(folder, name, source, options.cliVersion, options.io);
  const templates = options.kind === 'agent' ? pack.raw.agents : pack.raw.skills;
  const template = templates.get(options.id);
  if (template === undefined) {
    const ids = sortedCopy(templates.keys());
    throw new PackError('PACK_MISSING_ENTRY', name, `pack "${name}" does not define ${options.kind} "${options.id}"`, {
      hint: `The pack's ${options.kind}s are: ${ids.length > 0 ? ids.join(', ') : noEntries}. Choose one of them or another source.`,
    });
  }
  // An error from parsing goes on to the caller, unlike in `frontMatterTools`, which turns it into
  // an empty list; the switch then stops with nothing written.
  const meta = parsePackTemplate(template.source, { pack: name, file: template.file, isOverride: inCatalog }).meta;
  // The source is stored in the prefixed form whichever form was given, which is the form
  // `packReferrers` matches.
  return { source: `pack:${name}`, tools: [...(meta.tools ?? [])] };
}

export async function usePackSource(folder: string, options: UseSourceOptions): Promise<UseSourceResult> {
  const { kind, id } = options;
  const { config, raw } = await readPackProjectConfig(folder, options.cliVersion);
  // The agent insertion and the edits below change this clone in place.
  const changed: RawConfig = structuredClone(raw);
  const inCatalog = kind === 'agent' ? isBuiltinAgent(id) : isCatalogSkill(id);

  let source: string;
  let tools: string[];
  if (options.from === 'catalog') {
    if (!inCatalog) throw new PackOperationError('ENTRY_UNKNOWN', `The catalog has no ${kind} "${id}"`);
    source = 'catalog';
    // The tools matter only when an agent has to be inserted, so a skill gets none. The spread
    // keeps the catalog's own list from being shared.
    tools = kind === 'agent' ? [...agentCatalog[id].tools] : [];
  } else {
    ({ source, tools } = await packSourceOf(folder, config, options, inCatalog));
  }

  let addedAgent = false;
  if (kind === 'agent') {
    // Must come before the entry is read below, which relies on the insertion having created it.
    // An agent already present keeps its settings, and only its source changes.
    if (!hasOwnKey(recordAt(changed, 'agents'), id)) {
      options.insertPackAgent(changed, id, tools, isNeutralTool);
      addedAgent = true;
    }
    const entry = recordAt(changed, 'agents')[id] as Record<string, unknown>;
    // The catalog is expressed by having no `source` at all, so the word `catalog` is not stored.
    if (source === 'catalog') delete entry.source;
    else entry.source = source;
  } else {
    // `recordAt` gives a detached empty object when the key is missing, so the edited record has
    // to be assigned back to `changed`.
    const skillSources = { ...recordAt(changed, 'skillSources') };
    if (source === 'catalog') delete skillSources[id];
    else skillSources[id] = { source };
    changed.skillSources = skillSources;
  }

  // Validation precedes the save, so a switch that would break the configuration leaves the file
  // as it was.
  assertConfigStaysValid(changed);
  await writePackProjectConfig(folder, changed, options.cliVersion, options.saveRawConfig);
  return { kind, id, source, addedAgent };
}
