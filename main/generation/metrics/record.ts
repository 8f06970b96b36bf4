// The job-metrics record, version 2: field list, value sets and its JSON Schema.

export const metricsRecordFields = [
  'metrics_version',
  'ts',
  'started_at',
  'finished_at',
  'session_id',
  'tranche_id',
  'parent_job',
  'agent',
  'job',
  'tier',
  'tool_calls',
  'reviews_requested',
  'review_rounds',
  'rework_cause',
  'outcome',
  'verdict',
  'files',
  'blocked_on',
] as const;

/**
 * `as const` lets one list supply both the union type in `JobMetricsRecord` and the schema's enum,
 * so the two cannot drift apart.
 */
export const metricsTiers = ['trivial', 'standard', 'structural'] as const;
export const metricsOutcomes = ['completed', 'partial', 'blocked', 'change-requested', 'review-waived'] as const;
export const reviewVerdicts = ['APPROVE', 'CHANGE', 'BLOCK', 'INSUFFICIENT-EVIDENCE'] as const;
export const reworkCauses = [
  'verification-failed',
  'contract-mismatch',
  'ambiguous-requirement',
  'brief-quality',
  'design-finding',
] as const;

/** A canonical kebab-case agent id: groups of lower-case letters and digits joined by single hyphens. */
export const agentIdPattern = '^[a-z0-9]+(?:-[a-z0-9]+)*$';
/**
 * Leaves room for causes outside the fixed list: "other:slow-tests" matches, while "other:" and
 * "other:Slow" do not.
 */
export const otherReworkCausePattern = '^other:[a-z0-9]+(?:-[a-z0-9]+)*$';
/** A repository-relative file path: no leading or trailing slash, no glob characters, no empty, "." or ".." segment. */
export const repositoryPathPattern = '^(?!/)(?!.*/$)(?!(?:.*/)?\\.{1,2}(?:/|$))(?!.*//)[^*?\\[\\]{}]+$';

/**
 * Looser than the schema: patterns, minimums and uniqueness are not expressed here, so a value
 * that compiles can still be refused. Unknown values are written as null, not left out, since the
 * schema requires each field.
 */
export interface JobMetricsRecord {
  metrics_version: 2;
  ts: string;
  started_at: string | null;
  finished_at: string | null;
  /**
   * The merge script matches telemetry by this id; a record with null here passes through it
   * unchanged.
   */
  session_id: string | null;
  tranche_id: string | null;
  parent_job: string | null;
  agent: string;
  job: string;
  tier: (typeof metricsTiers)[number];
  /**
   * Null means not measured and may be backfilled; 0 is a measurement and is kept.
   */
  tool_calls: number | null;
  reviews_requested: number | null;
  review_rounds: number | null;
  /**
   * A plain string because of the open "other:" form; the schema narrows it to the listed causes
   * or that pattern.
   */
  rework_cause: string | null;
  outcome: (typeof metricsOutcomes)[number];
  verdict: (typeof reviewVerdicts)[number] | null;
  /**
   * Never null: a job without files has an empty array, which the schema accepts.
   */
  files: string[];
  blocked_on: string | null;
}

/**
 * An empty string passes too, as no minimum length is set, unlike for `job`.
 */
const nullableText = { type: ['string', 'null'] };
/**
 * In draft 2020-12 `format` is an annotation by default, so a validator refuses a malformed time
 * only when format checking is turned on.
 */
const timestamp = { type: 'string', format: 'date-time' };
const nullableTimestamp = { type: ['string', 'null'], format: 'date-time' };
/**
 * `minimum` applies to numbers only, so null passes beside 0 and 12, while -1 and 1.5 fail.
 */
const count = { type: ['integer', 'null'], minimum: 0 };

/**
 * A new field belongs in both `metricsRecordFields` and `properties`. Named only in the first, it
 * would make every record invalid: missing when left out, additional when present. Named only in
 * the second, it would merely be optional.
 */
export function buildJobMetricsSchema() {
  return {
    type: 'object',
    additionalProperties: false,
    required: [...metricsRecordFields],
    properties: {
      metrics_version: { const: 2 },
      ts: { ...timestamp },
      started_at: { ...nullableTimestamp },
      finished_at: { ...nullableTimestamp },
      session_id: { ...nullableText },
      tranche_id: { ...nullableText },
      parent_job: { ...nullableText },
      agent: { type: 'string', pattern: agentIdPattern },
      job: { type: 'string', minLength: 1 },
      tier: { enum: [...metricsTiers] },
      tool_calls: { ...count },
      reviews_requested: { ...count },
      review_rounds: { ...count },
      rework_cause: {
        anyOf: [{ type: 'null' }, { enum: [...reworkCauses] }, { type: 'string', pattern: otherReworkCausePattern }],
      },
      outcome: { enum: [...metricsOutcomes] },
      verdict: { type: ['string', 'null'], enum: [...reviewVerdicts, null] },
      files: {
        type: 'array',
        uniqueItems: true,
        items: { type: 'string', minLength: 1, pattern: repositoryPathPattern },
      },
      blocked_on: { ...nullableText },
    },
  };
}

/** The record's JSON Schema; every call gives a fresh copy. */
export const jobMetricsSchema = buildJobMetricsSchema();

/**
 * The spread comes last but carries neither `$schema` nor `title`, so both keep the values given
 * here and stand first in the text.
 */
export const metricsSchemaJson: string =
  JSON.stringify(
    {
      $schema: 'https://json-schema.org/draft/2020-12/schema',
      title: 'Agent job-metrics record (version 2)',
      ...buildJobMetricsSchema(),
    },
    null,
    2,
  ) + '\n';
