/*
 * Checks the metrics tab's plain functions on hand-made job records: counting and updating totals,
 * search, the outcome filter and the texts of durations and ages. The tables sit on rounding
 * borders, where a changed comparison or rounding step shows first. Times are built from fixed
 * instants and the current time is passed in, so results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDuration,
  formatTotalDuration,
  matchesOutcome,
  matchesQuery,
  relativeTime,
  summarize,
  updateTotals,
  type JobRecord,
} from './metrics-logic';

/**
 * Builds a complete record with neutral defaults; the spread comes last, so a test names just the
 * fields it is about.
 */
function record(fields: Partial<JobRecord>): JobRecord {
  return {
    line: 1,
    ts: null,
    startedAt: null,
    finishedAt: null,
    sessionId: null,
    trancheId: null,
    parentJob: null,
    agent: 'backend-engineer',
    job: 'Add the login route',
    tier: 'standard',
    toolCalls: null,
    reviewsRequested: null,
    reviewRounds: null,
    reworkCause: null,
    outcome: 'completed',
    verdict: null,
    files: [],
    blockedOn: null,
    ...fields,
  };
}

/**
 * Turns an offset in seconds into an ISO text from one fixed UTC midnight, so at(90) is a minute
 * and a half past it.
 */
const at = (seconds: number) => new Date(Date.UTC(2026, 0, 1) + seconds * 1000).toISOString();

describe('summarize', () => {
  it('counts every record, change-requested as changed and partial only in the total', () => {
    const totals = summarize([
      record({ outcome: 'completed', toolCalls: 3, startedAt: at(0), finishedAt: at(90) }),
      record({ outcome: 'blocked', toolCalls: null }),
      record({ outcome: 'change-requested', toolCalls: 2 }),
      record({ outcome: 'partial', startedAt: at(100), finishedAt: at(40) }),
      record({ outcome: 'completed', startedAt: 'yesterday', finishedAt: at(5) }),
    ]);
    // Tool calls are 3 + 0 + 2 + 0 + 0. The first record alone gives time: the others lack times,
    // run backwards (100 to 40) or have a start that does not parse.
    expect(totals).toEqual({ total: 5, completed: 2, blocked: 1, changed: 1, toolCalls: 5, durationMs: 90000 });
  });

  it('updates totals by the records that left and came as a count of all of them would', () => {
    const kept = [record({ outcome: 'completed', toolCalls: 3, startedAt: at(0), finishedAt: at(90) }), record({ outcome: 'blocked' })];
    const removed = [record({ outcome: 'change-requested', toolCalls: 2, startedAt: at(0), finishedAt: at(30) })];
    const added = [record({ outcome: 'blocked', toolCalls: 4 }), record({ outcome: 'partial', startedAt: at(0), finishedAt: at(7) })];
    // By hand: total 3 - 1 + 2 = 4, tool calls 5 - 2 + 4 = 7, time 120000 - 30000 + 7000 = 97000
    // ms.
    expect(updateTotals(summarize([...kept, ...removed]), removed, added)).toEqual(summarize([...kept, ...added]));
  });
});

describe('search and outcome filter', () => {
  const r = record({ files: ['src/Auth/Login.ts'], sessionId: 'S-77' });
  it.each([
    ['', true],
    ['   ', true],
    ['  login.TS ', true],
    ['BACKEND', true],
    ['s-77', true],
    ['frontend', false],
  ])('search %j matches: %s', (search, expected) => {
    // The search is trimmed and case is ignored on both sides, so '  login.TS ' finds
    // src/Auth/Login.ts.
    expect(matchesQuery(r, search)).toBe(expected);
  });

  it.each([
    ['completed', 'all', true],
    ['completed', 'completed', true],
    ['change-requested', 'changed', true],
    ['partial', 'completed', false],
    ['partial', 'all', true],
    ['blocked', 'changed', false],
  ] as const)('outcome %s with filter %s: %s', (outcome, filter, expected) => {
    expect(matchesOutcome(record({ outcome }), filter)).toBe(expected);
  });
});

describe('durations and ages', () => {
  it.each([
    [0, 59.4, '59s'],
    [0, 59.5, '1m 0s'],
    [0, 3599, '59m 59s'],
    [0, 3600, '1h 0m'],
    [10, 5, null],
  ])('formatDuration from %s s to %s s is %s', (start, finish, expected) => {
    // At 59.5 s rounding gives 60 before the split into minutes, hence '1m 0s' and not '60s'.
    expect(formatDuration(at(start), at(finish))).toBe(expected);
  });

  it('formatDuration is none without both times', () => {
    expect(formatDuration(null, at(3))).toBeNull();
    expect(formatDuration(at(0), 'not a time')).toBeNull();
  });

  it.each([
    [0, '0s'],
    [499, '0s'],
    [500, '1s'],
    [59400, '59s'],
    [59500, '1m'],
    [3599000, '59m'],
    [3600000, '1h 0m'],
  ])('formatTotalDuration(%s ms) is %s', (ms, expected) => {
    expect(formatTotalDuration(ms)).toBe(expected);
  });

  // A fixed current time, handed to relativeTime in place of its Date.now() default.
  const now = Date.UTC(2026, 0, 2);
  it.each([
    [29, 'just now'],
    [30, '1m ago'],
    [89 * 60, '1h ago'],
    [90 * 60, '2h ago'],
    [1410 * 60, '1d ago'],
    [-3600, 'just now'],
  ])('relativeTime %s s ago is %s', (secondsAgo, expected) => {
    // The 1410 minute row is 23.5 hours, which rounds to 24 and so becomes one day; a time in the
    // future reads as just now.
    expect(relativeTime(new Date(now - secondsAgo * 1000).toISOString(), now)).toBe(expected);
  });

  it('relativeTime of a missing or unparsable time is the unknown-time text', () => {
    expect(relativeTime(null, now)).toBe('unknown time');
    expect(relativeTime('soon', now)).toBe('unknown time');
  });
});
