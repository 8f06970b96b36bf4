// Listing a project's packs with the state of their integrity; a pack that cannot be loaded is
// listed as unavailable and never fails the list.
import { errorMessage, ownEntry } from '../../model';
import { readLockfile } from '../lockfile';
import { inspectPack, packContributions } from './inspect';
import { readPackProjectConfig, sortedCopy } from './project-config';
import type { PackCommandOptions, PackIntegrityStatus, PackListItem } from './types';

/**
 * The configuration and the lockfile are read outside the try, so a failure in either of them
 * rejects the whole call.
 */
export async function listPacks(folder: string, options: PackCommandOptions): Promise<PackListItem[]> {
  const { config } = await readPackProjectConfig(folder, options.cliVersion);
  const lock = await readLockfile(folder);
  const items: PackListItem[] = [];
  for (const name of sortedCopy(Object.keys(config.packs))) {
    const { source } = config.packs[name];
    const entry = ownEntry(lock.packs, name);
    // `locked` is built from the lockfile before the pack is loaded, so even an unavailable pack
    // shows what it was last locked to.
    const locked = entry ? { resolved: entry.resolved, integrity: entry.integrity } : null;
    try {
      const inspection = await inspectPack(folder, name, source, options.cliVersion, options.io);
      // Stays `missing` when the lockfile has no entry for the pack, since there is nothing to
      // compare with.
      let integrity: PackIntegrityStatus = 'missing';
      if (entry) {
        // A differing integrity is only a `warn` for a pack of kind `path` and a `mismatch` for
        // the other kinds.
        if (entry.integrity === inspection.entry.integrity) integrity = 'ok';
        else integrity = inspection.pack.kind === 'path' ? 'warn' : 'mismatch';
      }
      items.push({
        name,
        source,
        locked,
        version: inspection.pack.raw.manifest.version,
        integrity,
        contributes: packContributions(inspection.pack.raw),
      });
    } catch (thrown) {
      items.push({
        name,
        source,
        locked,
        version: null,
        integrity: 'unavailable',
        contributes: null,
        error: errorMessage(thrown),
      });
    }
  }
  return items;
}
