// One generation run: load the configuration, plan, move old metrics, write, clean up, keep the
// tool folder out of version control, store the lockfile, and report every file by target.
import { join, resolve } from 'node:path';
import {
  compareVersions,
  configVersionOf,
  ensureGitignoreEntry,
  latestConfigVersion,
  migrateConfig,
  parseConfig,
  readRawConfig,
  targetIds,
  targetRootDirs,
  toolFolderLayout,
  type ProjectConfig,
} from '../model';
import { writeLockfile } from '../packs';
import { targetAdapters } from './adapters';
import { migrateLegacyMetrics } from './metrics';
import { buildGenerationPlan, type GenerationWarning, type OutputFile } from './plan';
import type { GenerateOptions, GenerationReport, ReportGroup } from './report-types';
import { settleLimited } from './limited';
import { borrowedSkillRoots, instructionPath, skillFileTargets } from './skill-files';
import {
  compareTarget,
  removeRetiredHelpers,
  removeStaleAgents,
  removeStaleInstructions,
  removeStaleSkills,
  reportPathOf,
  retiredHelperFiles,
  writeOutputs,
  type TargetBefore,
} from './writer';

export async function loadConfigForGeneration(projectDir: string): Promise<ProjectConfig> {
  const { raw } = await readRawConfig(projectDir);
  const own = configVersionOf(raw);
  const target = compareVersions(own, latestConfigVersion) > 0 ? own : latestConfigVersion;
  return parseConfig(migrateConfig(raw, target).config);
}

export function formatGenerationWarning(warning: GenerationWarning): string {
  if ('pack' in warning) {
    let position = '';
    if (warning.code === 'MD_LINT' && warning.outputFile !== undefined) {
      position =
        ` ${warning.outputFile}:${warning.outputLine ?? 0}` +
        ` [template ${warning.file ?? '?'}:${warning.templateLine ?? '?'}]`;
    } else if (warning.file !== undefined) {
      position = ` ${warning.file}${warning.line !== undefined ? `:${warning.line}` : ''}`;
    }
    return `warning [pack:${warning.pack}]${position} ${warning.code}: ${warning.message}`;
  }
  const target = 'target' in warning ? ` [${warning.target}]` : '';
  return `warning${target} ${warning.code}: ${warning.message}`;
}

export function reportGroupOf(path: string): ReportGroup {
  return targetIds.find((target) => path.startsWith(`${targetRootDirs[target]}/`)) ?? 'shared';
}

export interface RunOptions extends GenerateOptions {
  onWarning?: (warning: GenerationWarning) => void;
  /**
   * Called once the plan is complete, before anything in the project changes. It may answer, by
   * report path, which targets it found already holding their content, so the writer need not
   * look at them again.
   */
  beforeChanges?: (outputs: readonly OutputFile[]) => Promise<ReadonlyMap<string, boolean> | void>;
}

export async function runGeneration(projectDir: string, options: RunOptions): Promise<OutputFile[]> {
  const { onWarning, beforeChanges, ...planOptions } = options;
  const config = await loadConfigForGeneration(projectDir);
  // Nobody reads the diagnostics of built-in templates during a run; pack lint still becomes warnings.
  const plan = await buildGenerationPlan(config, projectDir, { builtinDiagnostics: false, ...planOptions });
  const known = (await beforeChanges?.(plan.outputs)) ?? undefined;
  const metricsWarnings = await migrateLegacyMetrics(projectDir, toolFolderLayout);
  await writeOutputs(projectDir, plan.outputs, known);
  await removeRetiredHelpers(projectDir, retiredHelperFiles(targetRootDirs));
  await ensureGitignoreEntry(projectDir);
  const targets = config.targets;
  await removeStaleSkills(
    projectDir,
    skillFileTargets(targets).map((target) => targetRootDirs[target]),
    plan.removableSkillIds,
    [...plan.keepSkillIds],
  );
  // A target that now reads another's skills folder loses its own generated copies.
  await removeStaleSkills(projectDir, borrowedSkillRoots(targets), [...plan.removableSkillIds, ...plan.keepSkillIds], []);
  await removeStaleAgents(
    projectDir,
    targets.map((target) => targetAdapters[target].agentPath),
    plan.removableAgentIds,
    [...plan.keepAgentIds],
  );
  await removeStaleInstructions(
    projectDir,
    targets.map((target) => (key: string) => instructionPath(target, key)),
    plan.removableInstructions,
    [...plan.keepInstructionKeys],
  );
  if (plan.lockChanged) await writeLockfile(projectDir, plan.lock);
  for (const warning of [...metricsWarnings, ...plan.warnings]) onWarning?.(warning);
  return plan.outputs;
}

/**
 * The before-image of exactly the files the run will write, each compared with its new content.
 * The report reads nothing else of the before-image, so this gives the same statuses as an image
 * of every generated folder while its cost does not grow with unrelated files or a long job log.
 */
export async function snapshotOutputs(root: string, outputs: readonly OutputFile[]): Promise<Map<string, TargetBefore>> {
  const image = new Map<string, TargetBefore>();
  await settleLimited(outputs, async (output) => {
    const path = reportPathOf(root, output);
    const before = await compareTarget(join(root, ...path.split('/')), output.content);
    if (before !== undefined) image.set(path, before);
  });
  return image;
}

export async function generateProject(projectDir: string, options: GenerateOptions): Promise<GenerationReport> {
  const root = resolve(projectDir);
  let before = new Map<string, TargetBefore>();
  const warnings: string[] = [];
  const outputs = await runGeneration(root, {
    ...options,
    beforeChanges: async (planned) => {
      before = await snapshotOutputs(root, planned);
      return new Map([...before].map(([path, target]) => [path, target.sameFile]));
    },
    onWarning: (warning) => warnings.push(formatGenerationWarning(warning)),
  });
  const groups = new Map<ReportGroup, { path: string; status: 'created' | 'changed' | 'unchanged' }[]>();
  for (const output of outputs) {
    const path = reportPathOf(root, output);
    const previous = before.get(path);
    const status = previous === undefined ? 'created' : previous.sameText ? 'unchanged' : 'changed';
    const group = reportGroupOf(path);
    const list = groups.get(group) ?? [];
    list.push({ path, status });
    groups.set(group, list);
  }
  const order: ReportGroup[] = [...targetIds, 'shared'];
  return {
    groups: order.flatMap((group) => {
      const files = groups.get(group);
      return files && files.length > 0 ? [{ group, files }] : [];
    }),
    warnings,
  };
}
