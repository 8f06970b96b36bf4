// The generation plan: one parsed configuration becomes every file a run writes, its warnings,
// the new lockfile and what may be removed. Building a plan writes nothing.
import { byText, skillIds, type ProjectConfig, type TargetId } from '../../model';
import { lockfilesEqual, type Lockfile } from '../../packs';
import { targetAdapters } from '../adapters';
import { readCopilotAgentLinks } from '../mcp';
import type { GenerateOptions } from '../report-types';
import { skillFileOutput, skillFileTarget, type OutputFile } from '../skill-files';
import { agentDirectoryOf, planAgent, renderAgentFiles, type CopilotLinks } from './agents';
import { assembleLock, removableInstructionsOf } from './lock';
import { resolvePlanPacks } from './packs';
import { renderArtifacts, renderInfoOf, type RenderInfo } from './render';
import { selectEntries } from './selection';
import { assembleSharedOutputs } from './shared-outputs';
import { renderPlannedSkill, unrenderedSkillLookup } from './skills';
import { uniqueConcat } from './unique-concat';
import { collectPlanWarnings, type GenerationWarning, type PackWarning } from './warnings';

export type { OutputFile } from '../skill-files';
export type { RenderInfo } from './render';
export { uniqueConcat } from './unique-concat';
export { dedupeTargetWarnings, packLintWarnings, type GenerationWarning, type PackWarning, type PlainWarning } from './warnings';

export interface GenerationPlan {
  outputs: OutputFile[];
  warnings: GenerationWarning[];
  lock: Lockfile;
  lockChanged: boolean;
  keepSkillIds: Set<string>;
  removableSkillIds: string[];
  keepAgentIds: Set<string>;
  removableAgentIds: string[];
  keepInstructionKeys: Set<string>;
  removableInstructions: string[];
}

/**
 * The whole plan, phase by phase: resolve the packs, select the entries, render them, then
 * assemble the shared outputs, the lock, what may be removed and the warnings.
 */
export async function buildGenerationPlan(
  parsedConfig: ProjectConfig,
  projectDir: string,
  options: GenerateOptions,
): Promise<GenerationPlan> {
  const planPacks = await resolvePlanPacks(parsedConfig, projectDir, options);
  const { resolved } = planPacks;
  const selection = await selectEntries(planPacks, projectDir, options);
  const artifacts = await renderArtifacts(selection, projectDir);

  const previous = resolved.previousLock;
  const removableInstructions = removableInstructionsOf(previous);
  const shared = await assembleSharedOutputs(selection, projectDir, {
    kept: artifacts.keepInstructionKeys,
    removable: removableInstructions,
  });
  const lock = assembleLock(selection, resolved);

  // What earlier generations may have left.
  const removableSkillIds = uniqueConcat(
    skillIds,
    ...Object.values(previous.packs).map((entry) => entry.generatedSkills ?? []),
    previous.pendingRemovalSkills ?? [],
  );
  const removableAgentIds = uniqueConcat(
    ...Object.values(previous.packs).map((entry) => entry.generatedAgents ?? []),
    previous.pendingRemovalAgents ?? [],
  ).sort(byText);

  const packWarnings: PackWarning[] = [...resolved.warnings.map((warning) => ({ ...warning })), ...artifacts.lintWarnings];
  return {
    outputs: [...artifacts.outputs, ...shared.outputs],
    warnings: collectPlanWarnings(selection.config, artifacts.adapterWarnings, shared.upgradeWarnings, packWarnings),
    lock,
    lockChanged: !lockfilesEqual(previous, lock),
    keepSkillIds: new Set([...selection.closure.registryIds, ...selection.closure.projectIds]),
    removableSkillIds,
    keepAgentIds: new Set(selection.agentIds),
    removableAgentIds,
    keepInstructionKeys: artifacts.keepInstructionKeys,
    removableInstructions,
  };
}

/**
 * The files one agent or skill gets on one target, with its render record, exactly as the whole
 * plan would give them, without rendering anything else: what the preview of one entry needs.
 * No files for an entry or target the configuration does not generate.
 */
export async function planOneArtifact(
  parsedConfig: ProjectConfig,
  projectDir: string,
  options: GenerateOptions,
  artifact: { kind: 'agent' | 'skill'; id: string; target: TargetId },
): Promise<{ files: OutputFile[]; render?: RenderInfo }> {
  const { kind, id, target } = artifact;
  // The Copilot agent file is read while the packs resolve; a failure still surfaces after theirs.
  let copilotLinks: Promise<CopilotLinks> | undefined;
  if (kind === 'agent' && target === 'github-copilot') {
    copilotLinks = readCopilotAgentLinks(projectDir, targetAdapters['github-copilot'].agentPath(id));
    copilotLinks.catch(() => undefined);
  }
  const selection = await selectEntries(await resolvePlanPacks(parsedConfig, projectDir, options), projectDir, options);
  if (!selection.targets.includes(target)) return { files: [] };
  if (kind === 'skill') {
    // A target that reads another's skills folder is shown the one file written there.
    const fileTarget = skillFileTarget(target, selection.targets);
    const entry = selection.skillEntries.find((candidate) => candidate.id === id);
    if (entry !== undefined) {
      const { planned, result } = await renderPlannedSkill(selection, entry, fileTarget);
      return { files: [skillFileOutput(fileTarget, planned)], render: renderInfoOf(result) };
    }
    const projectSkill = selection.projectSkills.find((candidate) => candidate.id === id);
    return { files: projectSkill !== undefined ? [skillFileOutput(fileTarget, projectSkill)] : [] };
  }
  if (!selection.agentIds.includes(id)) return { files: [] };
  const agent = planAgent(selection, id, unrenderedSkillLookup(selection), agentDirectoryOf(selection));
  const { result, rendered } = await renderAgentFiles(selection, agent, target, projectDir, copilotLinks);
  return { files: rendered.files, render: renderInfoOf(result) };
}
