// Pure rules of the choice steps: the stack answer built from the options and changed by edits and
// suggestions, the combined capabilities list, and the checklist's toggles.
import type { WizardOptions } from '../../main/setup/wizard-options';
import type { WizardAnswers } from './state';

export type StackAnswer = NonNullable<WizardAnswers['stack']>;
export type SingleCategory = 'frontend' | 'backend' | 'orm' | 'designLibrary';

export const NONE = 'none';
/** How the capabilities list names an MCP server: the prefix, then the server id. */
export const MCP_PREFIX = 'mcp:';

export const singles: readonly { category: SingleCategory; label: string }[] = Object.freeze([
  { category: 'frontend', label: 'Frontend framework' },
  { category: 'backend', label: 'Backend framework' },
  { category: 'orm', label: 'ORM' },
  { category: 'designLibrary', label: 'Design library' },
]);

const orNull = (value: string): string | null => (value === NONE ? null : value);

export function companionIds(options: WizardOptions): Set<string> {
  return new Set(options.stack.companions.map((companion) => companion.id));
}

export function initialStack(options: WizardOptions): StackAnswer {
  const { single, companions, database } = options.stack;
  const framework = single.frontend.initial;
  return {
    frontend: framework === NONE ? [] : [framework, ...companions.filter((c) => c.initial).map((c) => c.id)],
    backend: orNull(single.backend.initial),
    orm: orNull(single.orm.initial),
    database: [...database.initial],
    designLibrary: orNull(single.designLibrary.initial),
  };
}

/** The chosen frontend framework: the first id of `frontend` that is not a companion, or `none`. */
export function framework(stack: StackAnswer, options: WizardOptions): string {
  const companions = companionIds(options);
  return stack.frontend.find((id) => !companions.has(id)) ?? NONE;
}

export function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id) => b.includes(id));
}

export function sameStack(a: StackAnswer, b: StackAnswer): boolean {
  return (
    sameIds(a.frontend, b.frontend) &&
    sameIds(a.database, b.database) &&
    a.backend === b.backend &&
    a.orm === b.orm &&
    a.designLibrary === b.designLibrary
  );
}

function appendMissing(list: string[], ids: readonly string[]): string[] {
  const result = [...list];
  for (const id of ids) if (!result.includes(id)) result.push(id);
  return result;
}

export function applyStackSuggestions(stack: StackAnswer, options: WizardOptions, suggested: readonly string[]): StackAnswer {
  const wanted = new Set(suggested);
  const companions = companionIds(options);
  const result: StackAnswer = { ...stack, frontend: [...stack.frontend], database: [...stack.database] };
  for (const { category } of singles) {
    const pick = options.stack.single[category].options.find((option) => option.value !== NONE && wanted.has(option.value));
    if (pick === undefined) continue;
    if (category === 'frontend') result.frontend = [pick.value, ...result.frontend.filter((id) => companions.has(id))];
    else result[category] = pick.value;
  }
  if (framework(result, options) !== NONE) {
    const suggestedCompanions = options.stack.companions.map((c) => c.id).filter((id) => wanted.has(id));
    result.frontend = appendMissing(result.frontend, suggestedCompanions);
  }
  const databases = options.stack.database.options.map((o) => o.value).filter((id) => id !== NONE && wanted.has(id));
  result.database = appendMissing(result.database, databases);
  return result;
}

/** The stack after choosing a value in one single-choice select. */
export function selectSingle(stack: StackAnswer, options: WizardOptions, category: SingleCategory, value: string): StackAnswer {
  if (category !== 'frontend') return { ...stack, [category]: orNull(value) };
  const companions = companionIds(options);
  return { ...stack, frontend: value === NONE ? [] : [value, ...stack.frontend.filter((id) => companions.has(id))] };
}

/** The stack after ticking or unticking one companion of the chosen framework. */
export function toggleCompanion(stack: StackAnswer, options: WizardOptions, id: string, checked: boolean): StackAnswer {
  const chosen = options.stack.companions
    .map((companion) => companion.id)
    .filter((companion) => (companion === id ? checked : stack.frontend.includes(companion)));
  const current = framework(stack, options);
  return { ...stack, frontend: current === NONE ? chosen : [current, ...chosen] };
}

/** The stack after ticking or unticking one database. */
export function toggleDatabase(stack: StackAnswer, options: WizardOptions, id: string, checked: boolean): StackAnswer {
  const database = options.stack.database.options
    .map((option) => option.value)
    .filter((value) => value !== NONE && (value === id ? checked : stack.database.includes(value)));
  return { ...stack, database };
}

/** The combined list of the capabilities step split into capability ids and server ids. */
export function splitCapabilities(ids: readonly string[]): { capabilities: string[]; mcpServers: string[] } {
  return {
    capabilities: ids.filter((id) => !id.startsWith(MCP_PREFIX)),
    mcpServers: ids.filter((id) => id.startsWith(MCP_PREFIX)).map((id) => id.slice(MCP_PREFIX.length)),
  };
}

export function joinCapabilities(capabilities: readonly string[], mcpServers: readonly string[]): string[] {
  return [...capabilities, ...mcpServers.map((server) => MCP_PREFIX + server)];
}

/** A checklist after toggling one card: option order, ids that no option has dropped. */
export function toggleChecked(values: readonly string[], selected: readonly string[], value: string, checked: boolean): string[] {
  return values.filter((v) => (v === value ? checked : selected.includes(v)));
}

/** A checklist after select all (or deselect all) over the shown options only. */
export function setShown(values: readonly string[], selected: readonly string[], shown: ReadonlySet<string>, checked: boolean): string[] {
  return values.filter((v) => (shown.has(v) ? checked : selected.includes(v)));
}
