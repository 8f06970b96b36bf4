// Adding a pack: fetch and inspect it, configure it under its name and lock what was fetched.
import { hasOwnKey } from '../../model';
import { PackOperationError } from '../errors';
import { readLockfile, writeLockfile } from '../lockfile';
import { inspectPack, packContributions } from './inspect';
import { assertConfigStaysValid, readPackProjectConfig, recordAt, writePackProjectConfig } from './project-config';
import type { AddPackResult, WritingCommandOptions } from './types';

export interface AddPackOptions extends WritingCommandOptions {
  source: string;
  name?: string;
}

/** The name a pack is inspected under until its manifest tells its id. */
export const provisionalPackName = 'new-pack';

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
  );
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
