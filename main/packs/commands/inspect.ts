// One pack resolved on its own, and what it contributes to a project.
import { hasOwnKey, isBuiltinAgent, isCatalogSkill } from '../../model';
import type { PackContents } from '../folder';
import { parsePackTemplate } from '../front-matter';
import { resolvePacks, type PackSourceOverrides } from '../resolve';
import { sortedCopy } from './project-config';
import type { PackContributions, PackInspection } from './types';

/**
 * Resolves the pack as the only pack of an otherwise empty configuration. Integrity changes are
 * accepted, so an inspection never fails on them; remote packs are fetched into their caches.
 */
export async function inspectPack(
  folder: string,
  name: string,
  source: string,
  cliVersion: string,
  overrides: PackSourceOverrides = {},
): Promise<PackInspection> {
  const resolved = await resolvePacks({ packs: { [name]: { source } }, agents: {}, skillSources: {} }, folder, {
    ...overrides,
    cliVersion,
    updatePacks: true,
  });
  const pack = resolved.packs.get(name);
  if (pack === undefined) throw new Error(`Pack "${name}" was not resolved`);
  const inspection: PackInspection = { pack, entry: resolved.lock.packs[name] };
  if (hasOwnKey(resolved.previousLock.packs, name)) inspection.locked = resolved.previousLock.packs[name];
  return inspection;
}

function split(ids: Iterable<string>, isCatalog: (id: string) => boolean) {
  const all = [...ids];
  return { added: sortedCopy(all.filter((id) => !isCatalog(id))), overrides: sortedCopy(all.filter(isCatalog)) };
}

/** The tools of an agent template's front matter; none when it cannot be read. */
export function frontMatterTools(text: string, options: { pack: string; file: string; isOverride: boolean }): string[] {
  try {
    return [...(parsePackTemplate(text, options).meta.tools ?? [])];
  } catch {
    return [];
  }
}

export function packContributions(raw: PackContents): PackContributions {
  const agentTools: Record<string, string[]> = {};
  for (const [id, template] of raw.agents) {
    agentTools[id] = frontMatterTools(template.source, { pack: '', file: template.file, isOverride: isBuiltinAgent(id) });
  }
  return {
    agents: split(raw.agents.keys(), isBuiltinAgent),
    agentTools,
    skills: split(raw.skills.keys(), isCatalogSkill),
    instructions: { added: sortedCopy(raw.instructions.keys()) },
  };
}
