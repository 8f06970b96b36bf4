// Skills as the skill files and the agent templates see them.
import type { TargetId } from '../../model';
import { renderSkill, type RegistryEntry, type RenderInput, type RenderResult } from '../../packs';
import type { PlannedSkill } from '../inputs';
import type { PlanSelection } from './selection';

/** One skill rendered for one target, as the skill file writer and agent templates see it. */
export async function renderPlannedSkill(
  selection: PlanSelection,
  entry: RegistryEntry,
  target: TargetId,
): Promise<{ planned: PlannedSkill; result: RenderResult }> {
  const input: RenderInput = { ...selection.base, target, capabilities: selection.capabilities, selectedAgents: [] };
  const result = await renderSkill(entry, input);
  const planned: PlannedSkill = {
    id: entry.id,
    description: entry.meta.description,
    content: result.output,
    kind: 'built-in',
    ...(entry.meta.tools !== undefined ? { tools: [...entry.meta.tools] } : {}),
  };
  return { planned, result };
}

/** What the agent templates see of skills: the first target's renders, then project skills. */
export function skillLookupOf(firstTargetSkills: readonly PlannedSkill[], projectSkills: readonly PlannedSkill[]) {
  const skillLookup = new Map<string, PlannedSkill>();
  for (const skill of [...firstTargetSkills, ...projectSkills]) skillLookup.set(skill.id, skill);
  return skillLookup;
}

/** The skill records agents see, made without rendering any skill (agent templates read no skill text). */
export function unrenderedSkillLookup(selection: PlanSelection): Map<string, PlannedSkill> {
  const registrySkills = selection.skillEntries.map((entry) => ({
    id: entry.id,
    description: entry.meta.description,
    content: '',
    kind: 'built-in' as const,
    ...(entry.meta.tools !== undefined ? { tools: [...entry.meta.tools] } : {}),
  }));
  return skillLookupOf(registrySkills, selection.projectSkills);
}
