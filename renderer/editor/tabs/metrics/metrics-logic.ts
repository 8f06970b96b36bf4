// What the metrics tab computes from the job log's records: totals, search, outcome filter and
// the texts of times and durations. Plain functions, so the tab only draws.
import type { JobRecord } from '../../../../main/generation/metrics/listing';

export type { HeldListing, JobRecord, MetricsAnswer, MetricsListing } from '../../../../main/generation/metrics/listing';
export { heldAfter, nextMetricsQuery } from '../../../../main/generation/metrics/listing';

export interface MetricsTotals {
  total: number;
  completed: number;
  blocked: number;
  changed: number;
  toolCalls: number;
  durationMs: number;
}

export type OutcomeFilter = 'all' | 'completed' | 'blocked' | 'changed';

export const outcomeFilters: readonly { value: OutcomeFilter; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'completed', label: 'Completed' },
  { value: 'blocked', label: 'Blocked' },
  { value: 'changed', label: 'Changes requested' },
];

/**
 * Maps a filter value to the outcome text in the log; they differ for 'changed'. The Exclude makes
 * the compiler demand an entry for each new filter value.
 */
const filterOutcome: Record<Exclude<OutcomeFilter, 'all'>, string> = {
  completed: 'completed',
  blocked: 'blocked',
  changed: 'change-requested',
};

/** Milliseconds from start to finish, or null when either is missing or does not parse. */
function elapsedMs(start: string | null | undefined, finish: string | null | undefined): number | null {
  // An empty text counts as missing too.
  if (!start || !finish) return null;
  // Date.parse gives NaN for a text it cannot read, and NaN survives the subtraction, so one
  // finite check covers both times.
  const ms = Date.parse(finish) - Date.parse(start);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * Counts in one pass. An outcome outside the three branches, such as 'partial', adds to total but
 * to no outcome count, so the three need not sum to total.
 */
export function summarize(records: readonly JobRecord[]): MetricsTotals {
  const totals: MetricsTotals = { total: records.length, completed: 0, blocked: 0, changed: 0, toolCalls: 0, durationMs: 0 };
  for (const record of records) {
    if (record.outcome === 'completed') totals.completed += 1;
    else if (record.outcome === 'blocked') totals.blocked += 1;
    else if (record.outcome === 'change-requested') totals.changed += 1;
    totals.toolCalls += record.toolCalls ?? 0;
    const ms = elapsedMs(record.startedAt, record.finishedAt);
    // A job that finishes before it starts adds nothing; otherwise its negative span would eat
    // into the time of the others.
    if (ms !== null && ms > 0) totals.durationMs += ms;
  }
  return totals;
}

/**
 * Lists the fields updateTotals adjusts; a field added to MetricsTotals must be added here as
 * well, or it keeps its old value.
 */
const totalKeys = ['total', 'completed', 'blocked', 'changed', 'toolCalls', 'durationMs'] as const;

/** The totals after some records left and others came, without counting the rest again. */
export function updateTotals(totals: MetricsTotals, removed: readonly JobRecord[], added: readonly JobRecord[]): MetricsTotals {
  const gone = summarize(removed);
  const came = summarize(added);
  const next = { ...totals };
  // Works because each total is a plain sum over records. The removed records must have been
  // counted in the given totals: 5 calls, less 2 gone, plus 4 come, gives 7.
  for (const key of totalKeys) next[key] = totals[key] - gone[key] + came[key];
  return next;
}

export function matchesQuery(record: JobRecord, search: string): boolean {
  const needle = search.trim().toLowerCase();
  if (needle === '') return true;
  // Each field is searched by itself, so a search text cannot match across the end of the agent
  // and the start of the job.
  const fields = [record.agent, record.job, record.sessionId ?? '', ...record.files];
  return fields.some((text) => text.toLowerCase().includes(needle));
}

export function matchesOutcome(record: JobRecord, filter: OutcomeFilter): boolean {
  return filter === 'all' || record.outcome === filterOutcome[filter];
}

/** Rounds halves up, as the durations and ages are read. */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/**
 * Gives null for a negative span, while equal times give '0s'. From one hour on the seconds are
 * dropped: 3725 s is 62 full minutes and reads '1h 2m'.
 */
export function formatDuration(start: string | null | undefined, finish: string | null | undefined): string | null {
  const ms = elapsedMs(start, finish);
  if (ms === null || ms < 0) return null;
  // Rounding comes before the split into units, so 59.5 s becomes 60 and reads '1m 0s'.
  const seconds = roundHalfUp(ms / 1000);
  if (seconds < 60) return `${seconds}s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m ${seconds % 60}s`;
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

export function formatTotalDuration(ms: number): string {
  // Written as a negated comparison so that NaN also ends here, along with zero and negative sums.
  if (!(ms > 0)) return '0s';
  const seconds = roundHalfUp(ms / 1000);
  if (seconds < 60) return `${seconds}s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m`;
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

/**
 * Replaces just null and undefined; 0, false and an empty text pass through unchanged.
 */
export function dash<T>(value: T | null | undefined): T | '—' {
  return value === null || value === undefined ? '—' : value;
}

/**
 * Built once and reused for each format call; the undefined locale selects the runtime's default
 * one.
 */
const dateTime = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'medium' });

export function formatLocalDateTime(time: string | null | undefined): string {
  if (!time) return '—';
  const ms = Date.parse(time);
  return Number.isFinite(ms) ? dateTime.format(ms) : '—';
}

export function relativeTime(time: string | null | undefined, now: number = Date.now()): string {
  // A missing time becomes NaN, the same as one that does not parse, so the next check handles
  // both.
  const age = time ? now - Date.parse(time) : Number.NaN;
  if (!Number.isFinite(age)) return 'unknown time';
  const minutes = roundHalfUp(age / 60000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  // Hours are rounded from the already rounded minutes: 89.5 minutes becomes 90, then 1.5 hours
  // becomes 2.
  const hours = roundHalfUp(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${roundHalfUp(hours / 24)}d ago`;
}

export type Emphasis = 'success' | 'error' | 'warning' | 'info' | 'neutral';

/**
 * Picks the emphasis for an outcome; a text outside the four cases stays neutral instead of
 * failing.
 */
export function outcomeClass(outcome: string): Emphasis {
  switch (outcome) {
    case 'completed':
      return 'success';
    case 'blocked':
      return 'error';
    case 'change-requested':
      return 'warning';
    case 'partial':
      return 'info';
    default:
      return 'neutral';
  }
}

/**
 * The match is exact and in capitals; null, for a job without a verdict, falls to neutral.
 */
export function verdictClass(verdict: string | null): Emphasis {
  switch (verdict) {
    case 'APPROVE':
      return 'success';
    case 'CHANGE':
      return 'warning';
    case 'BLOCK':
      return 'error';
    default:
      return 'neutral';
  }
}
