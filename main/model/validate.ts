// Validation of a whole configuration: the schema's structural checks, then the rules that relate
// fields to each other and to the built-in catalog. validateConfig reports every finding;
// parseConfig throws them as one message.
import { z } from 'zod';
import { VALIDATION_PREFIX } from '../core/errors';
import { checkConfig } from './config-rules';
import { projectConfigSchema, SOFT_ISSUE, type Issue, type ProjectConfig } from './schema';

export {
  agentCapabilities,
  checkConfig,
  checkModelForTarget,
  effectiveCapabilities,
  envReferencePattern,
  plainEnvValuePattern,
} from './config-rules';

export type ConfigValidation = { ok: true; config: ProjectConfig } | { ok: false; issues: Issue[] };

export const PARSE_CONFIG_PREFIX = `${VALIDATION_PREFIX}tarnex.json is invalid: `;

type RawIssue = { code?: string; params?: Record<string, unknown> };

/**
 * Issues that leave the parsed record usable, so the rules still run: a text pattern, a text or
 * list that is too short, an empty agents or model-profiles map and a model record without keys.
 * Anything else (wrong type, missing key, unknown key, bad map key, value outside its enumeration)
 * suppresses the rules.
 */
function letsRulesRun(issue: RawIssue): boolean {
  if (issue.code === 'invalid_format' || issue.code === 'too_small') return true;
  return issue.code === 'custom' && issue.params?.soft === SOFT_ISSUE.soft;
}

export const validatedConfigSchema = projectConfigSchema.superRefine(checkConfig, {
  when: (payload) => payload.issues.every((issue) => letsRulesRun(issue as RawIssue)),
});

/** At most this many issues are listed; one more issue then says how many were left out. */
export const MAX_LISTED_ISSUES = 1000;

/**
 * Issues in the form the rest of the system uses: indexes as numbers, every other key as text.
 * A configuration with thousands of faults gets the first 1000 and a root issue counting the rest,
 * so an answer and the page showing it stay small.
 */
export function toIssues(issues: readonly z.core.$ZodIssue[]): Issue[] {
  const listed = issues.slice(0, MAX_LISTED_ISSUES).map((issue) => ({
    path: issue.path.map((part) => (typeof part === 'number' ? part : String(part))),
    message: issue.message,
  }));
  const more = issues.length - listed.length;
  if (more > 0) listed.push({ path: [], message: `${more} more issue${more === 1 ? '' : 's'} not listed; fix the ones above first` });
  return listed;
}

export function validateConfig(value: unknown): ConfigValidation {
  const result = validatedConfigSchema.safeParse(value);
  return result.success ? { ok: true, config: result.data } : { ok: false, issues: toIssues(result.error.issues) };
}

export function formatIssues(issues: readonly Issue[]): string {
  return issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`).join('; ');
}

/** The validated configuration, or a plain error whose message marks it as a validation failure. */
export function parseConfig(value: unknown): ProjectConfig {
  const result = validateConfig(value);
  if (!result.ok) throw new Error(`${PARSE_CONFIG_PREFIX}${formatIssues(result.issues)}`);
  return result.config;
}
