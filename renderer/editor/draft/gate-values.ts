import type { Draft, DraftEdit } from './draft-store';
import type { CatalogView, ProjectConfig } from './types';

/** What the draft gate hands every editing tab. */
export interface DraftGateValues {
  draft: Draft;
  /** The draft's working copy (`draft.current`). */
  config: ProjectConfig;
  catalog: CatalogView;
  /** Applies an edit `(config) => config` to the gate's project's draft. */
  update: (edit: DraftEdit) => void;
}
