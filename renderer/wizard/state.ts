// The wizard's one state record and the pure reducer that changes it. A changed answer clears the
// answers that lose their meaning with it; a seed only fills answers that are still absent.
import type { WizardAnswers } from '../../main/setup/wizard-answers';

export type { WizardAnswers };
export type AnswerKey = keyof WizardAnswers;
export type AnswersPatch = Partial<WizardAnswers>;

export interface WizardState {
  /** The folder the project is created in (absolute), or empty before one is chosen. */
  path: string;
  answers: WizardAnswers;
  /** Servers the last availability check found unusable; sent with options and creation. */
  unavailableServers: string[];
  /** Warnings of the last availability check, shown in the summary. */
  availabilityWarnings: string[];
  /** Index of the current step in the sorted step list (no upper bound here). */
  step: number;
}

export type WizardAction =
  | { type: 'path'; path: string }
  | { type: 'answer'; patch: AnswersPatch }
  | { type: 'seed'; patch: AnswersPatch }
  | { type: 'availability'; unavailableServers: string[]; warnings: string[] }
  | { type: 'goto'; step: number };

const afterServers: readonly AnswerKey[] = ['env', 'settings', 'secrets', 'preferences'];
const afterSelection: readonly AnswerKey[] = ['capabilities', 'mcpServers', ...afterServers];

/** The answers each answer's change clears; keys without an entry clear nothing. */
export const dependents: Readonly<Partial<Record<AnswerKey, readonly AnswerKey[]>>> = Object.freeze({
  stack: ['agents', ...afterSelection],
  agents: afterSelection,
  skills: afterSelection,
  capabilities: afterServers,
  mcpServers: afterServers,
});

export function initialWizardState(path: string): WizardState {
  return { path, answers: {}, unavailableServers: [], availabilityWarnings: [], step: 0 };
}

/** Equal JSON texts; key order and list order count. */
export function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function patchEntries(patch: AnswersPatch): [AnswerKey, unknown][] {
  return Object.entries(patch) as [AnswerKey, unknown][];
}

function assign(answers: Record<string, unknown>, key: AnswerKey, value: unknown): void {
  if (value === undefined) delete answers[key];
  else answers[key] = value;
}

function answer(state: WizardState, patch: AnswersPatch): WizardState {
  const answers: Record<string, unknown> = { ...state.answers };
  const cleared = new Set<AnswerKey>();
  for (const [key, value] of patchEntries(patch)) {
    if (same(state.answers[key], value)) continue;
    for (const dependent of dependents[key] ?? []) cleared.add(dependent);
  }
  for (const key of cleared) delete answers[key];
  for (const [key, value] of patchEntries(patch)) assign(answers, key, value);
  const next: WizardState = { ...state, answers: answers as WizardAnswers };
  if (cleared.has('mcpServers') || Object.hasOwn(patch, 'mcpServers')) {
    next.unavailableServers = [];
    next.availabilityWarnings = [];
  }
  return next;
}

function seed(state: WizardState, patch: AnswersPatch): WizardState {
  const fill = patchEntries(patch).filter(([key, value]) => value !== undefined && state.answers[key] === undefined);
  if (fill.length === 0) return state;
  return { ...state, answers: { ...state.answers, ...Object.fromEntries(fill) } };
}

export function wizardReducer(state: WizardState, action: WizardAction): WizardState {
  switch (action.type) {
    case 'path':
      return action.path === state.path ? state : { ...initialWizardState(action.path), step: state.step };
    case 'answer':
      return answer(state, action.patch);
    case 'seed':
      return seed(state, action.patch);
    case 'availability':
      return { ...state, unavailableServers: [...action.unavailableServers], availabilityWarnings: [...action.warnings] };
    case 'goto': {
      const step = Math.max(0, action.step);
      return step === state.step ? state : { ...state, step };
    }
  }
}

/** The answers as `wizard:options` and `wizard:availability` get them: without values and secrets. */
export function withoutValues(answers: WizardAnswers): WizardAnswers {
  const { settings: _settings, secrets: _secrets, ...rest } = answers;
  return rest;
}

/** The answers as `wizard:create` gets them, with the defaults of the optional keys. */
export function finalAnswers(answers: WizardAnswers): WizardAnswers {
  return { env: {}, preferences: {}, mcpServers: [], ...answers };
}

/** Whether any question has been answered yet. */
export function hasAnswers(state: WizardState): boolean {
  return Object.values(state.answers).some((value) => value !== undefined);
}
