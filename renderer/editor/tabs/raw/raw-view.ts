// What the raw JSON tab shows: the file as stored or the draft as it would be saved, the issues
// that belong to that text, and the lines they point to.
import { draftIsDirty, type Draft } from '../../draft/draft-store';
import type { Issue, ProjectLoad } from '../../draft/types';
import { indexLines, locate } from './line-index';

export type RawView = 'disk' | 'draft';

export interface RawFinding {
  line: number;
  path: (string | number)[];
  message: string;
}

export interface RawShown {
  /** True when the draft is shown, false for the file on disk. */
  draft: boolean;
  text: string;
  findings: RawFinding[];
  lines: Set<number>;
}

function located(text: string, issues: readonly Issue[]): RawFinding[] {
  if (issues.length === 0) return [];
  const index = indexLines(text);
  return issues.map((issue) => ({ line: locate(text, issue.path, index), path: [...issue.path], message: issue.message }));
}

/**
 * The draft while it holds unsaved edits and the user chose it; otherwise the file exactly as
 * read. The disk view lists issues only when the file itself cannot be used.
 */
export function rawShown(load: ProjectLoad, draft: Draft | undefined, view: RawView): RawShown {
  const showDraft = view === 'draft' && draft !== undefined && draftIsDirty(draft);
  const text = showDraft ? JSON.stringify(draft.current, null, 2) : load.status === 'missing' ? '' : load.raw;
  const issues = showDraft ? draft.issues : load.status === 'invalid' ? load.issues : [];
  const findings = located(text, issues);
  return { draft: showDraft, text, findings, lines: new Set(findings.map((finding) => finding.line)) };
}
