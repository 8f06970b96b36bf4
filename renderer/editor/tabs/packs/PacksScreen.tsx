// The Packs tab: the packs of the saved configuration with what they provide and the state of
// their locked content, and the pack commands, which write tarnex.json at once. Every command
// waits while the draft holds unsaved edits; failures are shown beside the control that failed.
import { useMutation } from '@tanstack/react-query';
import { Info, Package, RefreshCw, RotateCw, Trash2 } from 'lucide-react';
import { useId, useState } from 'react';
import { call } from '../../../shell/call';
import { EmptyState, PageSection, SkeletonRows } from '../../../shell/kit';
import { pushToast } from '../../../shell/toasts';
import { draftIsDirty, type ProjectConfig } from '../../draft';
import { DraftGate } from '../../draft/DraftGate';
import { referrersOf } from '../../lists/sources';
import { usePacks } from '../../lists/use-packs';
import { AddPackForm } from './AddPackForm';
import { IntegrityBadge, IntegrityHelp } from './IntegrityBadge';
import { PackErrorAlert } from './PackErrorAlert';
import { RemoveDialog } from './RemoveDialog';
import { toPackFailure, type PackFailure } from './pack-failure';
import {
  DIRTY_NOTICE,
  contributionSummary,
  integrityNeedsAttention,
  packsUpdatedMessage,
  type PackListItem,
  type PackUpdate,
} from './pack-view';
import { useRefreshAfterMutation } from './queries';

export const PACKS_TITLE = 'Packs';

/**
 * The panel gets the draft's base, not the edited copy, so the check for packs and the referrers
 * in the remove dialog describe the saved configuration. Unsaved edits reach it only as the dirty
 * flag.
 */
export function PacksScreen({ projectId }: { projectId: number }) {
  return (
    <DraftGate projectId={projectId} label="packs" skeleton="table">
      {({ draft }) => <PacksPanel projectId={projectId} config={draft.base} dirty={draftIsDirty(draft)} />}
    </DraftGate>
  );
}

/**
 * The table comes from the pack list query, while config only tells whether there are packs to
 * update and who refers to the one being removed. One update mutation serves "Update all" and the
 * button in every row, so a single update runs at a time and its failure has one place above the
 * table.
 */
export function PacksPanel({ projectId, config, dirty }: { projectId: number; config: ProjectConfig; dirty: boolean }) {
  // Prefix for the ids of the hidden explanations and of each row's integrity help.
  const tableId = useId();
  const list = usePacks(projectId);
  const refresh = useRefreshAfterMutation(projectId);
  // The name of the pack whose remove dialog is open, or null when there is none; closing the
  // dialog sets it back to null.
  const [removing, setRemoving] = useState<string | null>(null);
  // Holds failures of updates only. A failed add is kept inside AddPackForm, and a failed list
  // comes from the query itself.
  const [updateFailure, setUpdateFailure] = useState<PackFailure | null>(null);
  const update = useMutation({
    // The argument selects the scope: undefined leaves the name out of the request and updates all
    // packs, and a name limits it to that pack. The same value stays in update.variables, by which
    // the buttons below tell which of them shows the spinner.
    mutationFn: (name: string | undefined) => call('packs:update', name === undefined ? { id: projectId } : { id: projectId, name }),
    meta: { inlineError: true },
    // Removes the message of an earlier update when the next one starts.
    onMutate: () => setUpdateFailure(null),
    onError: (error) => setUpdateFailure(toPackFailure(error)),
    onSuccess: (updates) => {
      pushToast({ kind: 'success', message: packsUpdatedMessage(updates as PackUpdate[]) });
      refresh();
    },
  });
  // Blocks "Update all" and each row's update and remove buttons. Refresh is not tied to it: it
  // only reads the list, so unsaved edits need not hold it back.
  const busy = dirty || update.isPending;
  // Read from the configuration and not from the list, so "Update all" can be used even while the
  // list is loading or could not be loaded.
  const hasPacks = Object.keys(config.packs ?? {}).length > 0;
  // Before the first answer this is an empty array too. The render therefore checks isPending and
  // isError before the length; the other way round, "No packs yet" would show during loading.
  const rows = (list.data ?? []) as PackListItem[];
  // A pack with an error keeps its row in the table as well; the list under the table adds the
  // message, which has no column of its own.
  const problems = rows.filter((row) => row.error !== undefined);
  // Unsaved edits come before a running update when both hold. It is undefined when neither does,
  // and the hidden text then falls back to saying that there are no packs, the one other reason to
  // disable "Update all".
  const busyWhy = dirty ? DIRTY_NOTICE : update.isPending ? 'An update is running.' : undefined;
  // One hidden text beside "Update all" explains every disabled button. It is rendered whenever
  // busy is true, so the row buttons can refer to it under the same condition.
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
                // Joins the badge to its help text. The help is rendered once for each pack,
                // either in the badge's cell or in the row below, so the id stays unique as long
                // as pack names are.
                const helpId = `${tableId}-${row.name}`;
                // Decides where the help goes: hidden inside the integrity cell when all is well,
                // or visible in a row of its own.
                const attention = integrityNeedsAttention(row.integrity);
                // Built before the choice below because it is needed in both cases. Its key is the
                // pack's name, so a row keeps its identity when the list is read again.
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
                // flatMap joins the arrays into one list of table rows, so two packs of which one
                // needs attention give three rows. The second row needs its own key for that
                // reason, and its colSpan of 6 has to follow the number of header columns.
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
