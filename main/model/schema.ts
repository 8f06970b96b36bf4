// The shape of tarnex.json: every key, its type, limits and default, and the small read-only
// accessors the rest of the system uses on a parsed configuration. Cross-field rules live in
// validate.ts; callers parse through validateConfig or parseConfig there.
import { z } from 'zod';
import {
  agentRoles,
  capabilityIds,
  neutralTools,
  stackCategories,
  targetIds,
  type StackCategory,
  type TargetId,
} from './catalog';
import { packSourceCarriesCredentials, SOURCE_CREDENTIALS_MESSAGE } from '../core/source-credentials';
import { defineOwn, hasOwnKey, isPlainObject, ownEntry } from './own-keys';

export const configFileName = 'tarnex.json';

export const identifierPattern = /^[a-z0-9][a-z0-9-]*$/;
export const versionPattern = /^\d+\.\d+\.\d+$/;
export const packSourcePattern = /^(path:.+|npm:.+|git:.+#.+)$/;
export const entrySourcePattern = /^(catalog|pack:[a-z0-9][a-z0-9-]*)$/;

/** The keys of the record form of a model spec, in this order. */
export const modelTargetKeys = ['default', ...targetIds] as const;
export type ModelTargetKey = (typeof modelTargetKeys)[number];

export const VERSION_MESSAGE = 'must be a version text of three numbers such as "1.2.3"';
export const TECHNOLOGY_TYPE_MESSAGE = 'must be a technology id or null';
export const SKILL_ID_MESSAGE = 'must be a skill id of lower-case letters, digits and hyphens, not starting with a hyphen';
export const AGENT_NAME_MESSAGE =
  'must be an agent name of lower-case letters, digits and hyphens, not starting with a hyphen';
export const PACK_SOURCE_MESSAGE = 'Expected "path:<dir>", "npm:<spec>", or "git:<url>#<ref>"';
export const ENTRY_SOURCE_MESSAGE = 'must be "catalog" or "pack:" followed by a pack name';
export const NO_AGENTS_MESSAGE = 'must configure at least one agent';
export const NO_MODEL_PROFILES_MESSAGE = 'must define at least one model profile';
export const MODEL_SPEC_MESSAGE = `must set at least one of ${modelTargetKeys.join(', ')}`;

export function unknownCapabilityMessage(value: unknown): string {
  return `unknown capability "${String(value)}"`;
}

/**
 * Marks an issue of the schema that still lets the cross-field rules run (see validate.ts);
 * text patterns and too-short texts and lists are recognised by their codes.
 */
export const SOFT_ISSUE = { soft: true } as const;

const nonEmptyText = z.string().min(1);
const skillId = z.string().regex(identifierPattern, SKILL_ID_MESSAGE);
const agentName = z.string().regex(identifierPattern, AGENT_NAME_MESSAGE);
const identifierKey = z.string().regex(identifierPattern);
const entrySource = z.string().regex(entrySourcePattern, ENTRY_SOURCE_MESSAGE);

interface ConfigMapOptions {
  /** Key rule; a key that breaks it is one invalid-key issue at that key's path. */
  key?: z.ZodType<string>;
  /** When set, an empty map is an issue with this message (one that lets the rules run). */
  emptyMessage?: string;
}

/**
 * A map from text keys to values of one schema. Unlike a generic record it keeps every key as
 * an own property, "__proto__" included, so that no key is dropped and none reaches a prototype.
 */
function configMap<V extends z.ZodType>(value: V, options: ConfigMapOptions = {}) {
  const key = options.key ?? nonEmptyText;
  return z.unknown().transform((input, ctx): Record<string, z.output<V>> => {
    if (!isPlainObject(input)) {
      ctx.issues.push({ code: 'invalid_type', expected: 'record', input });
      return z.NEVER;
    }
    const out: Record<string, z.output<V>> = {};
    const keys = Object.keys(input);
    for (const name of keys) {
      const keyResult = key.safeParse(name);
      if (!keyResult.success) {
        ctx.issues.push({ code: 'invalid_key', origin: 'record', issues: keyResult.error.issues, input: name, path: [name] });
        continue;
      }
      // Run the value schema in place so its issues keep their codes and its defaults appear
      // even when an issue that lets the rules run was found.
      const result = value._zod.run({ value: input[name], issues: [] }, { async: false }) as z.core.ParsePayload;
      for (const issue of result.issues) ctx.issues.push({ ...issue, path: [name, ...(issue.path ?? [])] });
      defineOwn(out, name, result.value as z.output<V>);
    }
    if (options.emptyMessage !== undefined && keys.length === 0) {
      ctx.issues.push({ code: 'custom', message: options.emptyMessage, input, params: SOFT_ISSUE, continue: true });
    }
    return out;
  });
}

function technologyOrNull() {
  return z
    .string({ error: (issue) => (issue.code === 'invalid_type' ? TECHNOLOGY_TYPE_MESSAGE : undefined) })
    .min(1)
    .nullable()
    .default(null);
}

function normaliseFrontend(value: unknown): unknown {
  if (value === null) return [];
  if (typeof value === 'string') return [value];
  return value;
}

const stackLabelsSchema = z.strictObject({
  frontend: nonEmptyText.optional(),
  backend: nonEmptyText.optional(),
  orm: nonEmptyText.optional(),
  designLibrary: nonEmptyText.optional(),
});

export const stackSelectionSchema = z.strictObject({
  frontend: z.preprocess(normaliseFrontend, z.array(nonEmptyText)).default(() => []),
  backend: technologyOrNull(),
  orm: technologyOrNull(),
  database: z.array(nonEmptyText).default(() => []),
  designLibrary: technologyOrNull(),
  labels: stackLabelsSchema.optional(),
});

export const mcpServerEntrySchema = z.strictObject({
  source: z.literal('catalog'),
  env: configMap(z.string()).optional(),
});

export const packEntrySchema = z.strictObject({
  source: z
    .string()
    .regex(packSourcePattern, PACK_SOURCE_MESSAGE)
    .refine((source) => !packSourceCarriesCredentials(source), { message: SOURCE_CREDENTIALS_MESSAGE, params: SOFT_ISSUE }),
});

export const agentEntrySchema = z.strictObject({
  source: entrySource.optional(),
  role: z.enum(agentRoles),
  canCall: z.array(agentName).optional(),
  skills: z.array(skillId).default(() => []),
  tools: z.array(z.enum(neutralTools)).default(() => []),
  mcps: configMap(z.array(nonEmptyText).min(1)).default(() => ({})),
  stack: z.array(z.enum(stackCategories)).optional(),
  metrics: z.boolean().default(false),
});

export const skillSourceEntrySchema = z.strictObject({
  source: entrySource.optional(),
});

export const projectPreferencesSchema = z.strictObject({
  tracking: z.strictObject({ provider: nonEmptyText.optional() }).optional(),
  documentation: z.strictObject({ location: nonEmptyText.optional() }).optional(),
});

const modelSpecRecordSchema = z
  .strictObject({
    default: nonEmptyText.optional(),
    opencode: nonEmptyText.optional(),
    'claude-code': nonEmptyText.optional(),
    'github-copilot': nonEmptyText.optional(),
  })
  .refine((spec) => modelTargetKeys.some((key) => spec[key] !== undefined), {
    message: MODEL_SPEC_MESSAGE,
    params: SOFT_ISSUE,
  });

export const modelSpecSchema = z.union([nonEmptyText, modelSpecRecordSchema]);

export const modelEntrySchema = z.strictObject({
  model: modelSpecSchema,
  effort: nonEmptyText.optional(),
  reasoning: nonEmptyText.optional(),
});

export const modelProfileSchema = z.strictObject({
  agents: configMap(modelEntrySchema, { key: z.string() }),
});

export const projectConfigSchema = z.strictObject({
  $schema: z.string().optional(),
  version: z
    .string({ error: (issue) => (issue.code === 'invalid_type' ? VERSION_MESSAGE : undefined) })
    .regex(versionPattern, VERSION_MESSAGE),
  targets: z.array(z.enum(targetIds)).min(1),
  stack: stackSelectionSchema.prefault({}),
  capabilities: z
    .array(z.enum(capabilityIds, { error: (issue) => unknownCapabilityMessage(issue.input) }))
    .default(() => []),
  mcpServers: configMap(mcpServerEntrySchema).default(() => ({})),
  packs: configMap(packEntrySchema, { key: identifierKey }).default(() => ({})),
  agents: configMap(agentEntrySchema, { key: identifierKey, emptyMessage: NO_AGENTS_MESSAGE }),
  skillSources: configMap(skillSourceEntrySchema, { key: identifierKey }).default(() => ({})),
  projectSkills: z.array(skillId).default(() => []),
  projectSkillsDirectory: nonEmptyText.optional(),
  preferences: projectPreferencesSchema.prefault({}),
  modelProfiles: configMap(modelProfileSchema, { emptyMessage: NO_MODEL_PROFILES_MESSAGE }),
  activeModelProfile: nonEmptyText,
});

export type ProjectConfig = z.output<typeof projectConfigSchema>;
export type StackSelection = z.output<typeof stackSelectionSchema>;
export type McpServerEntry = z.output<typeof mcpServerEntrySchema>;
export type PackEntry = z.output<typeof packEntrySchema>;
export type AgentEntry = z.output<typeof agentEntrySchema>;
export type SkillSourceEntry = z.output<typeof skillSourceEntrySchema>;
export type ProjectPreferences = z.output<typeof projectPreferencesSchema>;
export type ModelSpec = z.output<typeof modelSpecSchema>;
export type ModelEntry = z.output<typeof modelEntrySchema>;
export type ModelProfile = z.output<typeof modelProfileSchema>;

/** One finding: a path of keys and list indexes, and a message. */
export interface Issue {
  path: (string | number)[];
  message: string;
}

/** The ids held under one stack category, always as a new list. */
export function stackCategoryValues(stack: StackSelection, category: StackCategory): string[] {
  if (category === 'frontend' || category === 'database') return [...stack[category]];
  const value = stack[category];
  return value === null ? [] : [value];
}

/** Plain text order (UTF-16 code units), the order of every sorted list of the model. */
export function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function sortedAgentNames(config: Pick<ProjectConfig, 'agents'>): string[] {
  return Object.keys(config.agents).sort(byText);
}

export function getConfigAgent(config: Pick<ProjectConfig, 'agents'>, name: string): AgentEntry {
  const agent = ownEntry(config.agents, name);
  if (agent === undefined) throw new Error(`Agent "${name}" is not configured in agents`);
  return agent;
}

export function findCoordinatorAgent(config: Pick<ProjectConfig, 'agents'>): string | null {
  return sortedAgentNames(config).find((name) => config.agents[name].role === 'coordinator') ?? null;
}

/** The model id a spec gives one target: a text for every target, else the target's key or `default`. */
export function resolveModelForTarget(spec: ModelSpec, target: TargetId): string | undefined {
  if (typeof spec === 'string') return spec;
  return (hasOwnKey(spec, target) ? spec[target] : undefined) ?? spec.default;
}
