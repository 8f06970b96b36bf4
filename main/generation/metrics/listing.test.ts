/*
 * Pins down how the text of a job log becomes a listing, first on strings in memory and then on
 * files. The parser cases build lines with `rec` and check which are counted as invalid, how loose
 * field values are typed and how records are ordered. The file case walks one temporary project
 * through three states in turn, no log, legacy log only, then both, so its steps depend on their
 * order.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseMetricsLog } from './listing';
import { readMetricsListing } from './log-reader';

/**
 * An override of `undefined` removes the field, since `JSON.stringify` omits such keys.
 */
const rec = (over: Record<string, unknown>) => JSON.stringify({ agent: 'qa', job: 'check', ...over });

describe('parseMetricsLog', () => {
  it('counts unusable lines but not blank ones, CRLF included', () => {
    const text = ['[1]', '42', rec({ job: undefined }), '{bad', '', '  ', `${rec({ ts: '2026-01-01T10:00:00Z' })}\r`, ''].join('\n');
    const { records, invalidLines } = parseMetricsLog(text);
    // The four are the array, the bare number, the record without a job and the broken JSON.
    expect(invalidLines).toBe(4);
    expect(records).toHaveLength(1);
    // Blank and invalid lines still advance the number: the usable record is the seventh piece,
    // index 6 plus 1.
    expect(records[0].line).toBe(7);
  });

  it('types each field leniently', () => {
    const [r] = parseMetricsLog(
      rec({ tool_calls: 2.5, reviews_requested: -1, review_rounds: '3', tier: ' ', files: [1, 'a.ts', 'b.ts'], verdict: 'odd' }),
    ).records;
    expect(r).toMatchObject({
      toolCalls: null,
      reviewsRequested: null,
      reviewRounds: null,
      tier: 'standard',
      outcome: 'completed',
      files: ['a.ts', 'b.ts'],
      verdict: 'odd',
      ts: null,
    });
  });

  it('orders newest first, equal times in line order, untimed last', () => {
    // `soon` does not parse as a date, so that record sorts with the untimed ones.
    const text = [
      rec({ job: 'untimed-1' }),
      rec({ job: 'old', ts: '2025-01-01T10:00:00Z' }),
      rec({ job: 'same-1', ts: '2026-01-01T10:00:00Z' }),
      rec({ job: 'same-2', ts: '2026-01-01T10:00:00Z' }),
      rec({ job: 'untimed-2', ts: 'soon' }),
    ].join('\n');
    expect(parseMetricsLog(text).records.map((r) => r.job)).toEqual(['same-1', 'same-2', 'old', 'untimed-1', 'untimed-2']);
  });
});

describe('readMetricsListing', () => {
  const paths = { metricsLog: '.tarnex/agent-metrics/jobs.jsonl', legacyMetricsDirectory: '.tarnex/metrics' };

  it('falls back to the legacy log only when the current one is missing', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tarnex-listing-'));
    try {
      expect(await readMetricsListing(root, paths)).toEqual({ records: [], invalidLines: 0, exists: false });
      mkdirSync(join(root, '.tarnex/metrics'), { recursive: true });
      writeFileSync(join(root, '.tarnex/metrics/jobs.jsonl'), `${rec({})}\n`);
      expect((await readMetricsListing(root, paths)).records).toHaveLength(1);
      mkdirSync(join(root, '.tarnex/agent-metrics'), { recursive: true });
      // An empty current log still exists, so the legacy record must no longer appear.
      writeFileSync(join(root, paths.metricsLog), '');
      expect(await readMetricsListing(root, paths)).toEqual({ records: [], invalidLines: 0, exists: true });
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
