// Agent models and pack instructions merged into the user's .opencode/opencode.json.
import { deepMerge, defineOwn, hasOwnKey, isPlainObject, ownEntry } from '../../model';
import type { ResolvedModel } from './types';

const CONFIG_PATH = '.opencode/opencode.json';

/**
 * Returns the error rather than throwing it, so each call site keeps its own visible `throw`. The
 * property may be a dotted path such as `agent.reviewer`, which then names the exact entry to
 * repair.
 */
function notAnObject(property: string): Error {
  return new Error(
    `${CONFIG_PATH} ${property} must be a JSON object. Change the "${property}" property to a JSON object, then run "tarnex generate" again.`,
  );
}

export function mergeOpencodeConfig(
  existing: unknown,
  agentModels: ReadonlyMap<string, ResolvedModel> | Record<string, ResolvedModel>,
  addedInstructions: readonly string[],
  removedInstructions: readonly string[],
): Record<string, unknown> {
  // Undefined and null both count as no config yet and start from an empty object. A list, text or
  // number stops the run instead of being replaced.
  if (existing !== undefined && existing !== null && !isPlainObject(existing)) {
    throw new Error(`${CONFIG_PATH} must hold a JSON object. Fix the file, then run "tarnex generate" again.`);
  }
  const base: Record<string, unknown> = isPlainObject(existing) ? existing : {};
  const models = agentModels instanceof Map ? [...agentModels.entries()] : Object.entries(agentModels);

  if (hasOwnKey(base, 'agent')) {
    const agents = ownEntry(base, 'agent');
    if (!isPlainObject(agents)) throw notAnObject('agent');
    // Just the ids about to be written are checked, so an agent entry under another id may have
    // any shape.
    for (const [id] of models) {
      if (hasOwnKey(agents, id) && !isPlainObject(ownEntry(agents, id))) throw notAnObject(`agent.${id}`);
    }
  }

  const agentSection: Record<string, unknown> = {};
  for (const [id, entry] of models) {
    const value: Record<string, unknown> = { model: entry.model };
    // Of the resolved model, the name and the reasoning go into this file; `effort` is not carried
    // over.
    if (entry.reasoning !== undefined) value.reasoningEffort = entry.reasoning;
    defineOwn(agentSection, id, value);
  }
  // Without models no `agent` key is passed to the merge, so an empty section is not added to the
  // config.
  const merged = models.length > 0 ? deepMerge(base, { agent: agentSection }) : deepMerge(base, {});
  // Leaving here also skips the check of `instructions`, so a run that neither adds nor removes
  // paths accepts whatever that property holds.
  if (addedInstructions.length === 0 && removedInstructions.length === 0) return merged;

  const current = hasOwnKey(merged, 'instructions') ? ownEntry(merged, 'instructions') : undefined;
  if (current !== undefined && !(Array.isArray(current) && current.every((item) => typeof item === 'string'))) {
    throw new Error(
      `${CONFIG_PATH} instructions must be a list of paths. Change the "instructions" property to a JSON list of texts, then run "tarnex generate" again.`,
    );
  }
  const existingEntries = (current as string[] | undefined) ?? [];
  const removed = new Set(removedInstructions);
  // Removal applies to the existing entries alone, so a path in both lists ends up present. With
  // existing [a, b], removed [a] and added [b, c] the result is [b, c]; the Set drops the second b
  // and keeps the first position.
  const next = [...new Set([...existingEntries.filter((path) => !removed.has(path)), ...addedInstructions])];
  // A config that had no list does not gain an empty one, whereas a list that was there and has
  // been emptied stays as [].
  if (next.length === 0 && current === undefined) {
    const { instructions: _dropped, ...rest } = merged;
    return rest;
  }
  merged.instructions = next;
  return merged;
}
