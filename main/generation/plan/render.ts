// The render phase: every agent, skill and pack instruction rendered, in output order.
import type { TargetId } from '../../model';
import { renderPackInstruction, type RenderDiagnostic, type RenderResult } from '../../packs';
import type { TargetWarning } from '../adapters';
import type { PlannedSkill } from '../inputs';
import { instructionKey, packInstructionOutput, skillFileOutput, skillFileTargets, type OutputFile } from '../skill-files';
import { agentDirectoryOf, planAgent, readAllCopilotLinks, renderAgentFiles } from './agents';
import { packNameOf } from './packs';
import type { PlanSelection } from './selection';
import { renderPlannedSkill, skillLookupOf } from './skills';
import { packLintWarnings, type PackWarning } from './warnings';

/**
 * What a render reports beside its text. The preview of one entry returns it together with the
 * files.
 */
export interface RenderInfo {
  appended: string[];
  diagnostics: RenderDiagnostic[];
}

/** The rendered artifacts: agent, skill and instruction files with their warnings. */
export interface RenderedArtifacts {
  /**
   * Filled in write order: agent files first, then skill files, then pack instructions.
   */
  outputs: OutputFile[];
  /**
   * Skill warnings come first here, ahead of the agents', because the skills are rendered before
   * the agents whose files lead `outputs`.
   */
  lintWarnings: PackWarning[];
  adapterWarnings: TargetWarning[];
  /**
   * Built with `instructionKey(pack, id)`, the same way as the removable keys from the previous
   * lock, so the two lists can be compared directly.
   */
  keepInstructionKeys: Set<string>;
}

/**
 * Copies both arrays, so pushing to or sorting the record leaves the render result alone; the
 * diagnostic objects inside are still shared.
 */
export function renderInfoOf(result: RenderResult): RenderInfo {
  return { appended: [...result.appended], diagnostics: [...result.diagnostics] };
}

/** Every skill rendered for every target that gets skill files. */
export async function renderSkills(selection: PlanSelection, artifacts: RenderedArtifacts): Promise<Map<TargetId, PlannedSkill[]>> {
  // Each target's list follows the order of `selection.skillEntries` with one item per entry;
  // `renderArtifacts` looks skills up by position and would mix them up if an entry were skipped
  // here.
  const renderedSkills = new Map<TargetId, PlannedSkill[]>();
  for (const target of skillFileTargets(selection.targets)) {
    const list: PlannedSkill[] = [];
    for (const entry of selection.skillEntries) {
      const { planned, result } = await renderPlannedSkill(selection, entry, target);
      list.push(planned);
      const pack = packNameOf(entry);
      if (pack !== undefined) artifacts.lintWarnings.push(...packLintWarnings({ pack }, result, [skillFileOutput(target, planned)]));
    }
    renderedSkills.set(target, list);
  }
  return renderedSkills;
}

/** Every agent, skill and pack instruction rendered, in output order. */
export async function renderArtifacts(selection: PlanSelection, projectDir: string): Promise<RenderedArtifacts> {
  const { targets, agentIds, skillEntries, projectSkills } = selection;
  const artifacts: RenderedArtifacts = {
    outputs: [],
    lintWarnings: [],
    adapterWarnings: [],
    keepInstructionKeys: new Set(),
  };
  // Called before the skills render and not awaited; each agent's entry is handed to
  // `renderAgentFiles` below.
  const copilotLinks = readAllCopilotLinks(selection, projectDir);
  // Skills have to be rendered before the agents, since the lookup the agents are planned with is
  // built from these results.
  const renderedSkills = await renderSkills(selection, artifacts);
  const skillTargets = skillFileTargets(targets);
  // With no skill target the index gives undefined and the lookup holds project skills only.
  const skillLookup = skillLookupOf(renderedSkills.get(skillTargets[0]) ?? [], projectSkills);
  const agentDirectory = agentDirectoryOf(selection);

  // Agent files, agent by agent, each agent's targets in configuration order.
  for (const id of agentIds) {
    // Planned once per agent, outside the target loop, so all its targets render from the same
    // plan.
    const agent = planAgent(selection, id, skillLookup, agentDirectory);
    const pack = packNameOf(agent.entry);
    for (const target of targets) {
      const { result, rendered } = await renderAgentFiles(selection, agent, target, projectDir, copilotLinks.get(id));
      if (pack !== undefined) artifacts.lintWarnings.push(...packLintWarnings({ pack }, result, rendered.files));
      artifacts.outputs.push(...rendered.files);
      artifacts.adapterWarnings.push(...rendered.warnings);
    }
  }

  // Skill files, each skill's targets together, registry skills first; a target that reads
  // another's skills folder gets no copy of its own.
  const skillCount = skillEntries.length + projectSkills.length;
  // One position counter runs over both lists. With two registry skills and one project skill,
  // positions 0 and 1 read the rendered lists and position 2 reads `projectSkills[0]`. For targets
  // A and B the files come out as skill 0 on A, skill 0 on B, skill 1 on A, and so on.
  for (let position = 0; position < skillCount; position += 1) {
    for (const target of skillTargets) {
      const skill = position < skillEntries.length ? renderedSkills.get(target)?.[position] : projectSkills[position - skillEntries.length];
      if (skill) artifacts.outputs.push(skillFileOutput(target, skill));
    }
  }

  // Pack instructions.
  for (const instruction of selection.registry.instructions) {
    // Added once per instruction, outside the target loop, because the key names pack and
    // instruction but no target.
    artifacts.keepInstructionKeys.add(instructionKey(instruction.pack, instruction.id));
    for (const target of targets) {
      const input = { ...selection.base, target, capabilities: selection.capabilities, selectedAgents: [] };
      const result = await renderPackInstruction(instruction, input);
      const output = packInstructionOutput(target, instruction.pack, instruction.id, result.output);
      artifacts.lintWarnings.push(...packLintWarnings({ pack: instruction.pack }, result, [output]));
      artifacts.outputs.push(output);
    }
  }
  return artifacts;
}
