// Reading a generation report: labels, counts and the notification text.
import type { GenerationReport, ReportFileStatus } from '../../draft/types';

export const groupLabels: Record<string, string> = {
  opencode: 'OpenCode',
  'claude-code': 'Claude Code',
  'github-copilot': 'GitHub Copilot',
  shared: 'Shared',
};

/** The display label of a report group; an unknown group shows as itself. */
export function groupLabel(group: string): string {
  return Object.hasOwn(groupLabels, group) ? groupLabels[group] : group;
}

export interface ReportCounts {
  created: number;
  changed: number;
  unchanged: number;
  total: number;
  /** Files whose status is not `unchanged`. */
  written: number;
}

export function countReport(report: GenerationReport | null | undefined): ReportCounts {
  const counts: Record<ReportFileStatus, number> = { created: 0, changed: 0, unchanged: 0 };
  for (const group of report?.groups ?? []) {
    for (const file of group.files) counts[file.status] = (counts[file.status] ?? 0) + 1;
  }
  const total = counts.created + counts.changed + counts.unchanged;
  return { ...counts, total, written: total - counts.unchanged };
}

/** The text after the file count on the report's file panel, also used by other notifications. */
export const FILES_SUFFIX = ' files';

export function filesText(count: number): string {
  return `${count}${count === 1 ? ' file' : FILES_SUFFIX}`;
}

/** The notification after a generation: every file and how many of them were written. */
export function generatedText(report: GenerationReport): string {
  const { total, written } = countReport(report);
  return `Generated ${filesText(total)} (${written} written)`;
}
