// What the project page draws of the project editor: the Generate button, the save bar, the
// migration dialog and the counts read from the loaded configuration. The editor's flows fill
// these in; until they exist the page draws without them.
import type { ComponentType } from 'react';
import type { ProjectRecord } from '../call';

export interface EditorParts {
  GenerateButton: ComponentType<{
    projectId: number;
    disabledReason?: string;
    onDone?: (report: unknown) => void;
    secondary?: boolean;
  }> | null;
  SaveBar: ComponentType<{ projectId: number }> | null;
  MigrateModal: ComponentType<{ project: ProjectRecord; mode: 'prompt' | 'manual'; onClose: () => void }> | null;
  /** The agent count and, for an invalid file, the issue count of the project's loaded configuration. */
  useProjectLoad: (id: number) => { agentCount: number | null; issueCount: number | null };
}

export const editorParts: EditorParts = {
  GenerateButton: null,
  SaveBar: null,
  MigrateModal: null,
  useProjectLoad: () => ({ agentCount: null, issueCount: null }),
};
