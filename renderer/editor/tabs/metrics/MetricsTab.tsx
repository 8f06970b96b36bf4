// A read-only view of the agents' job log, polled while the tab is shown.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Activity, RotateCw, Search, TriangleAlert } from 'lucide-react';
import { useDeferredValue, useMemo, useRef, useState } from 'react';
import { call } from '../../../shell/call';
import { keys } from '../../../shell/keys';
import { boundedQuery, EmptyState, ErrorState, FILTER_QUERY_MAX, PageSection, SkeletonRows } from '../../../shell/kit';
import {
  dash,
  heldAfter,
  nextMetricsQuery,
  formatDuration,
  formatLocalDateTime,
  formatTotalDuration,
  matchesOutcome,
  matchesQuery,
  outcomeClass,
  outcomeFilters,
  relativeTime,
  summarize,
  updateTotals,
  verdictClass,
  type Emphasis,
  type HeldListing,
  type JobRecord,
  type MetricsAnswer,
  type MetricsTotals,
  type OutcomeFilter,
} from './metrics-logic';

/**
 * Milliseconds between polls once the listing is complete, and also while there is no listing at
 * all.
 */
export const METRICS_POLL_MS = 2000;
/** The wait between two requests while the older records load. */
const LOADING_POLL_MS = 50;

/**
 * The job listing, polled while shown. The newest records come first so that a long log draws at
 * once, then the older ones a window at a time, so that no answer takes long to read; after that
 * each poll fetches only what changed since the listing held.
 */
export function useMetrics(projectId: number) {
  // The fetch needs the cache itself, because each request depends on the listing that the
  // previous one left there.
  const client = useQueryClient();
  return useQuery({
    queryKey: keys.metrics(projectId),
    // Each run is one step of a chain: read the held listing, let nextMetricsQuery derive the
    // request from it, and let heldAfter combine the answer with it. The cache key read here must
    // be the one the query writes to, or every run would start over.
    queryFn: async () => {
      // Undefined on the first fetch of a project, and again once its cache entry has been
      // dropped.
      const held = client.getQueryData<HeldListing>(keys.metrics(projectId));
      const answer = await call('metrics:list', { id: projectId, ...nextMetricsQuery(held) });
      // The result becomes the held listing of the next run. With structural sharing off it is
      // stored as the same object, and the totals in MetricsTab rely on this when they compare
      // record arrays by identity.
      return heldAfter(held, answer as unknown as MetricsAnswer);
    },
    // The test is for exactly false: a partial listing asks again after 50 ms, while a complete
    // one, or none after a failed first request, waits 2000 ms.
    refetchInterval: (query) => (query.state.data?.complete === false ? LOADING_POLL_MS : METRICS_POLL_MS),
    refetchIntervalInBackground: false,
    // An unchanged log answers the listing already held; comparing a long log's records with the
    // last answer, field by field, would cost more than drawing the few rows in view.
    structuralSharing: false,
  });
}

/**
 * The Record type demands a class for every Emphasis, so a newly added one fails to compile until
 * it is given a badge here.
 */
const badge: Record<Emphasis, string> = {
  success: 'badge-success',
  error: 'badge-error',
  warning: 'badge-warning',
  info: 'badge-info',
  neutral: 'badge-ghost',
};

/**
 * Renders a list item, so it has to be placed inside a list element.
 */
export function MetricsStat({ label, value }: { label: string; value: string | number }) {
  return (
    <li className="rounded-box border border-base-300 px-3 py-2">
      <span className="block text-xs text-base-content/75">{label}</span>
      <span className="block text-lg font-semibold tabular-nums">{value}</span>
    </li>
  );
}

/**
 * Turns the polled listing into two independent results: totals over every record, and the rows
 * that pass the search and the outcome filter. Searching therefore leaves the totals unchanged.
 */
export function MetricsTab({ projectId }: { projectId: number }) {
  const metrics = useMetrics(projectId);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<OutcomeFilter>('all');
  // Covers only a refresh asked for with the button; the query's own fetching flag would also turn
  // on at each poll and make the button flicker.
  const [refreshing, setRefreshing] = useState(false);
  // The input shows `search` at once, while filtering uses this later copy, so typing is not held
  // up by a long log.
  const deferredSearch = useDeferredValue(search);

  const refresh = async () => {
    setRefreshing(true);
    try {
      // By default refetch resolves even when the request fails; the failure reaches the page
      // through metrics.isError, and the button is released either way.
      await metrics.refetch();
    } finally {
      setRefreshing(false);
    }
  };

  const listing = metrics.data;
  // Totals need every record: none while the older ones load; after a poll that appended, only
  // the records that changed are counted.
  const counted = useRef<{ records: readonly JobRecord[]; totals: MetricsTotals } | null>(null);
  const totals = useMemo(() => {
    // Partial records would give totals that look final, so null is answered and the page shows
    // the loading progress instead.
    if (!listing?.complete) return null;
    const last = counted.current;
    const change = listing.change;
    // A change may be applied only to totals counted from the very array it was based on. If 3
    // records join 10,000 already counted, updateTotals works from those 3; on the first count, or
    // when an answer in between was not counted, the bases differ and summarize counts everything.
    // The check also keeps a change from being applied twice: once the ref holds the newer array,
    // an older base no longer matches.
    const next =
      last && change && change.base === last.records
        ? updateTotals(last.totals, change.removed, change.added)
        : summarize(listing.records);
    // Keeps the array itself rather than a copy, since the next comparison is by identity.
    counted.current = { records: listing.records, totals: next };
    return next;
  }, [listing]);
  const shown = useMemo(
    () => {
      if (!listing) return [];
      // Nothing to leave out: the listing as it is, not a copy of every record.
      if (deferredSearch.trim() === '' && filter === 'all') return listing.records;
      // A record must pass both tests, and the listing's order is kept. While older records are
      // still loading, this searches just those held so far.
      return listing.records.filter((r) => matchesQuery(r, deferredSearch) && matchesOutcome(r, filter));
    },
    [listing, deferredSearch, filter],
  );

  // The blocks below do not all exclude each other. A failed poll leaves the last listing in
  // place, so the error can stand above rows that are still usable; the skeleton appears only with
  // neither a listing nor an error. An empty log and a search without matches have separate
  // messages, because only the second can be resolved by changing the filter.
  return (
    <PageSection
      title="Metrics"
      description="Read-only job records appended by agents to .tarnex/agent-metrics/jobs.jsonl."
      actions={
        <>
          <label className="input input-sm">
            <Search className="size-4 opacity-60" aria-hidden />
            <input
              type="search"
              placeholder="Search jobs, agents, files"
              aria-label="Search jobs, agents, files"
              maxLength={FILTER_QUERY_MAX}
              value={search}
              onChange={(event) => setSearch(boundedQuery(event.target.value))}
            />
          </label>
          <div role="radiogroup" aria-label="Outcome" className="join shrink-0">
            {outcomeFilters.map((option) => (
              <input
                key={option.value}
                type="radio"
                name={`metrics-outcome-${projectId}`}
                className="join-item btn btn-sm shrink-0"
                aria-label={option.label}
                checked={filter === option.value}
                onChange={() => setFilter(option.value)}
              />
            ))}
          </div>
          <button type="button" className="btn btn-sm" disabled={refreshing} onClick={() => void refresh()}>
            {refreshing ? (
              <span className="loading loading-spinner loading-xs" aria-hidden />
            ) : (
              <RotateCw className="size-4" aria-hidden />
            )}
            Refresh
          </button>
        </>
      }
    >
      {listing && listing.invalidLines > 0 && (
        <div role="status" className="alert alert-warning alert-soft">
          <TriangleAlert className="size-4" aria-hidden />
          <span>
            {listing.invalidLines} {listing.invalidLines === 1 ? 'line' : 'lines'} of the job log could not be read as
            records and were skipped.
          </span>
        </div>
      )}
      {metrics.isError && (
        <ErrorState title="Could not read the job log" error={metrics.error.message} onRetry={() => void metrics.refetch()} />
      )}
      {!listing && !metrics.isError && <SkeletonRows rows={5} label="Loading metrics" />}
      {listing && (!listing.exists || listing.records.length === 0) && (
        <EmptyState icon={Activity} title="No job records yet" body="Agents append work records to .tarnex/agent-metrics/jobs.jsonl." />
      )}
      {listing && listing.records.length > 0 && (
        <>
          {totals ? (
            <ul aria-label="Totals" className="grid grid-cols-3 lg:grid-cols-6 gap-2">
              <MetricsStat label="Total" value={totals.total} />
              <MetricsStat label="Completed" value={totals.completed} />
              <MetricsStat label="Blocked jobs" value={totals.blocked} />
              <MetricsStat label="Changes requested" value={totals.changed} />
              <MetricsStat label="Tool calls" value={totals.toolCalls} />
              <MetricsStat label="Duration" value={formatTotalDuration(totals.durationMs)} />
            </ul>
          ) : (
            <p role="status" className="flex items-center gap-2 text-sm">
              <span className="loading loading-spinner loading-xs" aria-hidden />
              Loading the job records: {listing.records.length} of {listing.total}, newest first. Totals, search and
              filters cover every record once all are loaded.
            </p>
          )}
          {shown.length === 0 ? (
            <EmptyState icon={Search} title="No metrics match" body="Change the search or the outcome filter to see more jobs." />
          ) : (
            <MetricsRows records={shown} polledAt={metrics.dataUpdatedAt} />
          )}
        </>
      )}
    </PageSection>
  );
}

/** The shown rows; only those in view are drawn, so a long log stays quick to search. */
function MetricsRows({ records, polledAt }: { records: JobRecord[]; polledAt: number }) {
  // The element that scrolls; the virtualizer reads its size and offset to decide which rows are
  // in view.
  const scroller = useRef<HTMLDivElement>(null);
  // Open rows are remembered by their log line, not their position, so records arriving at a poll
  // do not move the open state to another row.
  const [open, setOpen] = useState<ReadonlySet<number>>(new Set());
  // A row that the search or filter hid comes back closed.
  // Few rows are open: looking each up costs less than a set of every shown line.
  const openShown = useMemo(
    () => (open.size === 0 ? open : new Set([...open].filter((line) => records.some((r) => r.line === line)))),
    [open, records],
  );
  if (openShown.size !== open.size) setOpen(openShown);

  const virtualizer = useVirtualizer({
    count: records.length,
    // Passed as a function because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    // A starting height in pixels for rows not drawn yet; measureElement replaces it with the real
    // height once a row is on the page.
    estimateSize: () => 52,
    overscan: 8,
    // Measured heights are kept by key, so using the line lets a height follow its record when
    // filtering or new records shift the positions.
    getItemKey: (index) => records[index].line,
  });
  // Ages are computed as the rows are drawn: again at each poll, even when nothing changed.
  const now = Math.max(Date.now(), polledAt);

  // Uses the updater form, so two toggles made before the next render both take effect.
  const toggle = (line: number, value: boolean) =>
    setOpen((current) => {
      // React compares state by identity, so changing the current set in place would not redraw
      // the rows.
      const next = new Set(current);
      if (value) next.add(line);
      else next.delete(line);
      return next;
    });

  // The inner div is as tall as all rows together, which gives the scrollbar its true length, and
  // the few drawn rows are moved to their offsets within it. The gap between rows is padding
  // inside the measured element; as a margin it would be missing from the measured height and the
  // rows would touch.
  return (
    <div ref={scroller} className="max-h-[65vh] overflow-auto" role="list" aria-label="Job records">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          // The index on the element tells measureElement which row it is measuring, so opening a
          // row updates its height and pushes the later rows down.
          const record = records[item.index];
          return (
            <div
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="absolute left-0 right-0 pb-2"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <MetricsRow record={record} now={now} open={open.has(record.line)} onToggle={(value) => toggle(record.line, value)} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own: rows scrolled out of view are unmounted, and an open flag held here
 * would be lost with them. The parent owns it and passes it in.
 */
export function MetricsRow({
  record,
  now,
  open,
  onToggle,
}: {
  record: JobRecord;
  /**
   * One time in milliseconds shared by all rows of a render, so their ages agree with each other.
   */
  now: number;
  open: boolean;
  /**
   * Receives the wanted state rather than a request to flip it, so a repeated call does no harm.
   */
  onToggle: (open: boolean) => void;
}) {
  // When this is the bare dash, the title is left out so that no tooltip shows just a dash.
  const when = formatLocalDateTime(record.ts);
  // An empty result drops the duration from the heading, while the details show it through dash.
  const duration = formatDuration(record.startedAt, record.finishedAt);
  // The details are built only while the row is open, which keeps closed rows cheap to draw. A
  // tool call count of null shows a dash but 0 shows "0 tc", so unknown and none stay distinct.
  // Files are keyed by position because the same path may be listed twice in one record.
  return (
    <div role="region" aria-label={record.job} className={`collapse collapse-arrow border border-base-300 ${open ? 'collapse-open' : ''}`}>
      <input type="checkbox" aria-label={`Details of ${record.job}`} checked={open} onChange={(e) => onToggle(e.target.checked)} />
      <div className="collapse-title flex flex-wrap items-center gap-2 text-sm pe-10">
        <span title={when === '—' ? undefined : when} className="text-base-content/75 tabular-nums">
          {relativeTime(record.ts, now)}
        </span>
        <span className="font-medium">{record.agent}</span>
        <span className="truncate max-w-md">{record.job}</span>
        <span className="badge badge-ghost badge-sm">{record.tier}</span>
        <span className={`badge badge-sm ${badge[outcomeClass(record.outcome)]}`}>{record.outcome}</span>
        {record.verdict && <span className={`badge badge-sm badge-outline ${badge[verdictClass(record.verdict)]}`}>{record.verdict}</span>}
        {duration && <span className="tabular-nums">{duration}</span>}
        <span className="tabular-nums">{record.toolCalls === null ? '—' : `${record.toolCalls} tc`}</span>
      </div>
      {open && (
        <div className="collapse-content text-sm space-y-2">
          <p className="break-words">{record.job}</p>
          <dl className="grid grid-cols-[max-content_1fr] gap-x-4 gap-y-1">
            {(
              [
                ['Session', dash(record.sessionId)],
                ['Tranche', dash(record.trancheId)],
                ['Parent job', dash(record.parentJob)],
                ['Started', formatLocalDateTime(record.startedAt)],
                ['Finished', formatLocalDateTime(record.finishedAt)],
                ['Duration', dash(duration)],
                ['Tool calls', dash(record.toolCalls)],
                ['Reviews requested', dash(record.reviewsRequested)],
                ['Review rounds', dash(record.reviewRounds)],
                ['Rework cause', dash(record.reworkCause)],
                ['Blocked on', dash(record.blockedOn)],
              ] as const
            ).map(([term, value]) => (
              <div key={term} className="contents">
                <dt className="text-base-content/75">{term}</dt>
                <dd className="break-words">{value}</dd>
              </div>
            ))}
            <dt className="text-base-content/75">Files</dt>
            <dd className="flex flex-wrap gap-1">
              {record.files.length === 0
                ? 'No files recorded'
                : record.files.map((file, index) => (
                    <code key={index} className="badge badge-ghost badge-sm font-mono">
                      {file}
                    </code>
                  ))}
            </dd>
          </dl>
        </div>
      )}
    </div>
  );
}
