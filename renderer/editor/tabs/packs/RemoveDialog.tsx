// The dialog that removes a pack, resetting the entries that use it when there are any.
import { useMutation } from '@tanstack/react-query';
import { useId, useRef, useState } from 'react';
import { call } from '../../../shell/call';
import { Modal } from '../../../shell/kit';
import { pushToast } from '../../../shell/toasts';
import { PackErrorAlert } from './PackErrorAlert';
import { toPackFailure, type PackFailure } from './pack-failure';
import { packRemovedMessage, type PackReferrer } from './pack-view';
import { useRefreshAfterMutation } from './queries';

/**
 * Two steps may be needed: when the request fails with CONFLICT and names referrers, the dialog
 * stays open, lists them and turns its button into the reset variant, so a second click confirms
 * the wider change.
 */
export function RemoveDialog({
  projectId,
  name,
  referrers,
  onClose,
}: {
  projectId: number;
  name: string;
  referrers: PackReferrer[];
  onClose: () => void;
}) {
  const id = useId();
  const cancelRef = useRef<HTMLButtonElement>(null);
  const refresh = useRefreshAfterMutation(projectId);
  // Null means the back end has reported nothing yet. Once set, this list wins over the referrers
  // prop, which may have been empty or out of date when the dialog opened.
  const [reported, setReported] = useState<PackReferrer[] | null>(null);
  const [failure, setFailure] = useState<PackFailure | null>(null);
  const shown = reported ?? referrers;
  const remove = useMutation({
    // The flag is sent only when entries are listed on screen, so resetting is requested only
    // after the user could read what it affects. With referrers [] the first click sends no flag;
    // after a CONFLICT naming one entry, the next click sends resetToCatalog: true.
    mutationFn: (reset: boolean) => call('packs:remove', reset ? { id: projectId, name, resetToCatalog: true } : { id: projectId, name }),
    meta: { inlineError: true },
    // Clears the alert of the previous attempt, so an old error doesn't stand beside a running
    // retry.
    onMutate: () => setFailure(null),
    onError: (error) => {
      const converted = toPackFailure(error);
      const listed = converted.details?.referrers;
      // A CONFLICT without referrers has nothing to list, so it falls through to the alert like
      // other failures.
      if (converted.code === 'CONFLICT' && listed && listed.length > 0) setReported(listed);
      else setFailure(converted);
    },
    onSuccess: (result) => {
      pushToast({ kind: 'success', message: packRemovedMessage(name, result as { reset?: unknown[]; removed?: unknown[] }) });
      // Runs on success only and doesn't wait for the refetches, so the dialog closes at once
      // while the marked queries reload.
      refresh();
      onClose();
    },
  });

  // While the request is pending, Cancel, the remove button and dismissal are all blocked, so the
  // outcome still finds the dialog open.
  return (
    <Modal labelledBy={`${id}-title`} describedBy={`${id}-body`} onClose={onClose} dismissable={!remove.isPending} initialFocus={cancelRef}>
      <h2 id={`${id}-title`} className="text-lg font-semibold">
        Remove pack {name}?
      </h2>
      <div id={`${id}-body`} className="py-3 space-y-2 text-sm">
        {shown.length === 0 ? (
          <p>Nothing selects this pack. Generated files from it are removed on the next Generate.</p>
        ) : (
          <>
            <p>These entries use the pack. Removing it resets them to the catalog, or removes those the catalog lacks:</p>
            <ul aria-label="Entries that use the pack" className="flex flex-wrap gap-1.5">
              {shown.map((referrer) => (
                <li key={`${referrer.kind}:${referrer.id}`} className="badge badge-outline font-mono">
                  {referrer.kind} {referrer.id}
                </li>
              ))}
            </ul>
          </>
        )}
      </div>
      {failure && <PackErrorAlert title="Could not remove the pack" failure={failure} />}
      <div className="modal-action">
        <button ref={cancelRef} type="button" className="btn btn-sm" disabled={remove.isPending} onClick={onClose}>
          Cancel
        </button>
        <button
          type="button"
          className="btn btn-sm btn-error"
          disabled={remove.isPending}
          aria-busy={remove.isPending || undefined}
          onClick={() => remove.mutate(shown.length > 0)}
        >
          {remove.isPending && <span className="loading loading-spinner loading-xs" aria-hidden="true" />}
          {shown.length > 0 ? 'Reset entries and remove' : 'Remove pack'}
        </button>
      </div>
    </Modal>
  );
}
