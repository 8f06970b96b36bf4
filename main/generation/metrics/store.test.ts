/*
 * Exercises the log merge, the file lock and the legacy folder move against real files in a
 * temporary project. The merge tests pass text straight in, while the lock and migration tests
 * first lay out files with put and then inspect both the returned value and what is left on disk.
 * Lock behaviour depends on file age, so some tests backdate a lock or pass a short wait.
 * Migration reports problems as returned warnings, and their texts are compared literally.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempProject } from '../test-project';
import { mergeJsonlByTimestamp, migrateLegacyMetrics, withFileLock } from './store';

const paths = {
  directory: '.tarnex',
  metricsDirectory: '.tarnex/agent-metrics',
  metricsLog: '.tarnex/agent-metrics/jobs.jsonl',
  legacyMetricsDirectory: '.tarnex/metrics',
};

const project = useTempProject();
/**
 * Returns the path of the file it wrote, which the stale-lock test passes on to utimesSync.
 */
const put = project.put;
/**
 * With ts undefined the record has no ts key at all, which is what makes the merge give up
 * sorting.
 */
const line = (ts: string | undefined, job: string) => JSON.stringify(ts === undefined ? { job } : { ts, job });

describe('mergeJsonlByTimestamp', () => {
  it('interleaves by time when every line has one, keeping equal times in order', () => {
    const a = `${line('2026-01-02T00:00:01Z', 'a1')}\n${line('2026-01-04T00:00:01Z', 'a2')}\n`;
    const b = `\n${line('2026-01-03T00:00:01Z', 'b1')}\n${line('2026-01-02T00:00:01Z', 'b2')}\n${line('2026-01-04T00:00:01Z', 'a2')}`;
    // Before sorting the kept lines are a1, a2, b1, b2. The second a2 is dropped because its text
    // is identical. Then a1 and b2 share a time, and a1 wins on its lower index.
    expect(mergeJsonlByTimestamp(a, b).trim().split('\n').map((l) => JSON.parse(l).job)).toEqual(['a1', 'b2', 'b1', 'a2']);
  });

  it('keeps plain order when any line lacks a time, and gives empty text for nothing', () => {
    const a = `${line('2026-01-04T00:00:01Z', 'a1')}\n`;
    const b = `${line(undefined, 'b1')}\n${line('2026-01-01T00:00:01Z', 'b2')}\n`;
    // One line without a time switches sorting off for the whole result, so b2 stays last although
    // its time is the earliest.
    expect(mergeJsonlByTimestamp(a, b).trim().split('\n').map((l) => JSON.parse(l).job)).toEqual(['a1', 'b1', 'b2']);
    expect(mergeJsonlByTimestamp(' \n', '')).toBe('');
  });
});

describe('withFileLock', () => {
  it('runs under the lock and removes only its own lock', async () => {
    const lock = join(project.root, 'jobs.jsonl.lock');
    // Reading the lock from inside the operation proves that the token is already written when the
    // operation starts.
    const result = await withFileLock(lock, async () => readFileSync(lock, 'utf8'));
    expect(result?.value).toMatch(new RegExp(`^${process.pid}-[0-9a-f-]{36}$`));
    expect(existsSync(lock)).toBe(false);
  });

  it('breaks a stale lock and gives up on a live one after the wait', async () => {
    const lock = put('jobs.jsonl.lock', 'other');
    // utimesSync takes seconds, hence the division. The age of 11 seconds has to stay above
    // LOCK_STALE_MS for the lock to count as stale.
    const old = (Date.now() - 11000) / 1000;
    utimesSync(lock, old, old);
    expect(await withFileLock(lock, async () => 'ran')).toEqual({ value: 'ran' });

    put('jobs.jsonl.lock', 'live');
    // This lock was just written, so it is not broken, and the 200 ms wait runs out without the
    // operation being called.
    expect(await withFileLock(lock, async () => 'ran', 200)).toBeUndefined();
    expect(readFileSync(lock, 'utf8')).toBe('live');
  });
});

describe('migrateLegacyMetrics', () => {
  it('does nothing without a legacy folder', async () => {
    expect(await migrateLegacyMetrics(project.root, paths)).toEqual([]);
    // The early return comes before the metrics folder would be created.
    expect(existsSync(join(project.root, paths.metricsDirectory))).toBe(false);
  });

  it('merges the legacy log, moves entries, discards leftovers and removes the folder', async () => {
    put(paths.metricsLog, `${line('2026-01-03T10:00:00Z', 'new')}\n`);
    put('.tarnex/metrics/jobs.jsonl', `${line('2026-01-01T10:00:00Z', 'old')}\n`);
    put('.tarnex/metrics/notes/a.md', 'keep');
    put('.tarnex/metrics/.DS_Store', 'junk');
    // An empty warning list also means that the written log was read back and the old line found
    // in it.
    expect(await migrateLegacyMetrics(project.root, paths)).toEqual([]);
    const log = readFileSync(join(project.root, paths.metricsLog), 'utf8');
    expect(log.trim().split('\n').map((l) => JSON.parse(l).job)).toEqual(['old', 'new']);
    expect(readFileSync(join(project.root, '.tarnex/agent-metrics/notes/a.md'), 'utf8')).toBe('keep');
    // The folder is removed by rmdir only once it is empty, so this also shows that the .DS_Store
    // entry was deleted and the notes folder moved.
    expect(existsSync(join(project.root, '.tarnex/metrics'))).toBe(false);
  });

  it('keeps a clashing entry and, with a live lock, the legacy log', async () => {
    put('.tarnex/metrics/jobs.jsonl', `${line('2026-01-01T10:00:00Z', 'old')}\n`);
    put('.tarnex/metrics/report.md', 'legacy');
    put('.tarnex/agent-metrics/report.md', 'current');
    put('.tarnex/metrics/other.md', 'moves');
    // A fresh lock makes the 100 ms wait expire, so the log step fails while the other entries are
    // still handled.
    put(`${paths.metricsLog}.lock`, 'agent');
    const warnings = await migrateLegacyMetrics(project.root, paths, 100);
    // The log is dealt with before the folder is listed, so its warning comes first.
    expect(warnings.map((w) => w.message)).toEqual([
      '.tarnex/agent-metrics/jobs.jsonl is locked by a running agent; .tarnex/metrics/jobs.jsonl stays for a later generation.',
      '.tarnex/metrics/report.md was not moved: .tarnex/agent-metrics/report.md already exists.',
    ]);
    expect(warnings.every((w) => w.code === 'metrics-migration')).toBe(true);
    expect(existsSync(join(project.root, '.tarnex/metrics/jobs.jsonl'))).toBe(true);
    expect(existsSync(join(project.root, '.tarnex/agent-metrics/other.md'))).toBe(true);
  });

  it('moves nothing when the legacy folder is a file or the metrics folder a symbolic link', async () => {
    put('.tarnex/metrics', 'a file');
    expect((await migrateLegacyMetrics(project.root, paths))[0].message).toBe(
      '.tarnex/metrics is not a directory; move its job records manually.',
    );
    // The plain file has to go before put can create a folder of the same name.
    rmSync(join(project.root, '.tarnex/metrics'));
    put('.tarnex/metrics/jobs.jsonl', `${line('2026-01-01T10:00:00Z', 'old')}\n`);
    const elsewhere = mkdtempSync(join(tmpdir(), 'tarnex-elsewhere-'));
    // The link points at an existing folder outside the project, so a migration that followed it
    // would leave a log there.
    symlinkSync(elsewhere, join(project.root, paths.metricsDirectory));
    const warnings = await migrateLegacyMetrics(project.root, paths);
    expect(warnings).toHaveLength(1);
    expect(warnings[0].message).toContain('.tarnex/agent-metrics is a symbolic link');
    expect(existsSync(join(elsewhere, 'jobs.jsonl'))).toBe(false);
    rmSync(elsewhere, { recursive: true, force: true });
  });
});
