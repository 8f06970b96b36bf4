// Skill files and pack instruction files as each target tool reads them.
import { isNeutralTool, skillRootDir, targetRootDirs, type NeutralTool, type TargetId } from '../model';
import { skillFilePath } from '../packs';
import { claudeCodeToolMap, opencodeToolMap } from './adapters/tool-maps';
import type { PlannedSkill } from './inputs';
import { skillFrontMatterHead } from './writer';

export interface OutputFile {
  path: string;
  content: string;
}

/** The targets that get skill files of their own: the others read another target's folder. */
export function skillFileTargets(targets: readonly TargetId[]): TargetId[] {
  return targets.filter((target) => skillRootDir(target, targets) === targetRootDirs[target]);
}

/** The target whose skill files serve this one among the project's targets: itself, or the one whose folder it reads. */
export function skillFileTarget(target: TargetId, targets: readonly TargetId[]): TargetId {
  const root = skillRootDir(target, targets);
  return skillFileTargets(targets).find((owner) => targetRootDirs[owner] === root) ?? target;
}

/** Target roots whose skills folder the targets no longer read: generated skills there are stale. */
export function borrowedSkillRoots(targets: readonly TargetId[]): string[] {
  return targets.filter((target) => !skillFileTargets(targets).includes(target)).map((target) => targetRootDirs[target]);
}

export function skillFileOutput(target: TargetId, skill: PlannedSkill): OutputFile {
  const path = skillFilePath(target, skill.id);
  if (skill.kind === 'project') return { path, content: skill.content };
  const lines = [`description: ${JSON.stringify(skill.description)}`];
  const tools = (skill.tools ?? []).filter(isNeutralTool) as NeutralTool[];
  if (tools.length > 0 && target === 'claude-code') {
    lines.push(`allowed-tools: ${tools.flatMap((tool) => claudeCodeToolMap[tool]).join(', ')}`);
  } else if (tools.length > 0 && target === 'opencode') {
    lines.push('tools:', ...tools.flatMap((tool) => opencodeToolMap[tool]).map((name) => `  ${name}: true`));
  }
  return { path, content: `${skillFrontMatterHead(skill.id)}${lines.join('\n')}\n---\n\n${skill.content}` };
}

const INSTRUCTIONS_FOLDER = 'instructions';
const COPILOT_INSTRUCTION_ENDING = '.instructions.md';
const COPILOT_INSTRUCTION_HEADER = '---\napplyTo: "**"\n---\n\n';

export function instructionPath(target: TargetId, name: string): string {
  const root = targetRootDirs[target];
  if (target === 'claude-code') return `${root}/rules/${name}.md`;
  if (target === 'opencode') return `${root}/${INSTRUCTIONS_FOLDER}/${name}.md`;
  return `${root}/${INSTRUCTIONS_FOLDER}/${name}${COPILOT_INSTRUCTION_ENDING}`;
}

export const instructionKey = (pack: string, id: string) => `${pack}-${id}`;

export function packInstructionPath(target: TargetId, pack: string, id: string): string {
  return instructionPath(target, instructionKey(pack, id));
}

export function packInstructionOutput(target: TargetId, pack: string, id: string, text: string): OutputFile {
  return {
    path: packInstructionPath(target, pack, id),
    content: target === 'github-copilot' ? `${COPILOT_INSTRUCTION_HEADER}${text}` : text,
  };
}
