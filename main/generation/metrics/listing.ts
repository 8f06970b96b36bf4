// The lenient reading of the job log for the metrics view: every line that names an agent and
// a job becomes a record with typed fields, newest first; broken lines are only counted.
import { join } from 'node:path';
import { legacyMetricsLogName, readMetricsLogText } from './store';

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

export function parseMetricsLog(text: string): { records: JobRecord[]; invalidLines: number } {
  const found: { record: JobRecord; time: number | undefined; index: number }[] = [];
  let invalidLines = 0;
  text.split('\n').forEach((piece, index) => {
    if (piece.trim() === '') return;
    let value: unknown;
    try {
      value = JSON.parse(piece);
    } catch {
      invalidLines += 1;
      return;
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      invalidLines += 1;
      return;
    }
    const raw = value as Record<string, unknown>;
    const agent = nonBlankStringOrNull(raw.agent);
    const job = nonBlankStringOrNull(raw.job);
    if (agent === null || job === null) {
      invalidLines += 1;
      return;
    }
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
    found.push({ record, time: time === undefined || Number.isNaN(time) ? undefined : time, index });
  });
  found.sort((a, b) => {
    if (a.time !== undefined && b.time !== undefined) return b.time - a.time || a.index - b.index;
    if (a.time !== undefined) return -1;
    if (b.time !== undefined) return 1;
    return a.index - b.index;
  });
  return { records: found.map((entry) => entry.record), invalidLines };
}

/** Reads a project's log, falling back to the older layout's log only when the current one is missing. */
export async function readMetricsListing(
  root: string,
  paths: { metricsLog: string; legacyMetricsDirectory: string },
): Promise<MetricsListing> {
  const current = await readMetricsLogText(join(root, ...paths.metricsLog.split('/')));
  const text =
    current ??
    (await readMetricsLogText(join(root, ...paths.legacyMetricsDirectory.split('/'), legacyMetricsLogName)));
  if (text === undefined) return { records: [], invalidLines: 0, exists: false };
  return { ...parseMetricsLog(text), exists: true };
}
