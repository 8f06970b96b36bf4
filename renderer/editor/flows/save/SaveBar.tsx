// The unsaved-changes bar of a project's draft and the dialog that saves it (Ctrl+S / Cmd+S).
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { TriangleAlert } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { call, IpcFailure, isConnectionLost } from '../../../shell/call';
import { keys } from '../../../shell/keys';
import { CheckboxField, Modal, modKey, useBottomBar } from '../../../shell/kit';
import { changedOnDisk, reloadFromDisk } from '../../../shell/project/project-marks';
import { pushToast } from '../../../shell/toasts';
import { draftStore, useDraftSnapshot } from '../../draft/draft';
import { blockingCount, canSave, draftIsDirty } from '../../draft/draft-store';
import type { GenerationReport, Issue, ProjectConfig } from '../../draft/types';
import { filesGenerated, noteSavedDespiteFailure } from '../after-write';
import { GenerateResults } from '../generate/GenerateResults';
import { useShortcut } from '../shortcut';
import {
  CHANGED_ON_DISK_WARNING,
  issuesText,
  RELOAD_FROM_DISK,
  SAVED_BUT_NOT_GENERATED_TITLE,
  SAVED_TEXT,
  saveFailureText,
} from './save-texts';
import { useJumpToIssue } from './jump-to-issue';
import { notifySaveFailure } from './kept-edits';

/**
 * Shows the bar while the draft has unsaved changes and owns the open state of the save dialog.
 * The button and the shortcut both only open the dialog; the write starts from there.
 */
export function SaveBar({ projectId }: { projectId: number }) {
  const draft = useDraftSnapshot(projectId);
  const [open, setOpen] = useState(false);
  const dirty = draftIsDirty(draft);
  const count = blockingCount(draft);
  const saveable = canSave(draft);
  // The shortcut's callback reads this ref, so it sees the value of the latest render whichever
  // render's callback is being held.
  const latest = useRef(saveable);
  latest.current = saveable;

  // Follows the same condition as the Save button, so the keys open nothing while the draft cannot
  // be saved.
  useShortcut({ key: 's', allowShift: true }, () => {
    if (latest.current) setOpen(true);
  });
  const barRef = useBottomBar();
  // This and the other hooks must stay above the early return below, since React needs the same
  // hooks in the same order on every render.
  const jumpToIssue = useJumpToIssue(projectId);

  // Being clean is not enough to render nothing. A successful save cleans the draft while the
  // dialog may still have a report to show; without the check on open, the dialog would vanish
  // together with its report.
  if (!draft || (!dirty && !open)) return null;
  return (
    <>
      {dirty && (
        <section
          ref={barRef}
          aria-label="Unsaved changes"
          className="sticky bottom-0 z-10 flex flex-wrap items-center gap-3 border-t border-base-300 bg-base-100 px-6 py-3"
        >
          <span className="flex items-center gap-2 text-sm font-medium">
            <span className="status status-warning" aria-hidden />
            Unsaved changes
          </span>
          {draft.validating && <span role="status" aria-label="Checking the changes" className="loading loading-spinner loading-xs" />}
          {count > 0 && (
            <button type="button" className="btn btn-sm btn-error btn-soft" onClick={jumpToIssue}>
              {issuesText(count)}
            </button>
          )}
          <span className="flex-1" />
          <button type="button" className="btn btn-sm btn-ghost" onClick={() => discard(projectId)}>
            Discard changes
          </button>
          <span className={count > 0 ? 'tooltip tooltip-top' : undefined} data-tip={count > 0 ? 'Fix the issues before saving' : undefined}>
            <button
              type="button"
              className="btn btn-sm btn-primary"
              disabled={!saveable}
              aria-keyshortcuts={modKey().trim() === '⌘' ? 'Meta+S' : 'Control+S'}
              onClick={() => setOpen(true)}
            >
              Save…
              <kbd className="kbd kbd-xs" aria-hidden="true">
                {modKey()}S
              </kbd>
            </button>
          </span>
        </section>
      )}
      {open && <SaveDialog projectId={projectId} onClose={() => setOpen(false)} />}
    </>
  );
}

/** Discards the draft; the bar goes with it, so the focus moves to the tab of the shown section. */
function discard(projectId: number): void {
  draftStore.discard(projectId);
  // If no selected tab is on the page, the optional call simply moves no focus.
  document.querySelector<HTMLElement>('[role="tablist"] [role="tab"][aria-selected="true"]')?.focus();
}

/**
 * Both values are fixed when the save starts, so the request does not depend on later renders.
 */
interface SaveInput {
  config: ProjectConfig;
  regenerate: boolean;
}

/**
 * Gives null both for a failure of another kind and for a validation failure without a list. Only
 * the array itself is checked, not its entries.
 */
function issuesOf(thrown: unknown): Issue[] | null {
  if (!(thrown instanceof IpcFailure) || thrown.error.code !== 'VALIDATION') return null;
  const issues = thrown.error.details?.issues;
  return Array.isArray(issues) ? (issues as Issue[]) : null;
}

/**
 * Has two views: the question with its checkbox, and the outcome. A save without a report closes
 * the dialog; one with a report, or a generation that failed after the write, switches to the
 * outcome. A lost connection or a validation failure closes it, and other failures leave the
 * question open for another try.
 */
export function SaveDialog({ projectId, onClose }: { projectId: number; onClose: () => void }) {
  const headingId = useId();
  // Shared by Cancel in the first view and Close in the second. Only one of them is mounted at a
  // time, so the ref follows the view.
  const first = useRef<HTMLButtonElement>(null);
  const [regenerate, setRegenerate] = useState(true);
  const [report, setReport] = useState<GenerationReport | null>(null);
  // The failure of a generation after tarnex.json was written: the save itself is done.
  const [afterSaveFailure, setAfterSaveFailure] = useState<string | null>(null);
  const client = useQueryClient();
  // Set when tarnex.json changed outside the editor; the dialog then warns that saving replaces
  // that change and ties the warning to the Save button for screen readers.
  const changedUnderEdits = changedOnDisk.use(projectId);
  const warningId = useId();
  // The outcome replaces the buttons that had the focus: its Close button takes it.
  useEffect(() => {
    if (report || afterSaveFailure) first.current?.focus();
  }, [report, afterSaveFailure]);

  /** The draft becomes the file as written, and the banner of an outside change goes: the disk now holds the draft. */
  const takeSavedDraft = () => {
    // If the draft has gone in the meantime there is nothing to load, but the mark of an outside
    // change is still cleared.
    const draft = draftStore.get(projectId);
    if (draft) draftStore.load(projectId, draft.current);
    changedOnDisk.clear(projectId);
  };

  const save = useMutation({
    mutationFn: async ({ config, regenerate: again }: SaveInput) =>
      (await call('project:save', { id: projectId, config, regenerate: again })).report as GenerationReport | null,
    meta: { inlineError: true },
    onSuccess: (answer) => {
      // Comes before the invalidations, so that the project read again meets a clean draft, which
      // follows the file, and not one that still counts as edited.
      takeSavedDraft();
      // A save without regenerating brings no report, and then a mark that the files are behind
      // must stay.
      if (answer) filesGenerated(projectId);
      // None of the three is awaited, so the toast and the report appear without waiting for the
      // reads to finish.
      void client.invalidateQueries({ queryKey: keys.project(projectId) });
      void client.invalidateQueries({ queryKey: keys.projects });
      void client.invalidateQueries({ queryKey: keys.mcpSettings(projectId) });
      pushToast({ kind: 'success', message: SAVED_TEXT });
      // A report keeps the dialog open in its outcome view; without one there is nothing more to
      // show.
      if (answer) setReport(answer);
      else onClose();
    },
    onError: (thrown) => {
      // Tested first because this failure tells nothing about the file; the branches below assume
      // that an answer came back.
      if (isConnectionLost(thrown)) {
        // The answer never came: the file may hold the edits or not. Reloading shows which; the
        // dialog closes so that the notification's action can be reached (the edits stay).
        const reload = () => {
          // The edits go before the project is read, so that the answer finds no draft to hold it
          // off. The refetch also covers a project query that nothing on screen uses, which an
          // invalidation would by default only mark as stale.
          draftStore.discard(projectId);
          void client.invalidateQueries({ queryKey: keys.projects });
          void client.refetchQueries({ queryKey: keys.project(projectId) });
        };
        notifySaveFailure(projectId, thrown, { label: RELOAD_FROM_DISK, run: reload });
        onClose();
        return;
      }
      const text = saveFailureText(thrown);
      // Sent for every failure that reaches this point; the branches below decide only what
      // happens to the draft and the dialog.
      notifySaveFailure(projectId, thrown);
      // tarnex.json holds the edits: the draft is saved as after a success, the files are behind.
      if (noteSavedDespiteFailure(client, projectId, thrown)) {
        // The condition above has already marked the files as behind and invalidated the queries,
        // so what remains is to clean the draft and show the text in the outcome view.
        takeSavedDraft();
        setAfterSaveFailure(text);
        return;
      }
      // The issues go onto the draft and the dialog closes, which makes the bar with its issue
      // count reachable again. When the failure carries no list, the draft keeps the issues it
      // had.
      if (thrown instanceof IpcFailure && thrown.error.code === 'VALIDATION') {
        const issues = issuesOf(thrown);
        if (issues) draftStore.setIssues(projectId, issues);
        onClose();
      }
    },
  });

  // Reads the draft from the store at the click, not from a render, so the newest edits are sent.
  // Without a draft there is no configuration to send, and the user gets a message instead of a
  // request.
  const start = () => {
    const draft = draftStore.get(projectId);
    if (!draft) {
      pushToast({ kind: 'error', message: 'There is nothing to save: the draft is gone. Open the project again.' });
      return;
    }
    save.mutate({ config: draft.current, regenerate });
  };

  // A running save locks the dialog, so its result always has a view to arrive in. Should both
  // outcomes be set, the failure text wins over the report.
  return (
    <Modal labelledBy={headingId} onClose={onClose} dismissable={!save.isPending} initialFocus={first} testId="save-dialog">
      {afterSaveFailure || report ? (
        <div className="space-y-4">
          <h2 id={headingId} className="text-lg font-semibold">
            {afterSaveFailure ? SAVED_BUT_NOT_GENERATED_TITLE : SAVED_TEXT}
          </h2>
          {afterSaveFailure ? (
            <p role="alert" className="alert alert-error alert-soft text-sm break-words">
              {afterSaveFailure}
            </p>
          ) : (
            report && <GenerateResults report={report} />
          )}
          <div className="modal-action">
            <button ref={first} type="button" className="btn btn-primary" onClick={onClose}>
              Close
            </button>
          </div>
        </div>
      ) : (
        <div className="space-y-4">
          <h2 id={headingId} className="text-lg font-semibold">
            Save tarnex.json?
          </h2>
          <p className="text-sm">The edited configuration replaces tarnex.json in the project folder.</p>
          {changedUnderEdits && (
            <div id={warningId} role="note" className="alert alert-warning alert-soft items-start text-sm">
              <TriangleAlert className="size-5 shrink-0" aria-hidden />
              <span className="flex-1">{CHANGED_ON_DISK_WARNING}</span>
              <button
                type="button"
                className="btn btn-sm"
                disabled={save.isPending}
                onClick={() => {
                  // Reloading takes the place of the save: the dialog closes without calling
                  // start, so this button sends no write.
                  reloadFromDisk(client, projectId);
                  onClose();
                }}
              >
                {RELOAD_FROM_DISK}
              </button>
            </div>
          )}
          <CheckboxField
            label="Regenerate files after saving"
            checked={regenerate}
            disabled={save.isPending}
            onChange={setRegenerate}
          />
          <div className="modal-action">
            <button ref={first} type="button" className="btn" disabled={save.isPending} onClick={onClose}>
              Cancel
            </button>
            <button
              type="button"
              className="btn btn-primary"
              disabled={save.isPending}
              aria-busy={save.isPending}
              aria-describedby={changedUnderEdits ? warningId : undefined}
              onClick={start}
            >
              {save.isPending && <span className="loading loading-spinner loading-xs" aria-hidden />}
              Save
            </button>
          </div>
        </div>
      )}
    </Modal>
  );
}
