// Pure rules of the wizard dialog: which steps are passed over, where Next and Back lead, where a
// refused creation sends the user, and how each entry of the step list is marked.
import type { WizardOptions } from '../../main/setup/wizard-options';

interface Skippable {
  id: string;
  skip?(options: WizardOptions): boolean;
}

export interface WizardIssue {
  step: string;
  messages: string[];
}

export interface IssueLike {
  path?: readonly (string | number)[];
  message: string;
}

/** A failure as the dialog reads it: its code, message and issues (from `IpcFailure.error`). */
export interface FailureLike {
  code: string;
  message: string;
  details?: { issues?: unknown };
}

export function isSkipped(steps: readonly Skippable[], index: number, options: WizardOptions | undefined): boolean {
  const step = steps[index];
  return step?.skip !== undefined && options !== undefined && step.skip(options);
}

/** The index Next (+1) or Back (-1) leads to; the first and the last step are never passed over. */
export function nextIndex(steps: readonly Skippable[], from: number, direction: 1 | -1, options: WizardOptions | undefined): number {
  const last = steps.length - 1;
  let index = from + direction;
  while (index > 0 && index < last && isSkipped(steps, index, options)) index += direction;
  return Math.max(0, Math.min(index, last));
}

export function currentIndex(step: number, count: number): number {
  return Math.min(step, count - 1);
}

export function stepForIssue(path: readonly (string | number)[]): string {
  const [first, , third] = path;
  if (first === 'agents') return 'agents';
  if (first === 'mcpServers') return third === 'env' ? 'env' : 'capabilities';
  if (first === 'preferences') return 'preferences';
  if (first === 'modelProfiles') return 'models';
  return 'review';
}

const FOLDER_FAILURE = /folder picker|Folder path/i;

function readIssues(details: FailureLike['details']): IssueLike[] {
  const issues = details?.issues;
  if (!Array.isArray(issues)) return [];
  return issues.filter(
    (issue): issue is IssueLike =>
      typeof issue === 'object' && issue !== null && typeof (issue as { message?: unknown }).message === 'string',
  );
}

/** The step and lines a refused creation shows, or nothing when the failure is not a validation. */
export function creationIssue(failure: FailureLike): WizardIssue | undefined {
  if (failure.code !== 'VALIDATION') return undefined;
  const issues = readIssues(failure.details);
  if (issues.length === 0) {
    return { step: FOLDER_FAILURE.test(failure.message) ? 'folder' : 'review', messages: [failure.message] };
  }
  const path = (issue: IssueLike) => (Array.isArray(issue.path) ? issue.path : []);
  return {
    step: stepForIssue(path(issues[0])),
    messages: issues.map((issue) => `${path(issue).join('.')}: ${issue.message}`),
  };
}

export type StepEmphasis = 'error' | 'muted' | 'primary' | 'none';

export interface StepItemLook {
  marker: string | null;
  emphasis: StepEmphasis;
  /** Before the current step and not skipped: a jump button. */
  reachable: boolean;
  skipped: boolean;
}

export function stepItemLook(index: number, current: number, skipped: boolean, hasIssue: boolean): StepItemLook {
  const reachable = index < current && !skipped;
  const look = (marker: string | null, emphasis: StepEmphasis): StepItemLook => ({ marker, emphasis, reachable, skipped });
  if (hasIssue) return look('!', 'error');
  if (skipped && index !== current) return look(null, 'muted');
  if (index < current) return look('✓', 'primary');
  if (index === current) return look(String(index + 1), 'primary');
  return look(String(index + 1), 'none');
}

const NO_ADVANCE_TAGS = new Set(['SELECT', 'A', 'TEXTAREA', 'BUTTON']);

/** Whether an Enter press inside the step's container runs Next. */
export function enterAdvances(event: { key: string; defaultPrevented: boolean; targetTag: string }, canAdvance: boolean, isLast: boolean): boolean {
  return event.key === 'Enter' && !event.defaultPrevented && !NO_ADVANCE_TAGS.has(event.targetTag) && !isLast && canAdvance;
}
