/*
 * Checks the listing of a project's job log, both as a whole and in pieces. The first tests read
 * small logs in full: order, unusable lines, a missing log and a log that is no regular file. The
 * nested group plays a caller that holds a partial listing, asks for the next piece with
 * nextMetricsQuery and merges the answer with heldAfter, while the log grows, is rewritten and
 * vanishes. After each step the held state is measured against a full listing of the same log.
 */
import { execFileSync } from 'node:child_process';
import { appendFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIRST_RECORDS, heldAfter, nextMetricsQuery, type HeldListing } from '../../generation';
import { useHandlers, validConfig } from './handler-test-project';
import { metricsHandlers } from './metrics';

const h = useHandlers([metricsHandlers]);
const job = (agent: string, ts: string) => JSON.stringify({ agent, job: 'j', ts });

describe('metrics:list', () => {
  it('lists the current log newest first, counting unusable lines, and ignores the older log', async () => {
    const { id, folder } = h.project('app', validConfig());
    h.put(folder, '.tarnex/agent-metrics/jobs.jsonl', `${job('a', '2025-01-01T00:00:00Z')}\n[]\n${job('b', '2025-06-01T00:00:00Z')}\n`);
    h.put(folder, '.agent-metrics/jobs.jsonl', `${job('legacy', '2025-01-01T00:00:00Z')}\n`);
    const answer = await h.call('metrics:list', { id });
    expect(answer.ok).toBe(true);
    expect(answer.data.records.map((record: any) => [record.agent, record.line])).toEqual([
      ['b', 3],
      ['a', 1],
    ]);
    expect(answer.data).toMatchObject({ invalidLines: 1, exists: true });
  });

  it('answers an empty listing when no log exists, and NOT_FOUND for an unknown id', async () => {
    const { id } = h.project('app', validConfig());
    expect(await h.call('metrics:list', { id })).toEqual({ ok: true, data: { records: [], invalidLines: 0, exists: false } });
    expect(await h.call('metrics:list', { id: 404 })).toMatchObject({ ok: false, error: { code: 'NOT_FOUND' } });
  });

  it('refuses a job log that is a FIFO with IO and its path, at once', async () => {
    const { id, folder } = h.project('app', validConfig());
    mkdirSync(join(folder, '.tarnex/agent-metrics'), { recursive: true });
    // Opening a FIFO for reading normally blocks until a writer appears, and none ever does here.
    // The handler must therefore notice the file type without waiting on it.
    execFileSync('mkfifo', [join(folder, '.tarnex/agent-metrics/jobs.jsonl')]);
    expect(await h.call('metrics:list', { id })).toMatchObject({
      ok: false,
      error: { code: 'IO', message: expect.stringContaining('jobs.jsonl is not a regular file') },
    });
  });

  describe('asked for the newest records or for changes', () => {
    // Times repeat and go back, some records have none, so order is by more than line.
    const rec = (i: number) =>
      JSON.stringify({ agent: 'qa', job: `job ${i}`, ...(i % 11 === 0 ? {} : { ts: new Date(Date.UTC(2026, 0, 1) + (i % 13) * 60_000).toISOString() }) });
    // Record i is rec(i), so lines(0, 150) holds jobs 0 to 149, each ended by a newline. Job 11
    // has no time, and job 14 repeats the minute of job 1.
    const lines = (from: number, count: number) => Array.from({ length: count }, (_, k) => `${rec(from + k)}\n`).join('');
    // Small windows, so that the log changes while the caller is still loading it.
    const sizes = { first: 40, more: 30 };
    // Each step has a label, a change to the log and the kind of answer expected; "older*" means
    // asking until nothing more is left. The order matters, as each step builds on the log and the
    // held listing of the one before: rec(180) is appended without a newline, and a later step
    // starts with the newline that finishes it.
    const steps: [string, (log: string) => void, string][] = [
      ['a long first log', (log) => writeFileSync(log, `${lines(0, 150)}{bad\n`), 'newest'],
      ['older records', () => {}, 'older'],
      ['records appended while loading, older and newer ones', (log) => appendFileSync(log, lines(150, 30)), 'older'],
      ['an unfinished last record while loading', (log) => appendFileSync(log, rec(180)), 'older'],
      ['the rest', () => {}, 'older*'],
      ['what changed while loading', () => {}, 'appended'],
      ['an unchanged log', () => {}, 'unchanged'],
      ['that record finished, with more after it', (log) => appendFileSync(log, `\n${lines(181, 3)}`), 'appended'],
      ['an unfinished line that is no record yet', (log) => appendFileSync(log, '{"agent":'), 'appended'],
      ['the log rewritten, shorter', (log) => writeFileSync(log, lines(500, 20)), 'all'],
      ['the log removed', (log) => rmSync(log), 'all'],
      ['still no log', () => {}, 'unchanged'],
    ];

    it('keeps a caller that applies each answer equal to the whole listing once it has loaded', async () => {
      const { id, folder } = h.project('app', validConfig());
      const log = h.put(folder, '.tarnex/agent-metrics/jobs.jsonl', '');
      let held: HeldListing | undefined;
      for (const [step, change, kind] of steps) {
        change(log);
        do {
          // On the first pass nothing is held yet, so the query has to ask for the newest records.
          const answer = await h.call('metrics:list', { id, ...nextMetricsQuery(held, sizes) });
          expect(answer.data.kind, step).toBe(kind.replace('*', ''));
          held = heldAfter(held, answer.data);
        } while (kind.endsWith('*') && held.more);
        // Asked without a revision or limit, the channel gives the full listing, which serves as
        // the reference for the held one.
        const whole = (await h.call('metrics:list', { id })).data;
        expect({ invalidLines: held.invalidLines, exists: held.exists, total: held.total }, step).toEqual({
          invalidLines: whole.invalidLines,
          exists: whole.exists,
          total: whole.records.length,
        });
        // Line numbers identify records, so a smaller set would mean that overlapping answers
        // delivered a record twice.
        expect(new Set(held.records.map((record) => record.line)).size, step).toBe(held.records.length);
        if (kind === 'newest') expect(held.records, step).toEqual(whole.records.slice(0, sizes.first));
        if (held.complete) expect(held.records, step).toEqual(whole.records);
        // Loading the last older records is not enough to be complete: what was appended meanwhile
        // is still owed, and only the "appended" answer that follows settles it.
        expect(held.complete, step).toBe(!/^(newest|older)/.test(kind));
      }
    });

    it('answers every record for a revision it cannot continue, and refuses a bad limit', async () => {
      const { id, folder } = h.project('app', validConfig());
      h.put(folder, '.tarnex/agent-metrics/jobs.jsonl', lines(0, 5));
      const { revision } = (await h.call('metrics:list', { id, since: null })).data;
      const [history, count, size] = revision.split('.');
      // These revisions are empty, malformed, ahead of the log's count, or valid but for an extra
      // part. None may cause an error; the caller simply gets everything again.
      for (const since of ['', 'absent', 'x.1.2.r', `${history}.${Number(count) + 1}.${size}.-`, `${history}.0.0.?`, `${revision}.0`]) {
        expect((await h.call('metrics:list', { id, since })).data, since).toMatchObject({ kind: 'all', total: 5 });
        // Loading older records starts again from the newest.
        expect((await h.call('metrics:list', { id, since, after: 5, limit: 2 })).data, since).toMatchObject({ kind: 'newest', records: [{ line: 5 }, { line: 4 }] });
      }
      expect((await h.call('metrics:list', { id, since: revision, after: 9, limit: 2 })).data).toMatchObject({ kind: 'newest' });
      expect((await h.call('metrics:list', { id, since: revision, after: 4, limit: 2 })).data).toMatchObject({
        kind: 'older',
        records: [{ line: 3 }, { line: 2 }],
        rest: 1,
      });
      // Values of the wrong type are refused, not converted: '3' fails as a limit although it
      // reads as a number.
      for (const input of [{ limit: 0 }, { limit: -1 }, { limit: 2.5 }, { limit: 20_001 }, { limit: '3' }, { after: 0 }, { since: 7 }]) {
        expect(await h.call('metrics:list', { id, ...input }), JSON.stringify(input)).toMatchObject({ ok: false, error: { code: 'VALIDATION' } });
      }
      expect((await h.call('metrics:list', { id, limit: 2 })).data).toMatchObject({ kind: 'newest', total: 5, records: [{ line: 5 }, { line: 4 }] });
    });
  });
});
