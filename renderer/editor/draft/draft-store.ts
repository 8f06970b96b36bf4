// The configuration drafts of the open projects: what was loaded or last saved, the edited copy,
// and the findings of its latest validation. Every change stores a new record, so readers tell a
// change by identity.
import type { Issue, ProjectConfig } from './types';

export const VALIDATE_DELAY_MS = 250;

export interface Draft {
  /** The configuration as loaded or as last saved. */
  base: ProjectConfig;
  /** The edited copy; replaced as a whole by every edit. */
  current: ProjectConfig;
  /** Findings of the latest stored validation of `current`, or of a refused save. */
  issues: Issue[];
  /** True from an edit until a validation answer is stored. */
  validating: boolean;
}

export type DraftEdit = (config: ProjectConfig) => ProjectConfig;
export type ValidateConfig = (config: ProjectConfig) => Promise<Issue[]>;

/** Compares two values by their JSON texts, so key order counts. */
export function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** A draft holds unsaved edits when its copy differs from the saved one. */
export function draftIsDirty(draft: Draft | undefined): boolean {
  if (!draft) return false;
  return !same(draft.base, draft.current);
}

/**
 * Whether a loaded configuration should (re)seed the draft: always without a draft, and for a
 * clean draft whose saved copy is not the loaded one. A dirty draft is never replaced.
 */
export function shouldSeed(stored: Draft | undefined, loaded: ProjectConfig | undefined): loaded is ProjectConfig {
  if (!loaded) return false;
  return !stored || (!draftIsDirty(stored) && !same(stored.base, loaded));
}

/** The number of findings that block saving. */
export function blockingCount(draft: Draft | undefined): number {
  return draft ? draft.issues.length : 0;
}

/** Whether the save dialog may open: unsaved edits, nothing blocking, no validation running. */
export function canSave(draft: Draft | undefined): boolean {
  return draftIsDirty(draft) && blockingCount(draft) === 0 && !draft!.validating;
}

function failureText(thrown: unknown): string {
  return thrown instanceof Error ? thrown.message : String(thrown);
}

export interface DraftStore {
  load(id: number, config: ProjectConfig): void;
  update(id: number, edit: DraftEdit): void;
  setIssues(id: number, issues: Issue[]): void;
  discard(id: number): void;
  isDirty(id: number): boolean;
  get(id: number): Draft | undefined;
  subscribe(listener: () => void): () => void;
  reset(): void;
}

export function createDraftStore(validate: ValidateConfig, delayMs: number = VALIDATE_DELAY_MS): DraftStore {
  const drafts = new Map<number, Draft>();
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  const sequence = new Map<number, number>();
  const listeners = new Set<() => void>();

  function notify(): void {
    for (const listener of [...listeners]) listener();
  }

  function set(id: number, draft: Draft): void {
    drafts.set(id, draft);
    notify();
  }

  function bump(id: number): number {
    const next = (sequence.get(id) ?? 0) + 1;
    sequence.set(id, next);
    return next;
  }

  function cancelValidation(id: number): void {
    const timer = timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(id);
    bump(id);
  }

  function runValidation(id: number): void {
    timers.delete(id);
    const generation = bump(id);
    const draft = drafts.get(id);
    if (!draft) return;
    const config = draft.current;
    Promise.resolve()
      .then(() => validate(config))
      .then(
        (issues) => issues,
        (thrown: unknown): Issue[] => [{ path: [], message: `Validation failed: ${failureText(thrown)}` }],
      )
      .then((issues) => {
        const now = drafts.get(id);
        if (sequence.get(id) !== generation || !now) return;
        set(id, { ...now, issues, validating: false });
      });
  }

  function scheduleValidation(id: number): void {
    const pending = timers.get(id);
    if (pending !== undefined) clearTimeout(pending);
    timers.set(
      id,
      setTimeout(() => runValidation(id), delayMs),
    );
  }

  return {
    load(id, config) {
      cancelValidation(id);
      set(id, { base: config, current: config, issues: [], validating: false });
    },
    update(id, edit) {
      const draft = drafts.get(id);
      if (!draft) return;
      set(id, { ...draft, current: edit(structuredClone(draft.current)), validating: true });
      scheduleValidation(id);
    },
    setIssues(id, issues) {
      const draft = drafts.get(id);
      if (!draft) return;
      set(id, { ...draft, issues, validating: false });
    },
    discard(id) {
      const draft = drafts.get(id);
      if (!draft) return;
      cancelValidation(id);
      set(id, { ...draft, current: draft.base, issues: [], validating: false });
    },
    isDirty(id) {
      return draftIsDirty(drafts.get(id));
    },
    get(id) {
      return drafts.get(id);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    reset() {
      for (const id of drafts.keys()) cancelValidation(id);
      drafts.clear();
      notify();
    },
  };
}
