// The request contract: for every invoke channel the schema of its input and of its output, and
// the payload of every push event. The dispatcher validates against it; the page derives its types
// from it; the bridge's allow-lists come from the same channel names.
import { z } from 'zod';
import type { EventChannel, InvokeChannel } from './channels';
import { packSourceCarriesCredentials, SOURCE_CREDENTIALS_MESSAGE } from './source-credentials';

export { eventChannels, invokeChannels, isEventChannel, isInvokeChannel } from './channels';
export type { EventChannel, InvokeChannel } from './channels';

/** The message of a path that is not absolute, shared with the folder rules. */
export const NOT_ABSOLUTE_MESSAGE = 'Expected an absolute folder path';

/** True when the text holds no carriage return and no line feed. */
export function isSingleLine(text: string): boolean {
  return !/[\r\n]/.test(text);
}

// Cloud metadata service name, refused together with the link-local address ranges.
const METADATA_HOST = 'metadata.google.internal';

function isLinkLocalIpv4(host: string): boolean {
  return /^169\.254\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * The IPv4 address inside an IPv4-mapped IPv6 host. The address parser has already normalised
 * `[::ffff:169.254.1.2]` to `::ffff:a9fe:102`; the dotted form is accepted as well.
 */
function mappedIpv4(host: string): string | null {
  const dotted = /^::ffff:(\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3})$/.exec(host);
  if (dotted) return dotted[1];
  const hex = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(host);
  if (!hex) return null;
  const high = parseInt(hex[1], 16);
  const low = parseInt(hex[2], 16);
  return `${high >> 8}.${high & 0xff}.${low >> 8}.${low & 0xff}`;
}

/**
 * Whether an endpoint address points at a link-local host (IPv4 169.254.0.0/16, also in its
 * IPv4-mapped IPv6 form, IPv6 fe80::/10) or the cloud metadata name. An address that does not
 * parse is not refused here; the address test refuses it.
 */
export function isLinkLocalHost(address: string): boolean {
  let hostname: string;
  try {
    hostname = new URL(address).hostname;
  } catch {
    return false;
  }
  const host = hostname.replace(/^\[/, '').replace(/\]$/, '').toLowerCase();
  if (isLinkLocalIpv4(host)) return true;
  if (/^fe[89ab][0-9a-f]:/.test(host)) return true;
  const mapped = mappedIpv4(host);
  if (mapped !== null && isLinkLocalIpv4(mapped)) return true;
  return host === METADATA_HOST || host === `${METADATA_HOST}.`;
}

// ---- shared field schemas ----

/**
 * A text whose length lies within the limits, counted in UTF-16 code units (the schema
 * validator's own length checks count code points, so an emoji would count once). Every text
 * limit of the contract goes through here; the findings read as the validator's own.
 */
export function boundedText(limits: { min?: number; max?: number }, messages: { min?: string; max?: string } = {}) {
  return z.string().superRefine((value, ctx) => {
    if (limits.min !== undefined && value.length < limits.min) {
      ctx.addIssue({
        code: 'too_small',
        origin: 'string',
        minimum: limits.min,
        inclusive: true,
        input: value,
        ...(messages.min === undefined ? {} : { message: messages.min }),
      });
    }
    if (limits.max !== undefined && value.length > limits.max) {
      ctx.addIssue({
        code: 'too_big',
        origin: 'string',
        maximum: limits.max,
        inclusive: true,
        input: value,
        ...(messages.max === undefined ? {} : { message: messages.max }),
      });
    }
  });
}

/** Any record; the handler receives an empty record. */
export const Empty = z.object({});

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any object that is not null and not a list; passed on as it is. */
export const PlainObject = z.custom<Record<string, unknown>>(isPlainObject, { message: 'Expected an object' });
/** Output form of PlainObject: any object type a handler builds. */
const PlainObjectOut = z.custom<object>(isPlainObject, { message: 'Expected an object' });
export const AnyArray = z.custom<unknown[]>((value) => Array.isArray(value), { message: 'Expected a list' });

export const ProjectId = z.number().int().positive();
export const IssueSchema = z.object({
  path: z.array(z.union([z.string(), z.number()])),
  message: z.string(),
});
export const GraphFormat = z.enum(['json', 'mermaid']);
export const GraphExportFormat = z.enum(['json', 'mermaid', 'markdown']);
export const AbsolutePath = boundedText({ min: 1 }, { min: NOT_ABSOLUTE_MESSAGE })
  .regex(/^(\/|[A-Za-z]:[\\/]|\\\\)/, NOT_ABSOLUTE_MESSAGE);
const ENTRY_NAME_MESSAGE = 'Expected a name of lower-case letters, digits and hyphens, starting with a letter or digit';
export const EntryName = boundedText({ max: 128 }, { max: 'Expected a name of at most 128 characters' })
  .regex(/^[a-z0-9][a-z0-9-]*$/, ENTRY_NAME_MESSAGE);
export const PACK_SOURCE_MESSAGE = 'Expected "path:<dir>", "npm:<spec>", or "git:<url>#<ref>"';
export const PackSource = boundedText({ max: 2048 })
  .regex(/^(path:.+|npm:.+|git:.+#.+)$/, PACK_SOURCE_MESSAGE);
export const EntryKind = z.enum(['agent', 'skill']);
export const TargetId = z.enum(['opencode', 'claude-code', 'github-copilot']);
export const StackCategory = z.enum(['frontend', 'backend', 'orm', 'database', 'designLibrary']);
export const ProjectStatus = z.enum(['ok', 'needs-migration', 'invalid', 'missing']);
const ENV_VAR_NAME_MESSAGE = 'Expected an environment variable name';
export const EnvVarName = z.string().regex(/^[A-Za-z_][A-Za-z0-9_]*$/, ENV_VAR_NAME_MESSAGE);

/**
 * A record keyed by environment variable names; a bad key carries the name message. Every own
 * key reaches the handler, `__proto__` too (a plain record schema would drop it silently, so a
 * change of it would answer success and write nothing); the values are checked, not copied.
 */
function envRecord<V extends z.ZodType>(value: V) {
  return z
    .custom<Record<string, z.output<V>>>(isPlainObject, { message: 'Expected a record of environment variables' })
    .superRefine((record, ctx) => {
      for (const key of Object.keys(record)) {
        if (!EnvVarName.safeParse(key).success) {
          ctx.addIssue({ code: 'custom', path: [key], message: ENV_VAR_NAME_MESSAGE });
          continue;
        }
        const checked = value.safeParse(record[key]);
        if (checked.success) continue;
        for (const issue of checked.error.issues) {
          ctx.addIssue({ ...issue, path: [key, ...issue.path] } as Parameters<typeof ctx.addIssue>[0]);
        }
      }
    });
}
export const EnvValue = boundedText({ max: 8192 }).refine(isSingleLine, 'Must be a single line');
export const SecretValue = boundedText({ min: 1, max: 8192 })
  .refine(isSingleLine, 'A secret must be a single line');

// ---- records ----

export const ProjectRecordSchema = z.object({
  id: ProjectId,
  path: z.string(),
  name: z.string(),
  pinned: z.boolean(),
  addedAt: z.string(),
  lastOpenedAt: z.string().nullable(),
  status: ProjectStatus,
  configVersion: z.string().nullable(),
  appVersion: z.string(),
});

const ENDPOINT_EXAMPLE = 'http://127.0.0.1:11434';

export const KytSettingsSchema = z.object({
  endpoint: z.string().superRefine((value, ctx) => {
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      ctx.addIssue({ code: 'custom', message: `The endpoint must be a whole address such as ${ENDPOINT_EXAMPLE}` });
      return;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      ctx.addIssue({ code: 'custom', message: `The endpoint must start with http:// or https://, such as ${ENDPOINT_EXAMPLE}` });
    }
    if (isLinkLocalHost(value)) {
      ctx.addIssue({ code: 'custom', message: 'The endpoint must not be a link-local or metadata address' });
    }
  }),
  model: boundedText({ min: 1 }),
  timeoutMs: z.number().int().positive(),
  suggestionThreshold: z.number().min(0).max(1),
});

const KytConnection = z.object({ settings: KytSettingsSchema.optional() });

export const McpSettingViewSchema = z.object({
  name: z.string(),
  label: z.string(),
  help: z.string(),
  secret: z.boolean(),
  required: z.boolean(),
  default: z.string().nullable(),
  variable: z.string(),
  value: z.string().nullable(),
  set: z.boolean(),
});

export const McpServerViewSchema = z.object({
  server: z.string(),
  settings: z.array(McpSettingViewSchema),
  missing: z.array(z.string()),
});

/** The `kind` of an add-existing answer when the user cancelled the folder picker. */
export const ADD_EXISTING_CANCELLED = 'cancelled';

export const AddExistingResultSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('added'), project: ProjectRecordSchema }),
  z.object({ kind: z.literal('needs-wizard'), path: z.string() }),
  z.object({ kind: z.literal(ADD_EXISTING_CANCELLED) }),
]);

const Strings = z.array(z.string());
const Report = PlainObjectOut.nullable();
const PathAnswer = z.object({ path: z.string() }).nullable();
const IdInput = z.object({ id: ProjectId });
/** The most job records one answer of the newest ones holds. */
export const MAX_METRICS_LIMIT = 20_000;
const MetricsListInput = z.object({
  id: ProjectId,
  limit: z.number().int().min(1).max(MAX_METRICS_LIMIT).optional(),
  since: z.string().max(200).nullable().optional(),
  after: z.number().int().min(1).optional(),
});

/** A chosen stack is a small record; anything nested deeper is refused before it is read. */
export const MAX_STACK_NESTING = 64;
export const TOO_DEEP_MESSAGE = `Expected a value nested at most ${MAX_STACK_NESTING} levels deep`;

/** Whether a value's lists and records nest at most `max` levels; walked without recursion. */
export function nestsWithin(value: unknown, max: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth >= max) return false;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return true;
}

const KytRecommendInput = z.object({
  path: AbsolutePath,
  description: z.string(),
  pass: z.enum(['stack', 'dependent']),
  stack: z.unknown().refine((stack) => nestsWithin(stack, MAX_STACK_NESTING), TOO_DEEP_MESSAGE).optional(),
});

// Registered sources are kept in the settings database: one with credentials is refused here.
const RegisteredPack = z.object({
  name: EntryName,
  source: PackSource.refine((source) => !packSourceCarriesCredentials(source), SOURCE_CREDENTIALS_MESSAGE),
});

function channel<I extends z.ZodType, O extends z.ZodType>(input: I, output: O) {
  return { input, output };
}

// ---- the contract, in the order of invokeChannels ----

export const ipcContract = {
  'app:settings-get': channel(Empty, z.object({ theme: z.string(), lastProjectId: ProjectId.nullable() })),
  'app:settings-set': channel(
    z.object({
      key: z.enum(['theme', 'lastProjectId']),
      value: z.union([boundedText({ max: 64 }), z.number(), z.null()]),
    }),
    Empty,
  ),
  'app:info': channel(Empty, z.object({ version: z.string(), platform: z.string() })),
  'catalog:get': channel(Empty, PlainObjectOut),

  'projects:list': channel(Empty, z.array(ProjectRecordSchema)),
  'projects:add-existing': channel(z.object({ path: AbsolutePath.optional() }), AddExistingResultSchema),
  'projects:remove': channel(IdInput, Empty),
  'projects:locate': channel(IdInput, ProjectRecordSchema.nullable()),
  'projects:open': channel(IdInput, ProjectRecordSchema),
  'projects:pick-folder': channel(z.object({ purpose: z.enum(['new', 'existing']) }), PathAnswer),
  'projects:set-pinned': channel(z.object({ id: ProjectId, pinned: z.boolean() }), ProjectRecordSchema),
  'projects:reveal': channel(IdInput, Empty),

  'project:load': channel(IdInput, PlainObjectOut),
  'project:validate': channel(
    z.object({ config: z.unknown().optional() }),
    z.object({ ok: z.boolean(), issues: z.array(IssueSchema) }),
  ),
  'project:save': channel(
    z.object({ id: ProjectId, config: PlainObject, regenerate: z.boolean() }),
    z.object({ report: Report }),
  ),
  'project:generate': channel(IdInput, PlainObjectOut),
  'project:migrate-preview': channel(IdInput, PlainObjectOut),
  'project:migrate-apply': channel(
    z.object({ id: ProjectId, regenerate: z.boolean() }),
    z.object({ lines: Strings, report: Report }),
  ),
  'project:graph': channel(
    z.object({
      id: ProjectId,
      format: GraphFormat,
      config: PlainObject.optional(),
      agent: z.string().optional(),
    }),
    z.object({ text: z.string() }),
  ),
  'project:graph-export': channel(z.object({ id: ProjectId, format: GraphExportFormat.optional() }), PathAnswer),
  'project:stack-set': channel(
    z.object({ id: ProjectId, category: StackCategory, ids: Strings, regenerate: z.boolean() }),
    z.object({ warnings: Strings, report: Report }),
  ),

  'wizard:detect': channel(z.object({ path: AbsolutePath }), PlainObjectOut),
  'wizard:options': channel(
    z.object({ path: AbsolutePath, answers: PlainObject, unavailableServers: Strings.optional() }),
    PlainObjectOut,
  ),
  'wizard:availability': channel(
    z.object({ answers: PlainObject }),
    z.object({ unavailableServers: Strings, warnings: Strings }),
  ),
  'wizard:create': channel(
    z.object({ path: AbsolutePath, answers: PlainObject, unavailableServers: Strings, generate: z.boolean() }),
    z.object({ project: ProjectRecordSchema, report: Report, notes: Strings }),
  ),

  'kyt:settings-get': channel(
    Empty,
    z.object({
      endpoint: z.string(),
      model: z.string(),
      timeoutMs: z.number(),
      suggestionThreshold: z.number(),
      registeredPacks: z.object({ packs: z.array(z.object({ name: z.string(), source: z.string() })) }),
    }),
  ),
  'kyt:settings-set': channel(
    z.object({ settings: KytSettingsSchema, registeredPacks: z.array(RegisteredPack).optional() }),
    Empty,
  ),
  'kyt:models': channel(KytConnection, z.object({ models: Strings })),
  'kyt:test': channel(
    KytConnection,
    z.object({
      ok: z.boolean(),
      steps: z.array(z.object({ step: z.enum(['version', 'models', 'probe']), ok: z.boolean(), detail: z.string() })),
    }),
  ),
  'kyt:recommend': channel(
    KytRecommendInput,
    z.object({
      results: z.array(
        z.object({
          key: z.string(),
          id: z.string(),
          tier: z.enum(['required', 'useful', 'not-needed']),
          probability: z.number(),
          confidence: z.number(),
        }),
      ),
      skippedPacks: z.number(),
    }),
  ),
  'kyt:preview': channel(KytRecommendInput, PlainObjectOut),

  'packs:list': channel(IdInput, AnyArray),
  'packs:add': channel(z.object({ id: ProjectId, source: PackSource, name: EntryName.optional() }), PlainObjectOut),
  'packs:remove': channel(
    z.object({ id: ProjectId, name: EntryName, resetToCatalog: z.boolean().optional() }),
    PlainObjectOut,
  ),
  'packs:update': channel(z.object({ id: ProjectId, name: EntryName.optional() }), AnyArray),
  'packs:use-source': channel(
    z.object({
      id: ProjectId,
      kind: EntryKind,
      entryId: EntryName,
      from: z.union([z.literal('catalog'), EntryName, z.string().regex(/^pack:[a-z0-9][a-z0-9-]*$/)]),
    }),
    PlainObjectOut,
  ),
  'packs:pick-folder': channel(IdInput, z.object({ source: z.string() }).nullable()),
  'packs:pick-registered-folder': channel(
    Empty,
    z.object({ source: z.string(), name: z.string().optional() }).nullable(),
  ),
  'preview:render': channel(
    z.object({
      projectId: ProjectId,
      draft: z.unknown().optional(),
      kind: EntryKind,
      id: EntryName,
      target: TargetId,
    }),
    PlainObjectOut,
  ),
  'metrics:list': channel(MetricsListInput, PlainObjectOut),
  'mcp:settings-get': channel(IdInput, z.object({ servers: z.array(McpServerViewSchema) })),
  'mcp:settings-set': channel(
    z.object({
      id: ProjectId,
      server: boundedText({ min: 1, max: 128 }),
      values: envRecord(EnvValue.nullable()).optional(),
      secrets: envRecord(SecretValue.nullable().optional()).optional(),
      regenerate: z.boolean(),
    }),
    z.object({ server: McpServerViewSchema, report: Report, warnings: Strings }),
  ),
} satisfies Record<InvokeChannel, ChannelContract>;

/** The payload of each push event. */
export const eventContract = {
  'event:project-changed': z.object({ id: ProjectId }),
  'event:projects-updated': Empty,
  'event:packs-changed': z.object({ id: ProjectId }),
} satisfies Record<EventChannel, z.ZodType>;

export interface ChannelContract {
  input: z.ZodType;
  output: z.ZodType;
}

type Contract = typeof ipcContract;

/** What the page sends on a channel. */
export type InvokeInput<C extends InvokeChannel> = z.input<Contract[C]['input']>;
/** The input as the handler receives it, after validation. */
export type HandlerInput<C extends InvokeChannel> = z.output<Contract[C]['input']>;
/** What a channel answers in `data`. */
export type InvokeOutput<C extends InvokeChannel> = z.output<Contract[C]['output']>;
export type EventPayload<E extends EventChannel> = z.output<(typeof eventContract)[E]>;

export type ProjectRecord = z.infer<typeof ProjectRecordSchema>;
export type KytSettings = z.infer<typeof KytSettingsSchema>;
export type McpSettingView = z.infer<typeof McpSettingViewSchema>;
export type McpServerView = z.infer<typeof McpServerViewSchema>;
export type AddExistingResult = z.infer<typeof AddExistingResultSchema>;
