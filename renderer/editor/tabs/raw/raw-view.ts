// What the raw JSON tab shows: the text, its findings and the lines they point to.
import { draftIsDirty, type Draft } from '../../draft/draft-store';
import { configText, parseRawConfig, type SyntaxProblem } from '../../draft/raw-text';
import type { Issue, ProjectConfig, ProjectLoad } from '../../draft/types';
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

/** Whether the draft holds what the raw editor should show: unsaved edits, or text typed into it. */
export function draftInUse(draft: Draft | undefined): draft is Draft {
  return draft !== undefined && (draftIsDirty(draft) || draft.rawText !== null);
}

/**
 * The editable draft text, or the file as stored; with the findings that belong to it. A file that
 * cannot be used is shown as it is, editable, until the user types into it.
 */
export function rawShown(load: ProjectLoad, draft: Draft | undefined, view: RawView): RawShown {
  let shown: Omit<RawShown, 'lines'>;
  const usable = load.status === 'ok' || load.status === 'needs-migration';
  if (load.status === 'missing') {
    shown = { editable: false, text: '', findings: [] };
  } else if (view === 'draft' && draft && (usable || draftInUse(draft))) {
    const text = draft.rawText ?? configText(draft.current);
    // Findings of a broken text would point into an older copy; only the fault itself counts then.
    const findings = draft.syntax ? [syntaxFinding(draft.syntax)] : located(text, draft.issues);
    shown = { editable: true, text, findings };
  } else {
    const findings = load.status === 'invalid' ? located(load.raw, load.issues) : [];
    shown = { editable: view === 'draft' && load.status === 'invalid', text: load.raw, findings };
  }
  return { ...shown, lines: new Set(shown.findings.map((finding) => finding.line)) };
}

/**
 * The configuration a first edit of an unusable file starts from: the file's object when it reads
 * as one, else an empty one (the typed text then stands for it until it parses).
 */
export function invalidBase(load: ProjectLoad): ProjectConfig {
  const parsed = load.status === 'invalid' ? parseRawConfig(load.raw) : null;
  return (parsed?.ok ? parsed.value : {}) as ProjectConfig;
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
