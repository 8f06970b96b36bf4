// The three writers of a whole tarnex.json: the validated configuration with its defaults filled
// in (the editor's save), the object exactly as the caller built it (stack change, MCP settings,
// pack commands), and the unvalidated write for callers that validated already (project
// creation). Each can regenerate the project right after the write. Callers hold the project's
// lock and silence the watcher; nothing here locks.
import { join } from 'node:path';
import { writeJsonAtomic } from '../core/safe-write';
import { configFileName, validateConfig, type Issue } from '../model';
import type { GenerateOptions, GenerationReport } from './report-types';
import { generateProject } from './run';

export type ConfigSaveResult = { ok: true; outputs: GenerationReport | null } | { ok: false; issues: Issue[] };

/** Runs the generation of a project folder. */
export type GenerateProjectFn = (projectDir: string, options: GenerateOptions) => Promise<GenerationReport>;

export interface SaveOptions {
  /** Regenerate the project's files after the write. */
  generate: boolean;
  /** The application version, handed to the generation. */
  cliVersion: string;
  /** The generation to run: the real one unless the caller wraps it (to mark its failure) or a test stands in for it. */
  generateProject?: GenerateProjectFn;
}

/** Writes the value as tarnex.json and, when asked, regenerates; it does not validate. */
export async function writeConfigAndGenerate(
  projectDir: string,
  config: unknown,
  generate: boolean,
  cliVersion: string,
  run: GenerateProjectFn = generateProject,
): Promise<GenerationReport | null> {
  await writeJsonAtomic(join(projectDir, configFileName), config);
  return generate ? run(projectDir, { cliVersion }) : null;
}

async function validateAndWrite(
  projectDir: string,
  value: unknown,
  options: SaveOptions,
  written: (validated: unknown) => unknown,
): Promise<ConfigSaveResult> {
  const validation = validateConfig(value);
  if (!validation.ok) return { ok: false, issues: validation.issues };
  const outputs = await writeConfigAndGenerate(
    projectDir,
    written(validation.config),
    options.generate,
    options.cliVersion,
    options.generateProject,
  );
  return { ok: true, outputs };
}

/** Validates and writes the validated configuration: schema key order, every default present. */
export function saveProjectConfig(projectDir: string, config: unknown, options: SaveOptions): Promise<ConfigSaveResult> {
  return validateAndWrite(projectDir, config, options, (validated) => validated);
}

/** Validates, then writes the object as built: the caller's key order, no default added. */
export function saveRawProjectConfig(
  projectDir: string,
  raw: Record<string, unknown>,
  options: SaveOptions,
): Promise<ConfigSaveResult> {
  return validateAndWrite(projectDir, raw, options, () => raw);
}
