// Pack folders registered once in the application's settings: not used for generation, they feed
// the new-project wizard with pack agents. Nothing here fails because of a registered pack.
import { getRepositories, type AppDatabase } from '../core/db';
import { isBuiltinAgent } from '../model';
import { readPackDirectory, type PackContents } from './folder';
import { parsePackTemplate } from './front-matter';
import { resolvePathPack } from './resolve';

export const registeredPacksSettingKey = 'registeredPacks';

export interface RegisteredPack {
  name: string;
  source: string;
}

export interface RegisteredPacks {
  packs: RegisteredPack[];
}

export interface LoadedRegisteredPack extends RegisteredPack {
  raw: PackContents;
}

export interface PackAgentOption {
  id: string;
  pack: string;
  packSource: string;
  description: string;
  tools: string[];
}

export function defaultRegisteredPacks(): RegisteredPacks {
  return { packs: [] };
}

/**
 * Checks just the two fields that loading uses; other properties on an item stay on it.
 */
const isRegisteredPack = (item: unknown): item is RegisteredPack =>
  typeof item === 'object' &&
  item !== null &&
  typeof (item as RegisteredPack).name === 'string' &&
  typeof (item as RegisteredPack).source === 'string';

/**
 * A setting that is absent, empty, not JSON or of another shape reads as no packs. A bad item
 * inside a good list is dropped by itself, so it doesn't hide the others.
 */
export function readRegisteredPacks(ctx: { db: AppDatabase }): RegisteredPacks {
  const text = getRepositories(ctx.db).settings.get(registeredPacksSettingKey);
  if (typeof text !== 'string' || text === '') return defaultRegisteredPacks();
  let packs: unknown;
  try {
    // The optional chaining covers the text null, which is valid JSON.
    packs = (JSON.parse(text) as { packs?: unknown } | null)?.packs;
  } catch {
    return defaultRegisteredPacks();
  }
  if (!Array.isArray(packs)) return defaultRegisteredPacks();
  return { packs: packs.filter(isRegisteredPack) };
}

export async function loadRegisteredPacks(
  projectFolder: string,
  registered: RegisteredPacks,
  cliVersion: string,
): Promise<LoadedRegisteredPack[]> {
  const loaded: LoadedRegisteredPack[] = [];
  // Loads one at a time in registered order, because that order decides which pack wins an id in
  // listPackAgents.
  for (const { name, source } of registered.packs) {
    // Only folder sources are loaded; others, such as npm:, are skipped without notice.
    if (!source.startsWith('path:')) continue;
    try {
      const folder = await resolvePathPack(source, { pack: name, projectRoot: projectFolder });
      loaded.push({ name, source, raw: await readPackDirectory(folder, { name, cliVersion }) });
    } catch {
      // An unusable registered pack is left out.
    }
  }
  return loaded;
}

export function listPackAgents(packs: readonly LoadedRegisteredPack[]): PackAgentOption[] {
  const options: PackAgentOption[] = [];
  const listed = new Set<string>();
  for (const pack of packs) {
    for (const [id, template] of pack.raw.agents) {
      // Built-in ids are not offered from packs; for the rest, the first pack to list an id wins.
      if (isBuiltinAgent(id) || listed.has(id)) continue;
      let meta;
      try {
        // Parsed as a new agent and not as an override, so there is no built-in entry to supply
        // what the template leaves out. A template that is refused is skipped.
        meta = parsePackTemplate(template.source, { pack: pack.name, file: template.file, isOverride: false }).meta;
      } catch {
        continue;
      }
      // Marked only after a successful parse: if the first pack's helper is broken, a later pack's
      // helper can still be offered.
      listed.add(id);
      options.push({
        id,
        pack: pack.name,
        packSource: pack.source,
        description: meta.description ?? '',
        tools: [...(meta.tools ?? [])],
      });
    }
  }
  return options;
}

export async function loadWizardPackAgents(
  ctx: { db: AppDatabase; version: string },
  projectFolder: string,
): Promise<PackAgentOption[]> {
  return listPackAgents(await loadRegisteredPacks(projectFolder, readRegisteredPacks(ctx), ctx.version));
}
