// Updating pack locks to what the sources give now; the lockfile is written once, at the end,
// and only when something changed. tarnex.json is not touched.
import { ownEntry } from '../../model';
import { readLockfile, writeLockfile, type PackLockEntry } from '../lockfile';
import { inspectPack } from './inspect';
import { configuredPackSource, readPackProjectConfig, sortedCopy } from './project-config';
import type { PackCommandOptions, PackUpdate } from './types';

export interface UpdatePacksOptions extends PackCommandOptions {
  name?: string;
}

/**
 * Compares only the four fields that describe the source. The generated lists are left out because
 * they do not affect whether the source moved.
 */
function sameLock(locked: PackLockEntry, fresh: PackLockEntry): boolean {
  return (
    locked.integrity === fresh.integrity &&
    locked.resolved === fresh.resolved &&
    locked.source === fresh.source &&
    locked.contextVersion === fresh.contextVersion
  );
}

export async function updatePackLocks(folder: string, options: UpdatePacksOptions): Promise<PackUpdate[]> {
  const { config } = await readPackProjectConfig(folder, options.cliVersion);
  // A given name is not checked here; `configuredPackSource` refuses an unknown one in the loop.
  const names = options.name !== undefined ? [options.name] : sortedCopy(Object.keys(config.packs));
  const lock = await readLockfile(folder);
  const updates: PackUpdate[] = [];
  let changed = false;
  for (const name of names) {
    const source = configuredPackSource(config, name);
    // An inspection that fails ends the run before the write below, so the lockfile never holds
    // half of the updates.
    const { pack, entry: fresh } = await inspectPack(folder, name, source, options.cliVersion, options.io);
    const old = ownEntry(lock.packs, name);
    const status = old === undefined ? 'first-lock' : sameLock(old, fresh) ? 'unchanged' : 'accepted';
    updates.push({
      name,
      status,
      from: old ? { resolved: old.resolved, integrity: old.integrity } : null,
      to: { resolved: fresh.resolved, integrity: fresh.integrity, version: pack.raw.manifest.version },
    });
    if (status === 'unchanged') continue;
    // The source fields come from the fresh entry, while the generated lists are carried over from
    // the old one: `removePack` queues files for removal from them, and losing them here would
    // leave those files behind.
    const next: PackLockEntry = {
      source: fresh.source,
      resolved: fresh.resolved,
      integrity: fresh.integrity,
      contextVersion: fresh.contextVersion,
      generatedSkills: [...(old?.generatedSkills ?? [])],
      generatedAgents: [...(old?.generatedAgents ?? [])],
    };
    // The key stays absent when the old entry had none, instead of turning into an empty list.
    if (old?.generatedInstructions !== undefined) next.generatedInstructions = [...old.generatedInstructions];
    lock.packs[name] = next;
    changed = true;
  }
  if (changed) await writeLockfile(folder, lock);
  return updates;
}
