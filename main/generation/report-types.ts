// The generation report: every generated file by target group, and the warnings as text lines.
import type { TargetId } from '../model';

export type ReportGroup = TargetId | 'shared';
export type ReportFileStatus = 'created' | 'changed' | 'unchanged';

export interface GenerationReport {
  groups: { group: ReportGroup; files: { path: string; status: ReportFileStatus }[] }[];
  warnings: string[];
}

export interface GenerateOptions {
  /** The application version: stamped where needed and compared with packs' version ranges. */
  cliVersion: string;
  /** Re-resolve npm and Git packs instead of using the locked versions. */
  updatePacks?: boolean;
  /** Overrides of pack sources by pack name (the preview's drafts). */
  packSources?: Record<string, unknown>;
  /** False: the plan's built-in renders carry no diagnostics (nobody reads them during a run). */
  builtinDiagnostics?: boolean;
}
