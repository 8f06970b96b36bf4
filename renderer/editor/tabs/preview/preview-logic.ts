// What the preview tab computes: the entries it can render, the pack an entry comes from, the
// location text of a finding and the cut of an output into its body and appended sections.
import type { RenderDiagnostic } from '../../../../main/packs/template/diagnostic';
import { CATALOG, isPackSource, sourceLabel } from '../../lists/sources';

export type { RenderDiagnostic } from '../../../../main/packs/template/diagnostic';
export type PreviewKind = 'agent' | 'skill';

/** The answer of a preview render. */
export interface PreviewAnswer {
  output: string;
  path: string;
  appended: string[];
  diagnostics: RenderDiagnostic[];
}

export interface OutputSection {
  section: string | null;
  text: string;
  startLine: number;
  endLine: number;
}

export const PREVIEW_DELAY_MS = 300;

/** The line that starts each section that generation appends to agent texts. */
export const markers: Readonly<Record<string, RegExp>> = {
  telemetry: /^## Telemetry\s*$/,
  stack: /^## Your Stack\s*$/,
  skills: /^## Required Skills\s*$/,
  metrics: /^(?:At the start of each job, call the `current_time`|On completion of each job|Do not write `\.agent-metrics)/,
  memory: /^## Persistent Memory\s*$/,
};

interface ConfigShape {
  agents?: Record<string, { skills?: unknown; source?: unknown } | null | undefined>;
  skillSources?: Record<string, { source?: unknown } | null | undefined>;
  projectSkills?: unknown;
}

/**
 * Rules out only null and non-objects. The cast checks no field, so the callers still test the
 * skills and sources they read.
 */
function asShape(config: unknown): ConfigShape {
  return config !== null && typeof config === 'object' ? (config as ConfigShape) : {};
}

function codeOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Agents are the sorted keys of `agents`. Skills are the union of the non-empty names that agents
 * list and the keys of `skillSources`, less the project's own skills; the set removes duplicates.
 */
export function entriesOf(config: unknown, kind: PreviewKind): string[] {
  const shape = asShape(config);
  if (kind === 'agent') return Object.keys(shape.agents ?? {}).sort(codeOrder);
  const ids = new Set<string>();
  for (const entry of Object.values(shape.agents ?? {})) {
    if (!entry || !Array.isArray(entry.skills)) continue;
    for (const skill of entry.skills) if (typeof skill === 'string' && skill !== '') ids.add(skill);
  }
  for (const id of Object.keys(shape.skillSources ?? {})) ids.add(id);
  // Must follow both loops: run earlier, a project skill that is also a key of `skillSources`
  // would be added again.
  if (Array.isArray(shape.projectSkills)) for (const own of shape.projectSkills) ids.delete(own as string);
  return [...ids].sort(codeOrder);
}

export function sourceOf(config: unknown, kind: PreviewKind, id: string): string {
  const shape = asShape(config);
  const table = kind === 'agent' ? shape.agents : shape.skillSources;
  // `Object.hasOwn` keeps an id such as `constructor` from finding an inherited member of the
  // table.
  const entry = table && Object.hasOwn(table, id) ? table[id] : undefined;
  const source = typeof entry?.source === 'string' ? entry.source : undefined;
  return isPackSource(source) ? sourceLabel(source) : CATALOG;
}

/**
 * A template line wins over an output line when a finding has both; with neither, the text names
 * just the pack and file.
 */
export function diagnosticLocation(finding: RenderDiagnostic, pack: string): string {
  if (finding.templateLine !== undefined) return `${pack}:${finding.file}:${finding.templateLine}`;
  if (finding.outputLine !== undefined) return `output line ${finding.outputLine}`;
  return `${pack}:${finding.file}`;
}

/**
 * Looks for each section's marker from the last line upward, so a body that happens to contain the
 * same heading earlier stays whole. Names without a marker, and markers that match no line, are
 * skipped and their text stays in the piece before.
 */
export function splitAppended(text: string, sections: readonly string[]): OutputSection[] {
  const lines = text.split('\n');
  const starts: { section: string; line: number }[] = [];
  for (const section of sections) {
    const pattern = Object.hasOwn(markers, section) ? markers[section] : undefined;
    if (!pattern) continue;
    for (let index = lines.length - 1; index >= 0; index -= 1) {
      if (pattern.test(lines[index])) {
        starts.push({ section, line: index });
        break;
      }
    }
  }
  // Each section ends just before the next one starts, so the starts must be in text order and not
  // in the caller's order.
  starts.sort((a, b) => a.line - b.line);

  const piece = (section: string | null, from: number, to: number): OutputSection => ({
    section,
    text: lines.slice(from, to + 1).join('\n') + (to < lines.length - 1 ? '\n' : ''),
    startLine: from + 1,
    endLine: to + 1,
  });
  const pieces: OutputSection[] = [];
  // With no section found this is the line count, so the whole text becomes the body; a section at
  // index 0 leaves no body piece.
  const firstStart = starts.length > 0 ? starts[0].line : lines.length;
  if (firstStart > 0) pieces.push(piece(null, 0, firstStart - 1));
  starts.forEach((start, index) => {
    const end = index + 1 < starts.length ? starts[index + 1].line - 1 : lines.length - 1;
    pieces.push(piece(start.section, start.line, end));
  });
  return pieces;
}
