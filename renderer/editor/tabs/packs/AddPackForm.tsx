// The form that adds a pack from a folder, npm or Git, with an optional name.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { Plus } from 'lucide-react';
import { useId, useState, type FormEvent } from 'react';
import { call } from '../../../shell/call';
import { keys } from '../../../shell/keys';
import { pushToast } from '../../../shell/toasts';
import { PackErrorAlert } from './PackErrorAlert';
import { SourceFields, SourceKindPicker } from '../../../shell/kit/SourceForm';
import { toPackFailure, type PackFailure } from './pack-failure';
import { DIRTY_NOTICE, NAME_RULE_MESSAGE, packNameValid } from './pack-view';
import { useRefreshAfterMutation } from './queries';
import { emptySourceDraft, missingSourceHint, serializeSource, withPickedFolder, type SourceDraft } from '../../../shell/kit/source-draft';

/**
 * Two mutations drive the form: pick fills the source draft from a chosen folder, and add sends
 * the source with the optional name. While either runs, or while the caller sets disabled, the
 * fieldset locks all its controls. The failure alert stands outside the fieldset.
 */
export function AddPackForm({ projectId, disabled }: { projectId: number; disabled: boolean }) {
  // Prefix for the ids that tie the label, the name rule and the hints to their controls, so that
  // two forms on a page would not clash.
  const id = useId();
  const refresh = useRefreshAfterMutation(projectId);
  const client = useQueryClient();
  const [draft, setDraft] = useState<SourceDraft>({ ...emptySourceDraft });
  const [name, setName] = useState('');
  const [failure, setFailure] = useState<PackFailure | null>(null);
  // Set when the folder pick starts and cleared when it settles, so that source and name cannot be
  // edited or submitted in between.
  const [picking, setPicking] = useState(false);
  const add = useMutation({
    mutationFn: (input: { source: string; name?: string }) => call('packs:add', { id: projectId, ...input }),
    meta: { inlineError: true },
    // Takes the alert of the last attempt away as soon as a new one starts, so an old message is
    // not read as the new result.
    onMutate: () => setFailure(null),
    // The draft and the name are left as entered, so the user can correct them and submit again.
    onError: (error) => setFailure(toPackFailure(error)),
    onSuccess: (result) => {
      // The name is taken from the result because the name field may have been left blank. A
      // result without a name gives an empty string, not the word "undefined".
      pushToast({ kind: 'success', message: `Added pack ${String((result as { name?: unknown }).name ?? '')}` });
      // Clears the source but keeps its kind, so after adding one npm pack the form is ready for
      // the next npm pack.
      setDraft((current) => ({ ...emptySourceDraft, kind: current.kind }));
      setName('');
      refresh();
    },
  });
  const pick = useMutation({
    mutationFn: () => call('packs:pick-folder', { id: projectId }),
    onMutate: () => setPicking(true),
    // onSettled runs after success and failure alike; clearing the flag in onSuccess alone would
    // leave the form locked after a failed pick.
    onSettled: () => setPicking(false),
    onSuccess: (answer) => {
      // An answer without a folder leaves the draft and the cached queries as they are.
      if (!answer) return;
      // The updater form works on the draft as it is when the answer arrives, not on the one
      // captured when the pick started.
      setDraft((current) => withPickedFolder(current, answer.source));
      // A folder outside the project is trusted again: previews and the list that refused it may pass now.
      void client.invalidateQueries({ queryKey: keys.preview(projectId) });
      void client.invalidateQueries({ queryKey: keys.packs(projectId) });
    },
  });

  // Worked out anew on each render, so it cannot lag behind the draft. An undefined source means
  // that the draft is not complete enough to send; this disables the button, and the hint says
  // what is missing.
  const source = serializeSource(draft);
  const nameValid = packNameValid(name);
  const hint = missingSourceHint(draft);
  const canSubmit = source !== undefined && nameValid;

  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load a page in place of the
    // running app.
    event.preventDefault();
    // Repeats the conditions that disable the button and the fieldset, so a submit event that
    // arrives all the same starts no second add and sends no incomplete source.
    if (!canSubmit || disabled || add.isPending || picking) return;
    // A blank name is left out of the request and not sent as an empty string. Typing "  tools "
    // sends the name "tools", and typing only spaces sends the source alone.
    const trimmed = name.trim();
    add.mutate(trimmed === '' ? { source } : { source, name: trimmed });
  };

  return (
    <form aria-label="Add pack" className="card card-border bg-base-100" onSubmit={submit}>
      <fieldset className="card-body gap-3" disabled={disabled || add.isPending || picking}>
        <legend className="sr-only">Add pack</legend>
        <h3 className="font-semibold">Add a pack</h3>
        <SourceKindPicker value={draft.kind} onChange={(kind) => setDraft((current) => ({ ...current, kind }))} />
        <SourceFields draft={draft} onChange={setDraft} onPickFolder={() => pick.mutate()} />
        <div className="flex flex-col gap-1">
          <label htmlFor={`${id}-name`} className="text-sm font-medium">
            Name (optional)
          </label>
          <input
            id={`${id}-name`}
            type="text"
            className={`input input-sm w-64 font-mono ${nameValid ? '' : 'input-error'}`}
            placeholder="From manifest"
            spellCheck={false}
            value={name}
            aria-invalid={nameValid ? undefined : true}
            aria-describedby={nameValid ? undefined : `${id}-name-rule`}
            onChange={(event) => setName(event.target.value)}
          />
          {!nameValid && (
            <p id={`${id}-name-rule`} className="text-xs text-error-strong">
              {NAME_RULE_MESSAGE}
            </p>
          )}
        </div>
        <div className="flex flex-wrap items-center gap-3">
          <button
            type="submit"
            className="btn btn-sm btn-primary"
            disabled={!canSubmit}
            aria-busy={add.isPending || undefined}
            aria-describedby={hint ? `${id}-hint` : !nameValid ? `${id}-name-rule` : disabled ? `${id}-dirty` : undefined}
          >
            {add.isPending ? <span className="loading loading-spinner loading-xs" aria-hidden="true" /> : <Plus className="size-4" aria-hidden />}
            Add pack
          </button>
          {hint && (
            <span id={`${id}-hint`} className="text-sm text-base-content/75">
              {hint}
            </span>
          )}
          {disabled && (
            <span id={`${id}-dirty`} className="sr-only">
              {DIRTY_NOTICE}
            </span>
          )}
        </div>
      </fieldset>
      {failure && (
        <div className="px-4 pb-4">
          <PackErrorAlert title="Could not add the pack" failure={failure} />
        </div>
      )}
    </form>
  );
}
