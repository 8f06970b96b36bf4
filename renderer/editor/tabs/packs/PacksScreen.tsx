// The Packs tab: the packs of the saved configuration with what they provide and the state of
// their locked content, and the pack commands, which write tarnex.json at once. Every command
// waits while the draft holds unsaved edits; failures are shown beside the control that failed.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { CircleX, Info, Package, Plus, RefreshCw, RotateCw, Trash2 } from 'lucide-react';
import { useId, useRef, useState, type FormEvent } from 'react';
import { call } from '../../../shell/call';
import { keys } from '../../../shell/keys';
import { EmptyState, Modal, PageSection, RetryButton, SkeletonRows } from '../../../shell/kit';
import { pushToast } from '../../../shell/toasts';
import { draftIsDirty, type ProjectConfig } from '../../draft';
import { DraftGate } from '../../draft/DraftGate';
import { referrersOf } from '../../lists/sources';
import { usePacks } from '../../lists/use-packs';
import { SourceFields, SourceKindPicker } from './SourceForm';
import { toPackFailure, type PackFailure } from './pack-failure';
import {
  NAME_RULE_MESSAGE,
  contributionSummary,
  integrityInfo,
  integrityNeedsAttention,
  issuePlace,
  locationOf,
  packNameValid,
  packRemovedMessage,
  packsUpdatedMessage,
  type PackIntegrityStatus,
  type PackListItem,
  type PackReferrer,
  type PackUpdate,
} from './pack-view';
import { emptySourceDraft, missingSourceHint, serializeSource, withPickedFolder, type SourceDraft } from './source-draft';

export const PACKS_TITLE = 'Packs';
export const DIRTY_NOTICE = 'Pack commands wait until the pending tarnex.json edits are saved or discarded.';

/** Marks the project, its pack list and its previews out of date, without waiting. */
export function useRefreshAfterMutation(projectId: number): () => void {
  const client = useQueryClient();
  return () => {
    void client.invalidateQueries({ queryKey: keys.project(projectId) });
    void client.invalidateQueries({ queryKey: keys.packs(projectId) });
    void client.invalidateQueries({ queryKey: keys.preview(projectId) });
  };
}

export function PacksScreen({ projectId }: { projectId: number }) {
  return (
    <DraftGate projectId={projectId} label="packs" skeleton="table">
      {({ draft }) => <PacksPanel projectId={projectId} config={draft.base} dirty={draftIsDirty(draft)} />}
    </DraftGate>
  );
}

const toneBadge: Record<string, string> = { success: 'badge-success', warning: 'badge-warning', error: 'badge-error' };

export function IntegrityBadge({ status, helpId }: { status: PackIntegrityStatus; helpId: string }) {
  const info = integrityInfo[status];
  return (
    <span className={`badge badge-sm ${toneBadge[info.tone]}`} aria-describedby={helpId}>
      <span className="sr-only">Integrity: </span>
      {info.label}
    </span>
  );
}

export function IntegrityHelp({ status, id, className = '' }: { status: PackIntegrityStatus; id: string; className?: string }) {
  const visible = integrityNeedsAttention(status);
  return (
    <span id={id} className={visible ? className : 'sr-only'}>
      {integrityInfo[status].help}
    </span>
  );
}

export function PackErrorAlert({ title, failure, onRetry }: { title: string; failure: PackFailure; onRetry?: () => void }) {
  const details = failure.details;
  const location = locationOf(details);
  return (
    <div role="alert" className="alert alert-error alert-soft items-start">
      <CircleX className="size-5 shrink-0" aria-hidden />
      <div className="min-w-0 space-y-1 text-sm">
        <h3 className="font-semibold flex flex-wrap items-center gap-2">
          {title}
          {details && <span className="badge badge-sm font-mono">{details.packCode}</span>}
        </h3>
        <p className="break-words">{failure.message}</p>
        {location && <p className="font-mono break-all">{location}</p>}
        {details?.packIssues && details.packIssues.length > 0 && (
          <ul aria-label="Pack issues" className="list-disc pl-5">
            {details.packIssues.map((issue, index) => (
              <li key={index}>
                <span className="font-mono">{issuePlace(issue)}</span> {issue.message}
              </li>
            ))}
          </ul>
        )}
        {details?.hint && <p>How to fix it: {details.hint}</p>}
      </div>
      {onRetry && <RetryButton onClick={onRetry} />}
    </div>
  );
}

export function PacksPanel({ projectId, config, dirty }: { projectId: number; config: ProjectConfig; dirty: boolean }) {
  const tableId = useId();
  const list = usePacks(projectId);
  const refresh = useRefreshAfterMutation(projectId);
  const [removing, setRemoving] = useState<string | null>(null);
  const [updateFailure, setUpdateFailure] = useState<PackFailure | null>(null);
  const update = useMutation({
    mutationFn: (name: string | undefined) => call('packs:update', name === undefined ? { id: projectId } : { id: projectId, name }),
    meta: { inlineError: true },
    onMutate: () => setUpdateFailure(null),
    onError: (error) => setUpdateFailure(toPackFailure(error)),
    onSuccess: (updates) => {
      pushToast({ kind: 'success', message: packsUpdatedMessage(updates as PackUpdate[]) });
      refresh();
    },
  });
  const busy = dirty || update.isPending;
  const hasPacks = Object.keys(config.packs ?? {}).length > 0;
  const rows = (list.data ?? []) as PackListItem[];
  const problems = rows.filter((row) => row.error !== undefined);
  const busyWhy = dirty ? DIRTY_NOTICE : update.isPending ? 'An update is running.' : undefined;
  const whyId = `${tableId}-why`;

  return (
    <PageSection
      title={PACKS_TITLE}
      description="Agent and skill packs from a folder, npm, or Git. Changes here are written to tarnex.json immediately."
      actions={
        <>
          <button
            type="button"
            className="btn btn-sm"
            disabled={list.isFetching}
            aria-describedby={list.isFetching ? `${tableId}-fetching` : undefined}
            onClick={() => void list.refetch()}
          >
            <RefreshCw className={`size-4 ${list.isFetching ? 'animate-spin' : ''}`} aria-hidden />
            Refresh
          </button>
          {list.isFetching && (
            <span id={`${tableId}-fetching`} className="sr-only">
              The pack list is being read.
            </span>
          )}
          <button
            type="button"
            className="btn btn-sm"
            disabled={busy || !hasPacks}
            aria-describedby={busy || !hasPacks ? whyId : undefined}
            onClick={() => update.mutate(undefined)}
          >
            {update.isPending && update.variables === undefined ? (
              <span className="loading loading-spinner loading-xs" aria-hidden="true" />
            ) : (
              <RotateCw className="size-4" aria-hidden />
            )}
            Update all
          </button>
          {(busy || !hasPacks) && (
            <span id={whyId} className="sr-only">
              {busyWhy ?? 'The project has no packs to update.'}
            </span>
          )}
        </>
      }
    >
      {dirty && (
        <p role="status" className="alert alert-info alert-soft text-sm">
          <Info className="size-4" aria-hidden />
          {DIRTY_NOTICE}
        </p>
      )}
      <AddPackForm projectId={projectId} disabled={dirty} />
      {updateFailure && <PackErrorAlert title="Could not update packs" failure={updateFailure} />}
      {list.isPending ? (
        <SkeletonRows rows={3} variant="table" label="Loading packs" />
      ) : list.isError ? (
        <PackErrorAlert title="Could not load packs" failure={toPackFailure(list.error)} onRetry={() => void list.refetch()} />
      ) : rows.length === 0 ? (
        <EmptyState icon={Package} title="No packs yet" body="Add a pack above to bring in agents and skills from a folder, npm or Git." />
      ) : (
        <div className="overflow-x-auto">
          <table className="table table-sm">
            <thead>
              <tr>
                <th scope="col" className="text-base-content">Name</th>
                <th scope="col" className="text-base-content">Source</th>
                <th scope="col" className="text-base-content">Version</th>
                <th scope="col" className="text-base-content">Provides</th>
                <th scope="col" className="text-base-content">Integrity</th>
                <th scope="col" className="text-base-content">
                  <span className="sr-only">Actions</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {rows.flatMap((row) => {
                const helpId = `${tableId}-${row.name}`;
                const attention = integrityNeedsAttention(row.integrity);
                const main = (
                  <tr key={row.name} aria-label={`Pack ${row.name}`}>
                    <th scope="row" className="font-mono">
                      {row.name}
                    </th>
                    <td className="font-mono text-xs max-w-64 truncate" title={row.source}>
                      {row.source}
                    </td>
                    <td>{row.version ?? '—'}</td>
                    <td>{contributionSummary(row.contributes)}</td>
                    <td>
                      <IntegrityBadge status={row.integrity} helpId={helpId} />
                      {!attention && <IntegrityHelp status={row.integrity} id={helpId} />}
                    </td>
                    <td className="whitespace-nowrap">
                      <button
                        type="button"
                        className="btn btn-xs"
                        disabled={busy}
                        aria-label={`Update pack ${row.name}`}
                        aria-describedby={busy ? whyId : undefined}
                        onClick={() => update.mutate(row.name)}
                      >
                        {update.isPending && update.variables === row.name && (
                          <span className="loading loading-spinner loading-xs" aria-hidden="true" />
                        )}
                        Update
                      </button>
                      <button
                        type="button"
                        className="btn btn-xs btn-ghost"
                        disabled={busy}
                        aria-label={`Remove pack ${row.name}`}
                        aria-describedby={busy ? whyId : undefined}
                        onClick={() => setRemoving(row.name)}
                      >
                        <Trash2 className="size-4" aria-hidden />
                      </button>
                    </td>
                  </tr>
                );
                if (!attention) return [main];
                return [
                  main,
                  <tr key={`${row.name}-integrity`} aria-label={`Pack ${row.name} integrity`}>
                    <td colSpan={6}>
                      <IntegrityHelp status={row.integrity} id={helpId} className="text-sm text-error-strong" />
                    </td>
                  </tr>,
                ];
              })}
            </tbody>
          </table>
        </div>
      )}
      {problems.length > 0 && (
        <ul aria-label="Pack problems" className="text-sm space-y-1">
          {problems.map((row) => (
            <li key={row.name}>
              <span className="font-mono">{row.name}</span>: {row.error}
            </li>
          ))}
        </ul>
      )}
      {removing !== null && (
        <RemoveDialog projectId={projectId} name={removing} referrers={referrersOf(config, removing)} onClose={() => setRemoving(null)} />
      )}
    </PageSection>
  );
}

export function AddPackForm({ projectId, disabled }: { projectId: number; disabled: boolean }) {
  const id = useId();
  const refresh = useRefreshAfterMutation(projectId);
  const [draft, setDraft] = useState<SourceDraft>({ ...emptySourceDraft });
  const [name, setName] = useState('');
  const [failure, setFailure] = useState<PackFailure | null>(null);
  const [picking, setPicking] = useState(false);
  const add = useMutation({
    mutationFn: (input: { source: string; name?: string }) => call('packs:add', { id: projectId, ...input }),
    meta: { inlineError: true },
    onMutate: () => setFailure(null),
    onError: (error) => setFailure(toPackFailure(error)),
    onSuccess: (result) => {
      pushToast({ kind: 'success', message: `Added pack ${String((result as { name?: unknown }).name ?? '')}` });
      setDraft((current) => ({ ...emptySourceDraft, kind: current.kind }));
      setName('');
      refresh();
    },
  });
  const pick = useMutation({
    mutationFn: () => call('packs:pick-folder', { id: projectId }),
    onMutate: () => setPicking(true),
    onSettled: () => setPicking(false),
    onSuccess: (answer) => {
      if (answer) setDraft((current) => withPickedFolder(current, answer.source));
    },
  });

  const source = serializeSource(draft);
  const nameValid = packNameValid(name);
  const hint = missingSourceHint(draft);
  const canSubmit = source !== undefined && nameValid;

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!canSubmit || disabled || add.isPending || picking) return;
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
  const [reported, setReported] = useState<PackReferrer[] | null>(null);
  const [failure, setFailure] = useState<PackFailure | null>(null);
  const shown = reported ?? referrers;
  const remove = useMutation({
    mutationFn: (reset: boolean) => call('packs:remove', reset ? { id: projectId, name, resetToCatalog: true } : { id: projectId, name }),
    meta: { inlineError: true },
    onMutate: () => setFailure(null),
    onError: (error) => {
      const converted = toPackFailure(error);
      const listed = converted.details?.referrers;
      if (converted.code === 'CONFLICT' && listed && listed.length > 0) setReported(listed);
      else setFailure(converted);
    },
    onSuccess: (result) => {
      pushToast({ kind: 'success', message: packRemovedMessage(name, result as { reset?: unknown[]; removed?: unknown[] }) });
      refresh();
      onClose();
    },
  });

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
