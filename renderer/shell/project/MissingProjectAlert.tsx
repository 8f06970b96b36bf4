/*
 * Shows the alert for a project that cannot be found on disk and offers two ways out: locating it
 * again or removing it from the list. Both are mutations that call the back end, then invalidate
 * the cached queries so that the page redraws from fresh data. Removal lives in a hook and a
 * dialog of its own, which callers combine and give their own follow-up step.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useNavigate } from '@tanstack/react-router';
import { FolderX } from 'lucide-react';
import { useState } from 'react';
import { call, type ProjectRecord } from '../call';
import { ConfirmDialog } from '../kit';
import { keys } from '../keys';
import { pushToast } from '../toasts';

export const REMOVE_CONFIRM_LABEL = 'Remove from list';

/** The notification after a project left the list; the sidebar uses the same words. */
export function removedMessage(name: string): string {
  return `Removed ${name} from the list. Its folder is untouched.`;
}

/**
 * The steps after a successful removal run in order: refresh the list, notify, then the caller's
 * `onRemoved`. Because `onSuccess` is awaited, the mutation stays pending until the last step has
 * settled, and `busy` states built on `isPending` last as long.
 */
export function useRemoveProject(project: ProjectRecord, onRemoved: () => Promise<unknown> | void) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => call('projects:remove', { id: project.id }),
    onSuccess: async () => {
      await client.invalidateQueries({ queryKey: keys.projects });
      pushToast({ kind: 'info', message: removedMessage(project.name) });
      await onRemoved();
    },
  });
}

/** The question before a project leaves the list; busy while the removal runs. */
export function RemoveProjectDialog({
  project,
  busy,
  onConfirm,
  onCancel,
}: {
  project: ProjectRecord;
  busy: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  return (
    <ConfirmDialog
      title={`Remove ${project.name}?`}
      message="The project is removed from this list. The folder is not deleted."
      confirmLabel={REMOVE_CONFIRM_LABEL}
      danger
      busy={busy}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}

export function MissingProjectAlert({ project }: { project: ProjectRecord }) {
  const client = useQueryClient();
  const navigate = useNavigate();
  const [confirming, setConfirming] = useState(false);
  const locate = useMutation({
    mutationFn: () => call('projects:locate', { id: project.id }),
    onSuccess: async (located) => {
      // A call can succeed without a project; then nothing has changed, so caches stay as they are
      // and no toast appears.
      if (!located) return;
      // Both the list entry and the project's own query are refreshed before success is reported.
      await Promise.all([
        client.invalidateQueries({ queryKey: keys.projects }),
        client.invalidateQueries({ queryKey: keys.project(project.id) }),
      ]);
      pushToast({ kind: 'success', message: `Located ${located.name}` });
    },
  });
  // The dialog closes first, then the page of the removed project is left for the start page.
  const remove = useRemoveProject(project, async () => {
    setConfirming(false);
    await navigate({ to: '/' });
  });
  // One flag locks both buttons, so locating and removing cannot be started on top of each other
  // from here.
  const busy = locate.isPending || remove.isPending;

  return (
    <div role="alert" className="alert alert-warning alert-soft items-start">
      <FolderX className="size-5 shrink-0" aria-hidden />
      <div className="min-w-0 space-y-1">
        <h2 className="font-semibold">The project folder or its tarnex.json cannot be found</h2>
        <p className="font-mono text-xs break-all">{project.path}</p>
        <div className="flex flex-wrap gap-2 pt-1">
          <button type="button" className="btn btn-sm btn-primary" disabled={busy} onClick={() => locate.mutate()}>
            {locate.isPending && <span className="loading loading-spinner loading-xs" aria-hidden="true" />}
            Locate folder…
          </button>
          <button type="button" className="btn btn-sm" disabled={busy} onClick={() => setConfirming(true)}>
            Remove from list
          </button>
        </div>
      </div>
      {confirming && (
        <RemoveProjectDialog
          project={project}
          busy={remove.isPending}
          onConfirm={() => remove.mutate()}
          onCancel={() => setConfirming(false)}
        />
      )}
    </div>
  );
}
