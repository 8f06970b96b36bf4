// Adding a project: "New project" picks a folder and opens the setup wizard on it; "Add existing"
// registers a folder with tarnex.json, or offers the wizard when the folder has none.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useNavigate } from '@tanstack/react-router';
import { useState, type ReactNode } from 'react';
import { call } from '../call';
import { ConfirmDialog } from '../kit';
import { keys } from '../keys';
import { requestMigrationPrompt } from '../project/migration-prompt';
import { pushToast } from '../toasts';

export const NEW_PROJECT_LABEL = 'New project';
export const ADD_EXISTING_LABEL = 'Add existing';

/**
 * The "." target keeps the current route, and the search object replaces the previous one, so
 * other search parameters are dropped.
 */
export function useOpenWizard() {
  const navigate = useNavigate();
  return (path: string) => navigate({ to: '.', search: { wizard: path } });
}

export function useAddProject(): {
  addExisting: () => void;
  newProject: () => void;
  busy: boolean;
  confirm: ReactNode;
} {
  const client = useQueryClient();
  const navigate = useNavigate();
  const openWizard = useOpenWizard();
  // The folder that waits for the user's decision about the wizard; null means no dialog.
  const [awaiting, setAwaiting] = useState<string | null>(null);

  const add = useMutation({
    mutationFn: () => call('projects:add-existing', {}),
    // The mutation stays pending until this async handler settles, so busy also covers the list
    // refresh and the navigation.
    onSuccess: async (answer) => {
      if (answer.kind === 'added') {
        const { project } = answer;
        // Awaited before navigating, so that active project queries have been refetched when the
        // new project's page opens.
        await client.invalidateQueries({ queryKey: keys.projects });
        pushToast({ kind: 'success', message: `Added ${project.name}` });
        if (project.status === 'needs-migration') requestMigrationPrompt(project.id);
        await navigate({ to: '/projects/$projectId/$tab', params: { projectId: String(project.id), tab: 'overview' } });
      } else if (answer.kind === 'needs-wizard') {
        // No project was added in this case; the path is kept for the dialog, and nothing
        // navigates until the user confirms.
        setAwaiting(answer.path);
      }
    },
  });
  const pick = useMutation({
    mutationFn: () => call('projects:pick-folder', { purpose: 'new' }),
    onSuccess: async (answer) => {
      // An empty answer means there is no folder to work on, so the wizard stays closed.
      if (answer) await openWizard(answer.path);
    },
  });

  const confirm =
    awaiting === null ? null : (
      <ConfirmDialog
        title="No tarnex.json in this folder"
        message={`${awaiting} has no tarnex.json yet. Set it up with the project wizard?`}
        confirmLabel="Start setup"
        onCancel={() => setAwaiting(null)}
        onConfirm={() => {
          // Uses the path captured by this render, so clearing the state on the next line does not
          // affect it.
          void openWizard(awaiting);
          setAwaiting(null);
        }}
      />
    );

  return {
    addExisting: () => add.mutate(),
    newProject: () => pick.mutate(),
    busy: add.isPending || pick.isPending,
    confirm,
  };
}
