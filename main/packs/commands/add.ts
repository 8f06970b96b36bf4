// Adding a pack: fetch and inspect it, configure it under its name and lock what was fetched.
import { hasOwnKey } from '../../model';
import { isPackError, PackOperationError, relabelPackError } from '../errors';
import { readLockfile, writeLockfile } from '../lockfile';
import { readPackManifestId } from '../manifest';
import { fetchPack, sourceKindOf, type PackSourceOverrides } from '../resolve';
import { inspectPack, packContributions } from './inspect';
import { assertConfigStaysValid, readPackProjectConfig, recordAt, writePackProjectConfig } from './project-config';
import type { AddPackResult, WritingCommandOptions } from './types';

export interface AddPackOptions extends WritingCommandOptions {
  source: string;
  name?: string;
}

/** The name a pack is inspected under until its manifest tells its id. */
export const provisionalPackName = 'new-pack';

/** The id in the pack's manifest, or nothing when the pack cannot be fetched or its manifest read. */
async function manifestIdOf(folder: string, source: string, cliVersion: string, io?: PackSourceOverrides): Promise<string | undefined> {
  try {
    const fetched = await fetchPack(provisionalPackName, sourceKindOf(provisionalPackName, source), source, folder, io);
    return await readPackManifestId(fetched.dir, { pack: provisionalPackName, cliVersion });
  } catch {
    return undefined;
  }
}

const alreadyConfigured = (name: string) => `Pack "${name}" is already configured`;

export async function addPack(folder: string, options: AddPackOptions): Promise<AddPackResult> {
  const { raw } = await readPackProjectConfig(folder, options.cliVersion);
  const packs = { ...recordAt(raw, 'packs') };
  if (options.name !== undefined && hasOwnKey(packs, options.name)) {
    throw new PackOperationError('PACK_EXISTS', alreadyConfigured(options.name));
  }

  const inspection = await inspectPack(
    folder,
    options.name ?? provisionalPackName,
    options.source,
    options.cliVersion,
    options.io,
  ).catch(async (thrown: unknown) => {
    // A failure of an unnamed pack names it as it would be added, by its manifest id, rather than
    // by the name used meanwhile (when the manifest itself cannot be read, there is no other name).
    if (!isPackError(thrown) || options.name !== undefined || thrown.pack !== provisionalPackName) throw thrown;
    const manifestId = await manifestIdOf(folder, options.source, options.cliVersion, options.io);
    throw manifestId === undefined ? thrown : relabelPackError(thrown, manifestId);
  });
  const manifest = inspection.pack.raw.manifest;
  const name = options.name ?? manifest.id;
  if (hasOwnKey(packs, name)) {
    throw new PackOperationError(
      'PACK_EXISTS',
      `The pack's manifest id "${name}" is already configured in tarnex.json packs; add the pack under another name`,
    );
  }

  packs[name] = { source: options.source };
  const changed = { ...raw, packs };
  assertConfigStaysValid(changed);

  const lock = await readLockfile(folder);
  lock.packs[name] = { ...inspection.entry, generatedSkills: [], generatedAgents: [] };
  delete lock.packs[name].generatedInstructions;

  await writePackProjectConfig(folder, changed, options.cliVersion, options.saveRawConfig);
  await writeLockfile(folder, lock);
  return { name, manifest, contributes: packContributions(inspection.pack.raw) };
}
