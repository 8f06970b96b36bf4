// Shows what migrating a project's tarnex.json would change and applies it on request.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { ArrowRight, ArrowUpCircle, Info } from 'lucide-react';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { call, messageOf, type ProjectRecord } from '../../../shell/call';
import { keys } from '../../../shell/keys';
import { CheckboxField, ErrorState, Modal, Overline } from '../../../shell/kit';
import { useAppInfo } from '../../../shell/query';
import { pushToast } from '../../../shell/toasts';
import type { GenerationReport, MigrationPreview } from '../../draft/types';
import { filesGenerated, noteSavedDespiteFailure, writeFailureText } from '../after-write';
import { WarningList } from '../choices';
import { countReport, filesText } from '../generate/report';
import { countDiff, diffLine, type DiffLineKind } from './diff-lines';

/**
 * The mode changes wording only: 'prompt' gives the heading about a needed migration and a Later
 * button, 'manual' a neutral heading and Cancel. Loading and applying are the same in both.
 */
export interface MigrateModalProps {
  project: ProjectRecord;
  mode: 'prompt' | 'manual';
  onClose: () => void;
}

/**
 * Every kind needs an entry, so a new kind of diff line does not compile until it has one; context
 * lines deliberately map to no extra class.
 */
const lineClass: Record<DiffLineKind, string> = {
  add: 'bg-success/15',
  del: 'bg-error/15',
  meta: 'text-base-content/75 font-semibold',
  hunk: 'text-info',
  ctx: '',
};

/**
 * Takes the line and its index so that it can be passed directly to map. The marker that diffLine
 * cut off is drawn again in a column of its own, hidden from screen readers, which get the word
 * instead: '+x' shows as + and x, and is read as 'added x'. The index is the key because the same
 * line can occur more than once in a patch.
 */
export function renderDiffLine(line: string, index: number): ReactNode {
  const { kind, text } = diffLine(line);
  return (
    <div key={index} data-diff={kind} className={`px-2 ${lineClass[kind]}`}>
      {kind === 'add' && <span className="sr-only">added </span>}
      {kind === 'del' && <span className="sr-only">removed </span>}
      <span aria-hidden="true" className="inline-block w-3 select-none">
        {kind === 'add' ? '+' : kind === 'del' ? '\u2212' : ''}
      </span>
      {text}
    </div>
  );
}

/**
 * Adds the v itself, so the version must come without one.
 */
export function VersionPill({ version, caption, current = false }: { version: string; caption: string; current?: boolean }) {
  return (
    <span className="flex flex-col items-center gap-1">
      <span className={`badge ${current ? 'badge-primary' : 'badge-neutral'}`}>v{version}</span>
      <span className="text-xs text-base-content/75">{caption}</span>
    </span>
  );
}

/**
 * The query and the cleanup on unmount must use the same key, or the cleanup would remove nothing.
 */
const previewKey = (id: number) => ['migrate-preview', id] as const;

/** The notification after a migration: the project, the version and, with a report, the files. */
export function migratedText(name: string, version: string, report: GenerationReport | null): string {
  // The file count is the report's total, so unchanged files are counted too, not only the written
  // ones.
  const base = `Migrated ${name} to v${version}`;
  return report ? `${base}; generated ${filesText(countReport(report).total)}` : base;
}

/**
 * Loads a preview when it opens, shows its steps, warnings and diff, and writes only when Migrate
 * now is pressed. A success closes the dialog; so does a failure that came after the file was
 * written. Any other failure leaves it open, with the preview still there for another try.
 */
export function MigrateModal({ project, mode, onClose }: MigrateModalProps) {
  const headingId = useId();
  const bodyId = useId();
  // Points at the Later or Cancel button, which takes the first focus, so pressing Enter straight
  // away does not start the migration.
  const first = useRef<HTMLButtonElement>(null);
  const [regenerate, setRegenerate] = useState(true);
  const client = useQueryClient();
  const info = useAppInfo();
  // With a gcTime of 0 the preview is dropped once no component uses it, so opening the dialog
  // again asks for a new one instead of showing a diff made from an earlier state of the file.
  const preview = useQuery({
    queryKey: previewKey(project.id),
    queryFn: async () => (await call('project:migrate-preview', { id: project.id })) as MigrationPreview,
    gcTime: 0,
  });
  // The effect does nothing but return its cleanup, which runs on unmount and when the project id
  // changes, and then removes the preview stored under the old id.
  useEffect(() => () => client.removeQueries({ queryKey: previewKey(project.id) }), [client, project.id]);

  // The promise settles once the queries in use have been fetched again. The handlers below wait
  // for it before closing, so the page behind the dialog has had its chance to read the migrated
  // project first.
  const reloaded = () =>
    Promise.all([
      client.invalidateQueries({ queryKey: keys.project(project.id) }),
      client.invalidateQueries({ queryKey: keys.projects }),
    ]);
  // The checkbox value travels as the mutation's argument, so the request uses the choice made at
  // the click.
  const apply = useMutation({
    mutationFn: async (again: boolean) => call('project:migrate-apply', { id: project.id, regenerate: again }),
    onSuccess: async (answer) => {
      // The preview's target version is what the user agreed to. The project's appVersion is the
      // fallback for absent preview data, though the button stays disabled until there is a
      // preview.
      const version = preview.data?.to ?? project.appVersion;
      // Only a report proves that files were generated. After a migration without regenerating, a
      // mark that the files are behind is left as it was.
      if (answer.report) filesGenerated(project.id);
      pushToast({ kind: 'success', message: migratedText(project.name, version, answer.report as GenerationReport | null) });
      await reloaded();
      onClose();
    },
    // Migrated, but generating failed: the dialog's work is done as after a success, and the
    // notification says what is left to do.
    meta: { inlineError: true },
    // The condition also acts: for a failure after the write it marks the files as behind and
    // invalidates the project's queries, then gives true. Those invalidations are not awaited, so
    // reloaded is called as well to hold the dialog until the new data is in.
    onError: async (thrown) => {
      pushToast({ kind: 'error', message: writeFailureText(thrown) });
      if (!noteSavedDespiteFailure(client, project.id, thrown)) return;
      await reloaded();
      onClose();
    },
  });
  // While this is true the dialog cannot be dismissed, and the checkbox and both buttons are
  // disabled. It stays true through the awaited reload in the handlers, not only during the call
  // itself.
  const applying = apply.isPending;
  const data = preview.data;
  // The zeros are only a placeholder, since the counts are drawn only when there is data. The file
  // header lines of the patch, which begin with +++ or ---, are not counted.
  const counts = data ? countDiff(data.patch) : { adds: 0, dels: 0 };

  return (
    <Modal
      labelledBy={headingId}
      describedBy={bodyId}
      onClose={onClose}
      dismissable={!applying}
      initialFocus={first}
      testId="migrate-dialog"
      boxClassName="max-w-2xl"
    >
      <div className="space-y-4">
        <header className="flex items-start gap-3">
          <ArrowUpCircle className="size-6 text-primary shrink-0" aria-hidden />
          <div>
            <h2 id={headingId} className="text-lg font-semibold">
              {mode === 'prompt' ? 'This project needs a migration' : 'Migrate tarnex.json'}
            </h2>
            <p id={bodyId} className="text-sm text-base-content/75">
              {project.name} has a tarnex.json from an older version of Tarnex.
            </p>
          </div>
        </header>

        {data ? (
          <div className="flex items-center gap-3">
            <VersionPill version={data.from} caption="This project" />
            <ArrowRight className="size-4" aria-label="to" role="img" />
            <VersionPill version={data.to} caption={`Tarnex ${info.data?.version ?? data.to}`} current />
          </div>
        ) : (
          preview.isPending && (
            <div className="flex items-center gap-3">
              <span className="skeleton h-6 w-16" />
              <ArrowRight className="size-4" aria-hidden />
              <span className="skeleton h-6 w-16" />
            </div>
          )
        )}

        {preview.isPending && (
          <div role="status" aria-busy="true" aria-label="Loading the migration preview" className="space-y-2">
            <div className="skeleton h-3 w-3/4" />
            <div className="skeleton h-3 w-1/2" />
            <div className="skeleton h-3 w-2/3" />
          </div>
        )}
        {preview.isError && (
          <ErrorState title="Could not preview the migration" error={messageOf(preview.error)} onRetry={() => void preview.refetch()} />
        )}
        {data && (
          <>
            {data.applied.length > 0 && (
              <div className="space-y-2">
                <Overline>What changes</Overline>
                <ul aria-label="Migration steps" className="space-y-1">
                  {data.applied.map((step, index) => (
                    <li key={index} className="flex items-start gap-2 text-sm">
                      <span className="badge badge-sm badge-outline">v{step.version}</span>
                      <span>{step.description}</span>
                    </li>
                  ))}
                </ul>
              </div>
            )}
            <WarningList warnings={data.warnings} />
            {data.patch !== '' ? (
              <details className="collapse collapse-arrow border border-base-300 rounded-box">
                <summary className="collapse-title text-sm font-medium">
                  Changes to tarnex.json <span className="sr-only">(</span>
                  <span className="text-success">+{counts.adds}</span>{' '}
                  <span className="text-error">
                    {'\u2212'}
                    {counts.dels}
                  </span>
                  <span className="sr-only">)</span>
                </summary>
                <div className="collapse-content">
                  <pre title="Unified diff of tarnex.json" className="text-xs font-mono overflow-auto max-h-80 rounded bg-base-200 py-2">
                    {data.patch.split('\n').map(renderDiffLine)}
                  </pre>
                </div>
              </details>
            ) : (
              <p className="text-sm">The file itself does not change; only its version is brought up to date.</p>
            )}
            <CheckboxField
              label="Regenerate files after migrating"
              checked={regenerate}
              disabled={applying}
              onChange={setRegenerate}
            />
            <p className="flex items-start gap-2 text-xs text-base-content/75">
              <Info className="size-4 shrink-0" aria-hidden />
              The migrated file replaces tarnex.json; keep it under version control to review or undo the change.
            </p>
          </>
        )}

        <div className="modal-action">
          <button ref={first} type="button" className="btn" disabled={applying} onClick={onClose}>
            {mode === 'prompt' ? 'Later' : 'Cancel'}
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={!data || applying}
            aria-busy={applying}
            onClick={() => apply.mutate(regenerate)}
          >
            {applying && <span className="loading loading-spinner loading-xs" aria-hidden />}
            {applying ? 'Migrating…' : 'Migrate now'}
          </button>
        </div>
      </div>
    </Modal>
  );
}
