// One generation run: load the configuration, plan, move old metrics, write, clean up, keep the
// tool folder out of version control, store the lockfile, and report every file by target.
import { constants as fsConstants } from 'node:fs';
import { open } from 'node:fs/promises';
import { errorCodeOf } from '../core/errors';
import { join, relative, resolve } from 'node:path';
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
import { instructionPath } from './skill-files';
import {
  removeRetiredHelpers,
  removeStaleAgents,
  removeStaleInstructions,
  removeStaleSkills,
  retiredHelperFiles,
  isPlainRelativePath,
  toPosixPath,
  writeOutputs,
} from './writer';
import { projectFileLimits, readProjectFile } from '../core/project-file';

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

export async function readFileIfReadable(path: string): Promise<string | undefined> {
  try {
    return await readProjectFile(path, { maxBytes: projectFileLimits.text });
  } catch {
    return undefined;
  }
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
    targets.map((target) => targetRootDirs[target]),
    plan.removableSkillIds,
    [...plan.keepSkillIds],
  );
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

/** The project-relative report path of an output: "./" and similar spellings disappear. */
function reportPathOf(root: string, output: OutputFile): string {
  return isPlainRelativePath(output.path) ? output.path : toPosixPath(relative(root, resolve(root, output.path)));
}

/** What one target held before the run, measured against the output that replaces it. */
export interface TargetBefore {
  /** Its text equals the output's content (the report's `unchanged`). */
  sameText: boolean;
  /** It is a regular file of its own (not a link) whose bytes are the output's: nothing to write. */
  sameFile: boolean;
}

const { O_RDONLY, O_NOFOLLOW, O_NONBLOCK } = fsConstants;

/**
 * Compares a target with the content that replaces it. A text of another length in bytes cannot
 * be equal, so only a target of the same size is read; a link is read through, as before, but is
 * never taken as the same file. Opening never blocks and reads only regular files.
 */
async function compareTarget(path: string, content: string): Promise<TargetBefore | undefined> {
  let own = true;
  let handle = await open(path, O_RDONLY | O_NOFOLLOW | O_NONBLOCK).catch((error: unknown) => {
    if (errorCodeOf(error) === 'ELOOP') own = false;
    return undefined;
  });
  if (!handle && !own) handle = await open(path, O_RDONLY | O_NONBLOCK).catch(() => undefined);
  if (!handle) return undefined;
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) return undefined;
    const expected = Buffer.from(content, 'utf8');
    if (stats.size !== expected.length) return { sameText: false, sameFile: false };
    // Read exactly the size just seen (usually one read), without a second look at the size.
    const bytes = Buffer.allocUnsafe(expected.length);
    let filled = 0;
    while (filled < bytes.length) {
      const { bytesRead } = await handle.read(bytes, filled, bytes.length - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    if (filled < bytes.length) return { sameText: false, sameFile: false };
    const sameBytes = bytes.equals(expected);
    return { sameText: sameBytes || bytes.toString('utf8') === content, sameFile: own && sameBytes };
  } catch {
    return undefined;
  } finally {
    await handle.close().catch(() => undefined);
  }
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
