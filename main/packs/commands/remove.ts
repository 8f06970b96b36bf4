// Removing a pack: refused while agents or skills still take it as their source, unless they are
// to go back to the catalog; files generated from it are queued for removal.
import { isBuiltinAgent, isCatalogSkill, ownEntry } from '../../model';
import { PackOperationError, type PackReferrer } from '../errors';
import { readLockfile, writeLockfile, type Lockfile } from '../lockfile';
import { packReferrers } from './referrers';
import {
  assertConfigStaysValid,
  configuredPackSource,
  readPackProjectConfig,
  recordAt,
  writePackProjectConfig,
} from './project-config';
import type { RawConfig, RemovePackResult, WritingCommandOptions } from './types';

export interface RemovePackOptions extends WritingCommandOptions {
  name: string;
  resetToCatalog?: boolean;
}

type Entry = Record<string, unknown>;

/**
 * The pairs hold the live nested objects, so assigning to an entry's field changes the
 * configuration itself. Arrays and primitives are dropped, and a missing key gives an empty list.
 */
function entries(raw: RawConfig, key: string): [string, Entry][] {
  return Object.entries(recordAt(raw, key)).filter(
    (pair): pair is [string, Entry] => typeof pair[1] === 'object' && pair[1] !== null && !Array.isArray(pair[1]),
  );
}

function withoutId(list: unknown, id: string): unknown {
  return Array.isArray(list) ? list.filter((item) => item !== id) : list;
}

/** Applies the removal of the referrers to the raw configuration (a deep copy) in place. */
function releaseReferrers(config: RawConfig, referrers: readonly PackReferrer[], result: RemovePackResult): void {
  // `recordAt` returns the record inside `config`, not a copy, so the deletes below take effect
  // there.
  const agents = recordAt(config, 'agents');
  const skillSources = recordAt(config, 'skillSources');
  for (const referrer of referrers) {
    const { id } = referrer;
    // A built-in agent keeps its entry and its other settings, because an entry without `source`
    // means the catalog. The cast holds since `packReferrers` lists only ids whose entry is an
    // object.
    if (referrer.kind === 'agent' && isBuiltinAgent(id)) {
      delete (agents[id] as Entry).source;
      result.reset.push(referrer);
    } else if (referrer.kind === 'agent') {
      delete agents[id];
      // An agent that exists only in the pack disappears, so its id is also taken out of the other
      // agents' `canCall` and the model profiles.
      for (const [, agent] of entries(config, 'agents')) {
        if (Array.isArray(agent.canCall)) agent.canCall = withoutId(agent.canCall, id);
      }
      for (const [, profile] of entries(config, 'modelProfiles')) {
        const profileAgents = profile.agents;
        if (typeof profileAgents === 'object' && profileAgents !== null) delete (profileAgents as Entry)[id];
      }
      result.removed.push(referrer);
    } else {
      // Dropping the source is enough for a catalog skill, which agents may go on listing; a skill
      // the catalog lacks is also taken out of each agent's `skills`.
      delete skillSources[id];
      if (isCatalogSkill(id)) {
        result.reset.push(referrer);
      } else {
        for (const [, agent] of entries(config, 'agents')) {
          if (Array.isArray(agent.skills)) agent.skills = withoutId(agent.skills, id);
        }
        result.removed.push(referrer);
      }
    }
  }
}

type PendingKey = 'pendingRemovalSkills' | 'pendingRemovalAgents' | 'pendingRemovalInstructions';

/**
 * Merges without duplicates and keeps the older ids first: `[a, b]` with `[b, c]` gives `[a, b,
 * c]`. With no ids the key is left as it was.
 */
function queue(lock: Lockfile, key: PendingKey, ids: readonly string[]): void {
  if (ids.length === 0) return;
  const old = lock[key] ?? [];
  lock[key] = [...new Set([...old, ...ids])];
}

export async function removePack(folder: string, options: RemovePackOptions): Promise<RemovePackResult> {
  const { name } = options;
  const { config, raw } = await readPackProjectConfig(folder, options.cliVersion);
  // Called only for its refusal of a pack that is not configured.
  configuredPackSource(config, name);

  const referrers = packReferrers(raw, name);
  if (referrers.length > 0 && options.resetToCatalog !== true) {
    const listed = referrers.map((referrer) => `${referrer.kind} "${referrer.id}"`).join(', ');
    throw new PackOperationError(
      'PACK_REFERENCED',
      `Pack "${name}" is still the source of ${listed}; switch them to another source or remove them with reset to catalog`,
      referrers,
    );
  }

  // The release edits in place, so it works on a clone and `raw` stays as read.
  const changed = structuredClone(raw);
  const result: RemovePackResult = { name, reset: [], removed: [] };
  releaseReferrers(changed, referrers, result);
  const packs = { ...recordAt(changed, 'packs') };
  delete packs[name];
  changed.packs = packs;
  // Runs before the lockfile is read, so an invalid outcome ends the command with nothing written.
  assertConfigStaysValid(changed);

  const lock = await readLockfile(folder);
  const entry = ownEntry(lock.packs, name);
  if (entry !== undefined) {
    queue(lock, 'pendingRemovalSkills', entry.generatedSkills ?? []);
    queue(lock, 'pendingRemovalAgents', entry.generatedAgents ?? []);
    // Instruction ids are queued with the pack name in front: `style` of pack `demo` becomes
    // `demo-style`.
    queue(lock, 'pendingRemovalInstructions', (entry.generatedInstructions ?? []).map((id) => `${name}-${id}`));
    delete lock.packs[name];
  }

  // The configuration is saved first; if that save is refused, this throws and the lockfile on
  // disk keeps its entry.
  await writePackProjectConfig(folder, changed, options.cliVersion, options.saveRawConfig);
  if (entry !== undefined) await writeLockfile(folder, lock);
  return result;
}
