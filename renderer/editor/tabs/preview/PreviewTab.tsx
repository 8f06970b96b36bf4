// What generation would write for one agent or skill on one target, rendered from the draft.
import { useQuery, keepPreviousData } from '@tanstack/react-query';
import { FileText, RefreshCw, TriangleAlert } from 'lucide-react';
import { useId, useState } from 'react';
import { call } from '../../../shell/call';
import { keys } from '../../../shell/keys';
import { EmptyState, PageSection, SkeletonRows } from '../../../shell/kit';
import { DraftGate } from '../../draft/DraftGate';
import { usePacks, type PackListItem } from '../../lists/use-packs';
import { integrityInfo } from '../packs/pack-view';
import { PackErrorAlert } from '../packs/PackErrorAlert';
import { toPackFailure } from '../packs/pack-failure';
import { CopyButton } from './CopyButton';
import {
  diagnosticLocation,
  entriesOf,
  PREVIEW_DELAY_MS,
  sourceOf,
  splitAppended,
  type PreviewAnswer,
  type PreviewKind,
} from './preview-logic';
import { useDebounced } from './use-debounced';
import type { ProjectConfig, CatalogView } from '../../draft/types';
import type { TargetId } from '../../../../main/model';

export const PREVIEW_LABEL = 'Output preview';

/**
 * Falls back to the id, so an entry of the draft that the catalog doesn't know can still be
 * chosen.
 */
function labelOf(list: readonly { id: string; label: string }[], id: string): string {
  return list.find((entry) => entry.id === id)?.label ?? id;
}

export function PreviewTab({ projectId }: { projectId: number }) {
  return (
    <DraftGate projectId={projectId} label="preview">
      {({ config, catalog }) => <PreviewChooser projectId={projectId} config={config} catalog={catalog} />}
    </DraftGate>
  );
}

/**
 * Holds only what the user picked; the entry and target in effect are worked out again on each
 * render from the current draft, so no effect has to repair a choice that an edit has made
 * invalid.
 */
function PreviewChooser({ projectId, config, catalog }: { projectId: number; config: ProjectConfig; catalog: CatalogView }) {
  const [kind, setKind] = useState<PreviewKind>('agent');
  // Null until the user picks something, which lets the first entry act as the default. One
  // variable serves both kinds.
  const [chosenEntry, setChosenEntry] = useState<string | null>(null);
  const [chosenTarget, setChosenTarget] = useState<string | null>(null);
  const packs = usePacks(projectId);

  const entries = entriesOf(config, kind);
  // A choice counts only while the draft still has it. With agents a and b and b chosen, switching
  // to skills without a b shows the first skill, and switching back shows b again, because the
  // stored choice was never cleared. An empty list gives null.
  const entry = chosenEntry !== null && entries.includes(chosenEntry) ? chosenEntry : (entries[0] ?? null);
  // The copy is typed as plain strings so that includes accepts the select's value; a draft
  // without targets gives an empty list.
  const targets: string[] = [...(config.targets ?? [])];
  const target = chosenTarget !== null && targets.includes(chosenTarget) ? chosenTarget : (targets[0] ?? null);
  const labels = kind === 'agent' ? catalog.agents : catalog.skills;

  // The panel is mounted only with both an entry and a target, so it never has to ask for a
  // preview without them. With either missing, the empty state takes its place and the matching
  // select is disabled.
  return (
    <PageSection
      title="Preview"
      description="Exactly what a generation would write from the current draft, unsaved edits included."
      actions={
        <>
          <select
            className="select select-sm w-auto max-w-full"
            aria-label="Kind of entry"
            value={kind}
            onChange={(event) => setKind(event.target.value as PreviewKind)}
          >
            <option value="agent">Agent</option>
            <option value="skill">Skill</option>
          </select>
          <select
            className="select select-sm w-auto max-w-full"
            aria-label={kind === 'agent' ? 'Agent to preview' : 'Skill to preview'}
            value={entry ?? ''}
            disabled={entries.length === 0}
            onChange={(event) => setChosenEntry(event.target.value)}
          >
            {entries.map((id) => (
              <option key={id} value={id}>
                {labelOf(labels, id)}
              </option>
            ))}
          </select>
          <select
            className="select select-sm w-auto max-w-full"
            aria-label="Target tool"
            value={target ?? ''}
            disabled={targets.length === 0}
            onChange={(event) => setChosenTarget(event.target.value)}
          >
            {targets.map((id) => (
              <option key={id} value={id}>
                {labelOf(catalog.targets, id)}
              </option>
            ))}
          </select>
        </>
      }
    >
      {entry !== null && target !== null ? (
        <PreviewPanel
          projectId={projectId}
          draft={config}
          kind={kind}
          id={entry}
          target={target}
          pack={sourceOf(config, kind, entry)}
          packs={packs.data}
        />
      ) : (
        <EmptyState
          icon={FileText}
          title="Nothing to preview"
          body="Select at least one agent or skill and one target to see what a generation would write."
        />
      )}
    </PageSection>
  );
}

interface PreviewPanelProps {
  projectId: number;
  draft: ProjectConfig;
  kind: PreviewKind;
  id: string;
  target: string;
  pack: string;
  packs: PackListItem[] | undefined;
}

/**
 * The draft passes through a delay, is turned into text, and that text serves as both cache key
 * and request body. The answer then feeds the path line, the findings and the output pieces, while
 * the packs list only adds a warning and doesn't hold back the preview.
 */
export function PreviewPanel({ projectId, draft, kind, id, target, pack, packs }: PreviewPanelProps) {
  const held = useDebounced(draft, PREVIEW_DELAY_MS);
  // Text makes the key depend on the draft's content instead of its identity: a new object that
  // serializes the same reuses the cached answer.
  const heldText = JSON.stringify(held);
  // The key must name everything the request depends on, since an infinite staleTime keeps an
  // answer fresh until it is invalidated. It starts with keys.preview(projectId), so the refresh
  // after a pack command reaches each preview of the project. Parsing heldText again, instead of
  // sending held, keeps the request identical to its key. The previous answer stays visible as a
  // placeholder while a new key loads, which avoids a flash of skeleton rows.
  const query = useQuery({
    queryKey: [...keys.preview(projectId), kind, id, target, heldText],
    queryFn: async () =>
      (await call('preview:render', {
        projectId,
        draft: JSON.parse(heldText) as unknown,
        kind,
        id,
        target: target as TargetId,
      })) as PreviewAnswer,
    staleTime: Infinity,
    placeholderData: keepPreviousData,
  });
  // The identity check covers the wait in which held is still an older draft than the one passed
  // in and no request for the new one has started. Without it, the old output would look current
  // during the delay.
  const busy = query.isFetching || held !== draft;
  // Every state but ok counts, so a changed folder or an unlocked pack is listed too, unlike in
  // integrityNeedsAttention. While the list is loading it counts as empty and no warning shows.
  const unverified = (packs ?? []).filter((item) => item.integrity !== 'ok');
  const diagnosticsId = useId();

  // Error and output aren't exclusive: when a refetch of the same key fails, the query keeps its
  // earlier data, so the alert appears above the last good output. The skeleton shows only when
  // there is neither.
  return (
    <div className="space-y-3" aria-busy={busy} aria-label={PREVIEW_LABEL} role="region">
      {unverified.length > 0 && (
        <div role="status" className="alert alert-warning alert-soft">
          <TriangleAlert className="size-4" aria-hidden />
          <span>
            Some packs are not verified against tarnex.lock.json:{' '}
            {unverified.map((item, index) => (
              <span key={item.name}>
                {index > 0 && ', '}
                <code>{item.name}</code> ({integrityInfo[item.integrity].label.toLowerCase()})
              </span>
            ))}
            .
          </span>
        </div>
      )}
      {query.isError && (
        <PackErrorAlert title="Could not render the preview" failure={toPackFailure(query.error)} onRetry={() => void query.refetch()} />
      )}
      {!query.data && !query.isError && <SkeletonRows rows={8} label="Rendering preview" />}
      {query.data && (
        <>
          <div className="flex flex-wrap items-center gap-2">
            <code className="text-sm break-all">{query.data.path}</code>
            <CopyButton text={query.data.output} />
            <button type="button" className="btn btn-sm" disabled={query.isFetching} onClick={() => void query.refetch()}>
              <RefreshCw className="size-4" aria-hidden />
              Refresh
            </button>
            {busy && (
              <span role="status" className="flex items-center gap-1 text-sm">
                <span className="loading loading-spinner loading-xs" aria-hidden />
                Updating…
              </span>
            )}
          </div>
          {query.data.diagnostics.length > 0 && (
            <div className="space-y-1">
              <p id={diagnosticsId} className="text-xs font-semibold uppercase tracking-wide text-base-content/75">
                Findings
              </p>
              <ul aria-labelledby={diagnosticsId} className="text-sm space-y-1">
                {query.data.diagnostics.map((finding, index) => (
                  <li key={index} className="flex flex-wrap gap-2">
                    <span className="badge badge-warning badge-sm">{finding.severity}</span>
                    <code>{diagnosticLocation(finding, pack)}</code>
                    <span className="text-base-content/75">{finding.rule ?? finding.code}</span>
                    <span>{finding.message}</span>
                  </li>
                ))}
              </ul>
            </div>
          )}
          <OutputPieces answer={query.data} />
        </>
      )}
    </div>
  );
}



/**
 * Shows the generated text in order, with appended sections boxed and captioned by their line
 * range so they stand apart from the entry's own body.
 */
function OutputPieces({ answer }: { answer: PreviewAnswer }) {
  const pieces = splitAppended(answer.output, answer.appended);
  // A null section marks the body. Its fixed key allows for one such piece, and the other pieces
  // are keyed by section name, so those names must differ within one answer.
  return (
    <div className="space-y-3">
      {pieces.map((piece) =>
        piece.section === null ? (
          <pre key="body" className="whitespace-pre-wrap break-words rounded-box bg-base-200 p-3 text-sm">
            {piece.text}
          </pre>
        ) : (
          <section key={piece.section} aria-label={`Appended section ${piece.section}`} className="rounded-box border border-base-300">
            <p className="px-3 pt-2 text-xs text-base-content/75">
              Appended section {piece.section}, lines {piece.startLine}–{piece.endLine}
            </p>
            <pre className="whitespace-pre-wrap break-words p-3 text-sm">{piece.text}</pre>
          </section>
        ),
      )}
    </div>
  );
}
