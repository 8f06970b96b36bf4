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
  const time = ts === null ? undefined : Date.parse(ts);
  return { record, time: time === undefined || Number.isNaN(time) ? undefined : time, index };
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
