// The new lockfile and the instructions an earlier generation wrote.
import { byText, defineOwn } from '../../model';
import type { Lockfile, RegistryEntry, ResolvedPacks } from '../../packs';
import { instructionKey } from '../skill-files';
import { packNameOf } from './packs';
import type { PlanSelection } from './selection';

/** The instructions an earlier generation wrote. */
export function removableInstructionsOf(previous: Lockfile): string[] {
  return [
    ...Object.entries(previous.packs).flatMap(([pack, entry]) =>
      (entry.generatedInstructions ?? []).map((id) => instructionKey(pack, id)),
    ),
    ...(previous.pendingRemovalInstructions ?? []),
  ];
}

/** The new lock, each pack entry with what this plan generates from the pack. */
export function assembleLock(selection: PlanSelection, resolved: ResolvedPacks): Lockfile {
  const { agentIds, agentEntries, skillEntries } = selection;
  const instructions = selection.registry.instructions;
  const lock: Lockfile = { lockfileVersion: resolved.lock.lockfileVersion, packs: {} };
  for (const [pack, entry] of Object.entries(resolved.lock.packs)) {
    const generatedInstructions = instructions.filter((i) => i.pack === pack).map((i) => i.id).sort(byText);
    defineOwn(lock.packs, pack, {
      ...entry,
      generatedSkills: skillEntries.filter((e) => packNameOf(e) === pack).map((e) => e.id).sort(byText),
      generatedAgents: agentIds.filter((id) => packNameOf(agentEntries.get(id) as RegistryEntry) === pack).sort(byText),
      ...(generatedInstructions.length > 0 ? { generatedInstructions } : {}),
    });
  }
  return lock;
}
