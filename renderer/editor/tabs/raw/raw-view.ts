// What the raw JSON tab shows: the text, its findings and the lines they point to.
import type { Draft } from '../../draft/draft-store';
import { configText, type SyntaxProblem } from '../../draft/raw-text';
import type { Issue, ProjectLoad } from '../../draft/types';
import { indexLines, locate } from './line-index';

export type RawView = 'draft' | 'disk';

export interface RawFinding {
  line: number;
  /** The issue's path as the user reads it, or null for a syntax fault. */
  path: (string | number)[] | null;
  message: string;
}

export interface RawShown {
  editable: boolean;
  text: string;
  findings: RawFinding[];
  lines: Set<number>;
}

function syntaxFinding(problem: SyntaxProblem): RawFinding {
  return { line: problem.line, path: null, message: `column ${problem.column}: ${problem.message}` };
}

function located(text: string, issues: readonly Issue[]): RawFinding[] {
  if (issues.length === 0) return [];
  const index = indexLines(text);
  return issues.map((issue) => ({ line: locate(text, issue.path, index), path: [...issue.path], message: issue.message }));
}

/** The editable draft text, or the file as stored; with the findings that belong to it. */
export function rawShown(load: ProjectLoad, draft: Draft | undefined, view: RawView): RawShown {
  let shown: Omit<RawShown, 'lines'>;
  if (draft && view === 'draft' && load.status !== 'invalid' && load.status !== 'missing') {
    const text = draft.rawText ?? configText(draft.current);
    // Findings of a broken text would point into an older copy; only the fault itself counts then.
    const findings = draft.syntax ? [syntaxFinding(draft.syntax)] : located(text, draft.issues);
    shown = { editable: true, text, findings };
  } else {
    const text = load.status === 'missing' ? '' : load.raw;
    shown = { editable: false, text, findings: load.status === 'invalid' ? located(text, load.issues) : [] };
  }
  return { ...shown, lines: new Set(shown.findings.map((finding) => finding.line)) };
}

/** The character offset where a 1-based line starts. */
export function lineOffset(text: string, line: number): number {
  let offset = 0;
  for (let current = 1; current < line; current += 1) {
    const next = text.indexOf('\n', offset);
    if (next < 0) return text.length;
    offset = next + 1;
  }
  return offset;
}
