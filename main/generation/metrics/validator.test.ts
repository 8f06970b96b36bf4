/*
 * Checks the job-metrics rules in their two forms: the validator script text and the JSON schema.
 * The script text is turned into a live function once, and the table tests then vary one complete
 * record and compare the full error list, so an extra or reordered message fails too. The schema
 * tests compare the field list, the written file's layout and the path pattern with the same
 * rules.
 */
import { describe, expect, it } from 'vitest';
import { jobMetricsSchema, metricsRecordFields, metricsSchemaJson } from './record';
import { metricsValidatorSource } from './validator';

// The shared block is script text; evaluate it exactly as the generated scripts do.
const validate = new Function(`${metricsValidatorSource}\nreturn validate;`)() as (record: unknown) => string[];

/**
 * The baseline for the variations below. It has to stay fully valid, because each case expects
 * exactly the error its one change causes.
 */
const valid = {
  metrics_version: 2,
  ts: '2026-09-23T12:34:56.789Z',
  started_at: '2026-09-23T12:00:00Z',
  finished_at: '2026-09-23T12:30:00Z',
  session_id: 'ses-1',
  tranche_id: null,
  parent_job: null,
  agent: 'backend-engineer',
  job: 'Add the orders endpoint',
  tier: 'standard',
  tool_calls: 12,
  reviews_requested: 1,
  review_rounds: 0,
  rework_cause: null,
  outcome: 'completed',
  verdict: 'APPROVE',
  files: ['src/orders.ts', 'src/orders.test.ts'],
  blocked_on: null,
};

describe('job-metrics record rules', () => {
  it('accepts a complete record and the older version key', () => {
    expect(validate(valid)).toEqual([]);
    const { metrics_version: _ignored, ...rest } = valid;
    // The older key stands in for metrics_version, so its absence is not reported as missing and
    // the older key is not reported as unknown.
    expect(validate({ ...rest, journal_version: 2 })).toEqual([]);
  });

  // Null and arrays stop validation at once with a single error. Among the timestamps, .78Z fails
  // for having two fraction digits, +02:00 for not ending in Z, and 30 February because the parsed
  // date does not give back the same calendar day. The finished_at case is only one millisecond
  // too early, which shows that fractions take part in the comparison.
  it.each([
    [null, ['must be a JSON object']],
    [[1], ['must be a JSON object']],
    [{ ...valid, extra: 1 }, ['unknown extra']],
    [{ ...valid, metrics_version: 1 }, ['metrics_version must be 2']],
    [{ ...valid, ts: '2026-09-23T00:00:00Z' }, ['ts must be an actual ISO timestamp, not a midnight placeholder']],
    [{ ...valid, ts: '2026-09-23T00:00:00.000Z' }, ['ts must be an actual ISO timestamp, not a midnight placeholder']],
    [{ ...valid, ts: '2026-09-23T12:34:56.78Z' }, ['ts must be an actual ISO timestamp, not a midnight placeholder']],
    [{ ...valid, ts: '2026-09-23T12:34:56+02:00' }, ['ts must be an actual ISO timestamp, not a midnight placeholder']],
    [{ ...valid, ts: '2026-02-30T12:34:56Z' }, ['ts must be an actual ISO timestamp, not a midnight placeholder']],
    [{ ...valid, started_at: 'yesterday' }, ['started_at must be null or an actual ISO timestamp']],
    [
      { ...valid, started_at: '2026-09-23T12:00:00.001Z', finished_at: '2026-09-23T12:00:00.000Z' },
      ['finished_at must not precede started_at'],
    ],
    [{ ...valid, session_id: '  ' }, ['session_id must be a non-empty string or null']],
    [{ ...valid, agent: 'Backend_Engineer' }, ['agent must be a canonical kebab-case agent ID']],
    [{ ...valid, job: '' }, ['job must be a non-empty string']],
    [{ ...valid, tier: 'huge' }, ['tier must be trivial, standard, or structural']],
    [{ ...valid, tool_calls: 2.5 }, ['tool_calls must be a non-negative integer or null']],
    [{ ...valid, review_rounds: -1 }, ['review_rounds must be a non-negative integer or null']],
    [{ ...valid, rework_cause: 'other:Flaky' }, ['rework_cause must use the v2 taxonomy']],
    [{ ...valid, rework_cause: 'other:' }, ['rework_cause must use the v2 taxonomy']],
    [{ ...valid, rework_cause: 'other:flaky--test' }, ['rework_cause must use the v2 taxonomy']],
    [{ ...valid, outcome: 'done' }, ['outcome must use the v2 outcome enum']],
    [{ ...valid, verdict: 'approve' }, ['verdict must use the review verdict enum or null']],
  ])('%j gives its error', (record, errors) => {
    expect(validate(record)).toEqual(errors);
  });

  // The extra array around each list matters: it.each spreads the outer one into arguments, so the
  // inner list arrives whole as files.
  it.each([
    [['a.ts', 'a.ts']],
    [['/etc/passwd']],
    [['src/']],
    [['src/*.ts']],
    [['src/../secret']],
    [['./src/a.ts']],
  ])('refuses files %j', (files) => {
    // Duplicates, absolute paths, trailing slashes, globs and dot segments share one message,
    // reported once for the whole list.
    expect(validate({ ...valid, files })).toEqual([
      'files must be unique repository-relative file paths without globs or directories',
    ]);
  });

  it('accepts an empty file list and other: causes with a hyphenated slug', () => {
    // The slug after other: is lower-case letters and digits in groups joined by single hyphens,
    // so flaky-test-2 passes where flaky--test fails above.
    expect(validate({ ...valid, files: [], rework_cause: 'other:flaky-test-2' })).toEqual([]);
  });

  it('reports a missing field both as missing and by its rule', () => {
    const { started_at: _s, ts: _t, ...rest } = valid;
    // The presence checks run over all fields before the value checks, so both missing lines come
    // first. An absent started_at is undefined rather than null, and so breaks its value rule as
    // well.
    expect(validate(rest)).toEqual([
      'missing ts',
      'missing started_at',
      'ts must be an actual ISO timestamp, not a midnight placeholder',
      'started_at must be null or an actual ISO timestamp',
    ]);
  });
});

describe('job-metrics schema', () => {
  it('requires the 18 fields in order and allows nothing else', () => {
    // The comparison is by position, so reordering the fields in one place only makes it fail.
    expect(jobMetricsSchema.required).toEqual([...metricsRecordFields]);
    expect(Object.keys(jobMetricsSchema.properties)).toEqual([...metricsRecordFields]);
    expect(jobMetricsSchema.additionalProperties).toBe(false);
  });

  it('writes the schema file with $schema and title first, two-space JSON and a final newline', () => {
    const parsed = JSON.parse(metricsSchemaJson);
    // JSON.parse keeps the order of such string keys, so this reads the order in which the file
    // was written.
    expect(Object.keys(parsed).slice(0, 3)).toEqual(['$schema', 'title', 'type']);
    // Formatting the parsed value again must give the identical text, which pins both the
    // indentation and the single final newline.
    expect(metricsSchemaJson).toBe(`${JSON.stringify(parsed, null, 2)}\n`);
  });

  it('expresses the repository-path rule in its pattern', () => {
    // The schema cannot call the validator's path function, so the rule exists a second time as a
    // pattern. These samples keep the two in step.
    const pattern = new RegExp(jobMetricsSchema.properties.files.items.pattern);
    for (const ok of ['a.ts', 'src/a/b.ts', '.github/x.md']) expect(pattern.test(ok)).toBe(true);
    // The samples cover a leading, trailing and doubled slash, dot segments at different
    // positions, and glob characters.
    for (const bad of ['/a', 'a/', 'a//b', 'a/../b', './a', '..', 'a/*.ts', 'a{b}']) expect(pattern.test(bad)).toBe(false);
  });
});
