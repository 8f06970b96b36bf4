// The registered pack folders as the recommender uses them: stored by the settings channel, and
// loaded for one project folder into the form the candidates need.
import { getRepositories, type AppDatabase } from '../../core/db';
import { loadRegisteredPacks, registeredPacksSettingKey, type RegisteredPack, type RegisteredPacks } from '../../packs';
import type { KytPackEntry, KytPackInput } from './types';

/** Replaces the whole stored list. */
export function writeRegisteredPacks(db: AppDatabase, packs: readonly RegisteredPack[]): void {
  const stored: RegisteredPacks = { packs: packs.map(({ name, source }) => ({ name, source })) };
  getRepositories(db).settings.set(registeredPacksSettingKey, JSON.stringify(stored));
}

function entries(map: ReadonlyMap<string, { file: string; source: string }>): Map<string, KytPackEntry> {
  return new Map([...map].map(([id, entry]) => [id, { source: entry.source, file: entry.file }]));
}

/**
 * The registered `path:` packs that load for the project folder, in their order; other sources
 * and packs that fail to resolve or read are skipped.
 */
export async function loadKytPacks(
  projectRoot: string,
  registered: RegisteredPacks,
  version: string,
): Promise<KytPackInput[]> {
  const loaded = await loadRegisteredPacks(projectRoot, registered, version);
  return loaded.map(({ name, raw }) => ({
    name,
    manifest: { description: raw.manifest.description ?? '' },
    agents: entries(raw.agents),
    skills: entries(raw.skills),
  }));
}
