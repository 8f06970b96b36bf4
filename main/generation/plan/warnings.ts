// The plan's warnings: target, plain and pack warnings, and the order the report lists them in.
import { findUnreachableSpecialists, type ProjectConfig } from '../../model';
import type { RenderResult } from '../../packs';
import { mergeModelWarnings, type TargetWarning } from '../adapters';
import { retiredMcpSettingWarnings } from '../mcp';
import type { OutputFile } from '../skill-files';

export interface PlainWarning {
  code: string;
  message: string;
  agent?: string;
}

export interface PackWarning {
  code: string;
  message: string;
  pack: string;
  file?: string;
  /**
   * Set together with `templateLine` to the same number; both are absent when the diagnostic has
   * no template line.
   */
  line?: number;
  templateLine?: number;
  outputFile?: string;
  outputLine?: number;
}

export type GenerationWarning = TargetWarning | PlainWarning | PackWarning;

export function dedupeTargetWarnings(warnings: readonly TargetWarning[]): TargetWarning[] {
  const seen = new Set<string>();
  return warnings.filter((warning) => {
    // Other fields don't count, so of two warnings equal in these three the first is kept.
    // Encoding them as an array keeps the borders between the values clear.
    const key = JSON.stringify([warning.target, warning.code, warning.message]);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export function packLintWarnings(
  entry: { pack?: string },
  result: RenderResult,
  files: readonly OutputFile[],
): PackWarning[] {
  // Diagnostics of a render that belongs to no pack are dropped here.
  if (entry.pack === undefined) return [];
  const file = files.find((candidate) => candidate.content.includes(result.output));
  const offset = file ? (file.content.slice(0, file.content.indexOf(result.output)).match(/\n/g) ?? []).length : 0;
  return result.diagnostics.map((diagnostic) => {
    const warning: PackWarning = {
      code: 'MD_LINT',
      pack: entry.pack as string,
      message: diagnostic.rule !== undefined ? `${diagnostic.rule}: ${diagnostic.message}` : diagnostic.message,
      file: diagnostic.file,
    };
    if (diagnostic.templateLine !== undefined) {
      warning.line = diagnostic.templateLine;
      warning.templateLine = diagnostic.templateLine;
    }
    if (file) warning.outputFile = file.path;
    if (diagnostic.outputLine !== undefined) warning.outputLine = diagnostic.outputLine + offset;
    return warning;
  });
}

/** The plan's warnings in report order; pack warnings only the first time each occurs. */
export function collectPlanWarnings(
  config: ProjectConfig,
  adapterWarnings: readonly TargetWarning[],
  upgradeWarnings: readonly { code: string; message: string }[],
  packWarnings: readonly PackWarning[],
): GenerationWarning[] {
  const seenPack = new Set<string>();
  // The whole warning is the key, so the same message for two output files stays as two warnings,
  // while exact repeats collapse.
  const uniquePackWarnings = packWarnings.filter((warning) => {
    const key = JSON.stringify(warning);
    if (seenPack.has(key)) return false;
    seenPack.add(key);
    return true;
  });
  // Model warnings are merged before duplicates are dropped, so the deduplication sees the merged
  // messages.
  return [
    ...findUnreachableSpecialists(config),
    ...dedupeTargetWarnings(mergeModelWarnings(adapterWarnings)),
    ...retiredMcpSettingWarnings(config),
    ...upgradeWarnings,
    ...uniquePackWarnings,
  ];
}
