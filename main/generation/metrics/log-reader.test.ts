/*
 * Holds the incremental log reader to one standard: after a change to a real file on disk, its
 * listing must equal a parse of the whole text. The reader keeps its state per path in module
 * memory, so a test first reads once to fill that state, then changes the file and reads again.
 * Other cases count JSON parses, compare object identity between simultaneous reads, and edit
 * bytes in place to see that kept state is dropped when sizes or times give little away.
 */
import { appendFileSync, closeSync, mkdtempSync, openSync, readFileSync, renameSync, rmSync, truncateSync, utimesSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseMetricsLog } from './listing';
import { readJobLog, readJobLogListing } from './log-reader';

let root: string;
let log: string;
// A new directory for each test also means a new log path, so the reader holds no state from an
// earlier test for it.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tarnex-log-reader-'));
  log = join(root, 'jobs.jsonl');
});
afterEach(() => {
  // Takes the spy off `JSON.parse`, which would otherwise stay in place for the tests that follow.
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Times repeat every seven records: 3 and 10 both fall on second 3. The log is therefore not in
 * time order and holds equal times, so merging appended runs has real sorting and ties to handle.
 */
const rec = (i: number, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ agent: 'qa', job: `job ${i}`, ts: new Date(Date.UTC(2026, 0, 1) + (i % 7) * 1000).toISOString(), ...extra });
/**
 * The result has no final line break; callers add it, or leave it out to make an unfinished last
 * line.
 */
const lines = (from: number, count: number) => Array.from({ length: count }, (_, k) => rec(from + k)).join('\n');
/** The whole-text reading the incremental one must always equal. */
const expected = (text: string) => ({ ...parseMetricsLog(text), exists: true });
const text = () => readFileSync(log, 'utf8');

describe('readJobLogListing', () => {
  // Each step changes the log; after each, the listing equals a reading of the whole text.
  const steps: [string, () => void][] = [
    ['a first log', () => writeFileSync(log, `${lines(0, 50)}\n{bad\n`)],
    ['lines appended', () => appendFileSync(log, `${lines(50, 20)}\n`)],
    ['a last line without its line break', () => appendFileSync(log, rec(70).slice(0, 20))],
    ['that line completed, and a blank one', () => appendFileSync(log, `${rec(70).slice(20)}\n\n`)],
    ['the same file rewritten, longer', () => writeFileSync(log, `${lines(100, 90)}\n`)],
    ['the same file cut short', () => truncateSync(log, 10)],
    ['another file moved into place', () => {
      writeFileSync(join(root, 'next'), `${lines(200, 5)}\n`);
      // The rename keeps the path but brings another inode, which alone rules out continuing from
      // the kept state.
      renameSync(join(root, 'next'), log);
    }],
    ['lines across several chunks, one longer than a chunk', () =>
      appendFileSync(log, `${lines(300, 3000)}\n${rec(9999, { files: ['x'.repeat(1_500_000)] })}\n${lines(4000, 10)}\n`)],
  ];

  // The steps share one file and must run in this order: each read leaves the state that the next
  // change is tested against. Record 70, for example, is first written as 20 characters, which
  // stay unconsumed as the tail, and the next step supplies the rest of that same line.
  it('follows a log as it grows, is rewritten or replaced, always as a whole reading would', async () => {
    expect(await readJobLogListing(log)).toBeUndefined();
    for (const [step, change] of steps) {
      change();
      expect(await readJobLogListing(log), step).toEqual(expected(text()));
    }
  });

  it('parses only the lines appended since the last read, and nothing for an unchanged log', async () => {
    writeFileSync(log, `${lines(0, 1000)}\n`);
    await readJobLogListing(log);
    // Spying starts after the first read, so its 1000 parses are not counted. The log was only
    // just written, so the next read may well hash the old bytes again, but it finds nothing after
    // its offset to parse.
    const parse = vi.spyOn(JSON, 'parse');
    const unchanged = await readJobLogListing(log);
    expect(parse).not.toHaveBeenCalled();
    appendFileSync(log, `${lines(1000, 2)}\n`);
    const grown = await readJobLogListing(log);
    expect(parse).toHaveBeenCalledTimes(2);
    expect(grown!.records).toHaveLength(1002);
    // The earlier listing must keep its 1000 records: growth is merged into new arrays, and
    // callers may still hold the old one.
    expect(unchanged!.records).toHaveLength(1000);
  });

  it('answers reads at the same time from one pass', async () => {
    writeFileSync(log, `${lines(0, 100)}\n`);
    // All three calls are made before the first is awaited, so the second and third find the first
    // one's promise in `running`.
    const answers = await Promise.all([readJobLogListing(log), readJobLogListing(log), readJobLogListing(log)]);
    // Identity, not equality, is what proves the sharing: separate passes would build equal but
    // distinct listings.
    expect(answers[1]).toBe(answers[0]);
    expect(answers[2]).toBe(answers[0]);
  });

  describe('after an edit in place that keeps the file looking appended to or untouched', () => {
    // The edit turns "job 1" into "job X": same size, same inode, same last bytes.
    const editEarlyRecord = () => {
      // The closing quote keeps the search from stopping at "job 10" to "job 19". The character
      // index serves as a byte position because the records are plain ASCII.
      const at = text().indexOf('job 1"');
      // `r+` writes into the existing file without cutting it, so inode and size stay the same.
      const fd = openSync(log, 'r+');
      writeSync(fd, 'job X', at);
      closeSync(fd);
    };
    const settled = 1_700_000_000;
    const edits: [string, () => void][] = [
      ['an early record edited, same size', editEarlyRecord],
      ['the same, with the modification time put back', () => {
        editEarlyRecord();
        // Putting the modification time back itself moves the change time, which is then the one
        // difference left in the file's status.
        utimesSync(log, settled, settled);
      }],
      ['an early record edited and a record appended', () => {
        editEarlyRecord();
        // With the size grown, the status looks like a plain append. The edit also lies well
        // before the last 256 bytes, as 20 records take about 1,200, so only the hash of all
        // consumed bytes reveals it.
        appendFileSync(log, `${rec(20)}\n`);
      }],
    ];
    // The second value is milliseconds added to the clock. With 0 the reading counts as recent and
    // is checked by its bytes next time; 60,000 is past both tick spans, 50 ms and 2 s, so the
    // file's status alone decides.
    const reads = [
      ['read at once after the last write', 0],
      // Far enough from the file's times that nothing but its identity is looked at.
      ['read a while after the last write', 60_000],
    ] as const;

    describe.each(reads)('%s', (_when, later) => {
      afterEach(() => vi.useRealTimers());

      it.each(edits)('%s: read again in full, and no earlier revision continues', async (_edit, edit) => {
        writeFileSync(log, `${lines(0, 20)}\n`);
        // Gives the first reading the same modification time that one of the edits later restores.
        utimesSync(log, settled, settled);
        // Only `Date` is faked, and it stands still from here on. The reader gives way through
        // `setImmediate` and the test waits on `setTimeout`, so faking those too would leave both
        // hanging.
        vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + later });
        const before = await readJobLog(log);
        // File times tick coarsely: the edit must not share the first write's tick.
        await new Promise((done) => setTimeout(done, 30));
        edit();
        const after = await readJobLog(log);
        expect(after!.listing).toEqual(expected(text()));
        // Shows that the edit really reached the file; the comparison above would also hold if
        // nothing had been changed.
        expect(after!.listing.records.map((record) => record.job)).toContain('job X');
        // A full reading starts a new history, so the old revision's history name no longer
        // matches and no changes can be given for it.
        expect(after!.changesSince(before!.revision)).toBeUndefined();
        // Read once more, nothing changed since: the same revision again.
        expect((await readJobLog(log))!.revision).toBe(after!.revision);
      });
    });
  });
});
