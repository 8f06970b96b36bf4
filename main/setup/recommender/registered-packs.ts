// The pack folders registered in the application's settings, once for all projects, and the
// loading of the folder packs among them for one project folder. A pack that cannot be loaded is
// left out; nothing here fails.
import { realpath, stat } from 'node:fs/promises';
import { isAbsolute, resolve } from 'node:path';
import { getRepositories, type AppDatabase } from '../../core/db';
import { readPackDirectory } from '../../packs';
import { readSettingText } from './settings';
import type { KytPackEntry, KytPackInput } from './types';

/** The settings key of the registered pack folders. */
export const registeredPacksSettingKey = 'registeredPacks';

export interface RegisteredPack {
  name: string;
  source: string;
}

export interface RegisteredPacks {
  packs: RegisteredPack[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored list; an absent or unusable setting gives no packs, bad items are dropped. */
export function readRegisteredPacks(db: AppDatabase): RegisteredPacks {
  const text = readSettingText(db, registeredPacksSettingKey);
  if (text === null || text === '') return { packs: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { packs: [] };
  }
  const list = isRecord(parsed) && Object.hasOwn(parsed, 'packs') ? parsed.packs : undefined;
  if (!Array.isArray(list)) return { packs: [] };
  const packs = list
    .filter((item): item is RegisteredPack => isRecord(item) && typeof item.name === 'string' && typeof item.source === 'string')
    .map((item) => ({ name: item.name, source: item.source }));
  return { packs };
}

/** Replaces the whole stored list. */
export function writeRegisteredPacks(db: AppDatabase, packs: readonly RegisteredPack[]): void {
  const stored: RegisteredPacks = { packs: packs.map(({ name, source }) => ({ name, source })) };
  getRepositories(db).settings.set(registeredPacksSettingKey, JSON.stringify(stored));
}

const PATH_PREFIX = 'path:';

/** The real folder of a `path:` source; a relative folder is taken from the project folder. */
async function resolvePackFolder(source: string, projectRoot: string): Promise<string> {
  const folder = source.slice(PATH_PREFIX.length).trim();
  if (folder === '' || folder.includes('\u0000')) throw new Error(`Invalid pack folder ${JSON.stringify(source)}`);
  const real = await realpath(isAbsolute(folder) ? folder : resolve(projectRoot, folder));
  if (!(await stat(real)).isDirectory()) throw new Error(`${real} is not a folder`);
  return real;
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
  const loaded: KytPackInput[] = [];
  for (const pack of registered.packs) {
    if (!pack.source.startsWith(PATH_PREFIX)) continue;
    try {
      const folder = await resolvePackFolder(pack.source, projectRoot);
      const contents = await readPackDirectory(folder, { name: pack.name, cliVersion: version });
      loaded.push({
        name: pack.name,
        manifest: { description: contents.manifest.description ?? '' },
        agents: entries(contents.agents),
        skills: entries(contents.skills),
      });
    } catch {
      // an unloadable registered pack is left out and counted as skipped
    }
  }
  return loaded;
}
