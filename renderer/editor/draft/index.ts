// The configuration draft: what every editing tab of a project works on.
export {
  createDraftStore,
  same,
  shouldSeed,
  draftIsDirty,
  blockingCount,
  canSave,
  VALIDATE_DELAY_MS,
  type Draft,
  type DraftEdit,
  type DraftStore,
  type ValidateConfig,
} from './draft-store';
export type { DraftGateValues } from './gate-values';
export { issuesFor, issuePathText, focusField, focusFirstInvalid } from './issues';
export * from './types';
