// The preview of one agent or skill for one target, rendered from the editor's unsaved draft
// exactly as the generation would write it; nothing is written into the project.
import { formatIssues, validateConfig, type TargetId } from '../../model';
import { planOneArtifact, targetAdapters } from '../../generation';
import {
  PackOperationError,
  skillFilePath,
  type EntryKind,
  type PackSourceOverrides,
  type RenderDiagnostic,
} from '../../packs';

export interface PreviewOptions {
  draftConfig: unknown;
  kind: EntryKind;
  id: string;
  target: TargetId;
  cliVersion: string;
  io?: PackSourceOverrides;
}

export interface PreviewResult {
  output: string;
  path: string;
  appended: string[];
  diagnostics: RenderDiagnostic[];
}

/** The project-relative path that the generation writes for an agent or skill on a target among the project's targets. */
export function entryOutputPath(kind: EntryKind, id: string, target: TargetId, targets: readonly TargetId[]): string {
  return kind === 'skill' ? skillFilePath(target, id, targets) : targetAdapters[target].agentPath(id);
}

export async function renderArtifactPreview(folder: string, options: PreviewOptions): Promise<PreviewResult> {
  const { kind, id, target } = options;
  const validation = validateConfig(options.draftConfig);
  if (!validation.ok) {
    throw new PackOperationError('CONFIG_INVALID', `The draft configuration is invalid: ${formatIssues(validation.issues)}`);
  }
  // Only the entry shown is rendered (the packs are resolved and the selection checked as for a
  // whole plan), so a preview costs one render, and usually none: renders are remembered.
  const planned = await planOneArtifact(
    validation.config,
    folder,
    { cliVersion: options.cliVersion, ...(options.io !== undefined ? { packSources: { ...options.io } } : {}) },
    { kind, id, target },
  );
  const path = entryOutputPath(kind, id, target, validation.config.targets);
  const output = planned.files.find((file) => file.path === path);
  if (output === undefined) {
    throw new PackOperationError(
      'ENTRY_UNKNOWN',
      `Nothing is generated for ${kind} "${id}" on target ${target}; select it in the draft and configure the target`,
    );
  }
  const info = planned.render;
  return {
    output: output.content,
    path,
    appended: info ? [...info.appended] : [],
    diagnostics: info ? [...info.diagnostics] : [],
  };
}
