// The lenient reading of the job log for the metrics view: every line that names an agent and
// a job becomes a record with typed fields, newest first; broken lines are only counted.

export interface JobRecord {
  line: number;
  ts: string | null;
  startedAt: string | null;
  finishedAt: string | null;
  sessionId: string | null;
  trancheId: string | null;
  parentJob: string | null;
  agent: string;
  job: string;
  tier: string;
  toolCalls: number | null;
  reviewsRequested: number | null;
  reviewRounds: number | null;
  reworkCause: string | null;
  outcome: string;
  verdict: string | null;
  files: string[];
  blockedOn: string | null;
}

export interface MetricsListing {
  records: JobRecord[];
  invalidLines: number;
  exists: boolean;
}

export function nonBlankStringOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export function nonNegativeIntOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

/** One record of the log with what orders it: its time (none when it has no parsable `ts`) and line index. */
export interface LogEntry {
  record: JobRecord;
  time: number | undefined;
  index: number;
}

/** Listing order: records with a time first, latest first; then the others; ties in line order. */
export function compareEntries(a: LogEntry, b: LogEntry): number {
  if (a.time !== undefined && b.time !== undefined) return b.time - a.time || a.index - b.index;
  if (a.time !== undefined) return -1;
  if (b.time !== undefined) return 1;
  return a.index - b.index;
}

/** The entry of one non-blank line at a 0-based index, or null when the line is not a usable record. */
export function parseLogLine(piece: string, index: number): LogEntry | null {
  let value: unknown;
  try {
    value = JSON.parse(piece);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const raw = value as Record<string, unknown>;
  const agent = nonBlankStringOrNull(raw.agent);
  const job = nonBlankStringOrNull(raw.job);
  if (agent === null || job === null) return null;
  const ts = nonBlankStringOrNull(raw.ts);
  const record: JobRecord = {
    line: index + 1,
    ts,
    startedAt: nonBlankStringOrNull(raw.started_at),
    finishedAt: nonBlankStringOrNull(raw.finished_at),
    sessionId: nonBlankStringOrNull(raw.session_id),
    trancheId: nonBlankStringOrNull(raw.tranche_id),
    parentJob: nonBlankStringOrNull(raw.parent_job),
    agent,
    job,
    tier: nonBlankStringOrNull(raw.tier) ?? 'standard',
    toolCalls: nonNegativeIntOrNull(raw.tool_calls),
    reviewsRequested: nonNegativeIntOrNull(raw.reviews_requested),
    reviewRounds: nonNegativeIntOrNull(raw.review_rounds),
    reworkCause: nonBlankStringOrNull(raw.rework_cause),
    outcome: nonBlankStringOrNull(raw.outcome) ?? 'completed',
    verdict: nonBlankStringOrNull(raw.verdict),
    files: Array.isArray(raw.files) ? raw.files.filter((item): item is string => typeof item === 'string') : [],
    blockedOn: nonBlankStringOrNull(raw.blocked_on),
  };
  return entryOf(record);
}

/** A record with what orders it: the time of its `ts`, if that parses, and its line's index. */
function entryOf(record: JobRecord): LogEntry {
  const time = record.ts === null ? NaN : Date.parse(record.ts);
  return { record, time: Number.isNaN(time) ? undefined : time, index: record.line - 1 };
}

/**
 * Records in listing order after a change that appended to their log: the records from line
 * `fromLine` on leave, and `added` (in listing order, all from that line on) take their places
 * among the rest.
 */
export function withAppended(records: readonly JobRecord[], added: readonly JobRecord[], fromLine: number): JobRecord[] {
  const kept = records.some((record) => record.line >= fromLine) ? records.filter((record) => record.line < fromLine) : records;
  const merged: JobRecord[] = [];
  let i = 0;
  for (const record of added) {
    const entry = entryOf(record);
    while (i < kept.length && compareEntries(entryOf(kept[i]), entry) < 0) merged.push(kept[i++]);
    merged.push(record);
  }
  return i === 0 ? merged.concat(kept) : merged.concat(kept.slice(i));
}

export function parseMetricsLog(text: string): { records: JobRecord[]; invalidLines: number } {
  const found: LogEntry[] = [];
  let invalidLines = 0;
  text.split('\n').forEach((piece, index) => {
    if (piece.trim() === '') return;
    const entry = parseLogLine(piece, index);
    if (entry === null) invalidLines += 1;
    else found.push(entry);
  });
  found.sort(compareEntries);
  return { records: found.map((entry) => entry.record), invalidLines };
}

/** What a caller asks of a project's listing beyond every record. */
export interface MetricsQuery {
  /** Only this many records: the newest, or the next ones after `after`. */
  limit?: number;
  /** The revision of the listing the caller holds, or null when it holds none. */
  since?: string | null;
  /** With `limit` and `since`: the line of the last record held, to answer the records after it. */
  after?: number;
}

interface AnswerCounts {
  /** To send as `since` next time. */
  revision: string;
  /** The number of records in the whole listing. */
  total: number;
  invalidLines: number;
  exists: boolean;
}

/**
 * A listing answered against what the caller holds: `all` (every record), `newest` (the newest
 * `limit` records), `older` (the `limit` records after the line `after`, and how many follow
 * them), `appended` (every record from `fromLine` on, the first line that may have changed since
 * the caller's revision) or `unchanged`.
 */
export type MetricsAnswer = AnswerCounts &
  (
    | { kind: 'all' | 'newest'; records: JobRecord[] }
    | { kind: 'older'; records: JobRecord[]; rest: number }
    | { kind: 'appended'; records: JobRecord[]; fromLine: number }
    | { kind: 'unchanged' }
  );

/**
 * A listing as a caller holds it between answers. Until `more` is false it holds the newest
 * records of the listing at `revision` and asks for the older ones; `complete` once it holds
 * every record of the log as last answered.
 */
export interface HeldListing extends MetricsListing {
  revision: string;
  total: number;
  more: boolean;
  complete: boolean;
  /** After an appended answer: the records held before it, those that left and those that came. */
  change?: { base: readonly JobRecord[]; removed: JobRecord[]; added: JobRecord[] };
}

/** The records asked for first, so that the newest draw at once. */
export const FIRST_RECORDS = 100;
/** The records asked for at a time after those, so that no answer takes long to read. */
export const MORE_RECORDS = 20_000;

/** What to ask next, holding `held`: the newest records, then the older ones, then only changes. */
export function nextMetricsQuery(held: HeldListing | undefined, sizes = { first: FIRST_RECORDS, more: MORE_RECORDS }): MetricsQuery {
  if (!held) return { limit: sizes.first };
  if (!held.more) return { since: held.revision };
  return { since: held.revision, after: held.records[held.records.length - 1].line, limit: sizes.more };
}

/** The listing held after an answer to the query that `nextMetricsQuery` gave for `held`. */
export function heldAfter(held: HeldListing | undefined, answer: MetricsAnswer): HeldListing {
  const { revision, total, invalidLines, exists } = answer;
  switch (answer.kind) {
    case 'unchanged':
      if (!held) throw new Error('An unchanged job listing arrived before any listing');
      return held;
    case 'older': {
      if (!held) throw new Error('Older job records arrived before the newest');
      const more = answer.rest > 0;
      // Still the revision of the newest: what changed since then is asked for next.
      const records = held.records.concat(answer.records);
      return { records, invalidLines, exists, revision: held.revision, total, more, complete: !more && revision === held.revision };
    }
    case 'appended': {
      if (!held) throw new Error('Job records were appended to a listing that was never read');
      const records = withAppended(held.records, answer.records, answer.fromLine);
      const removed = held.records.filter((record) => record.line >= answer.fromLine);
      const change = { base: held.records, removed, added: answer.records };
      return { records, invalidLines, exists, revision, total, more: false, complete: true, change };
    }
    default: {
      const more = answer.records.length < total;
      return { records: answer.records, invalidLines, exists, revision, total, more, complete: !more };
    }
  }
}
