// The render context: the one plain record a template sees. Every render gets a fresh deep
// copy of its inputs, so nothing a template or caller does to it reaches the inputs.
import {
  agentCatalog,
  capabilityIds,
  documentationLocations,
  findOptionIgnoringCase,
  isBuiltinAgent,
  kebabToCamel,
  ownEntry,
  skillCatalog,
  skillRootDir,
  targetRootDirs,
  trackingProviders,
  type AgentRole,
  type StackCategory,
  type TargetId,
} from '../../model';

/** Where an agent or skill comes from: `catalog` or `pack:<name>`. */
export type EntrySource = string;

export const contextVersion = 2;
/**
 * Membership here alone decides the role: a listed id is rendered as `coordinator`, any other as
 * `specialist`.
 */
export const coordinatorAgentIds: readonly string[] = ['orchestrator'];
const agentsFolderSuffix = '/agents';

export interface StackContextEntry {
  category: StackCategory;
  labels: string[];
  guidance: string[];
}

/**
 * An entry here takes precedence over the built-in catalog entry of the same id.
 */
export interface AgentDirectoryEntry {
  description: string;
  disableModelInvocation?: boolean;
}

/**
 * Only `id`, `description` and `kind` reach the template context; `content` and `tools` are not
 * copied into it.
 */
export interface SkillDescriptor {
  id: string;
  description: string;
  content: string;
  kind: 'built-in' | 'project';
  tools?: string[];
}

/** The preferences record as the generation prepares it for templates. */
export interface PreferencesInput {
  frontend?: { framework?: string; designLibrary?: string };
  tracking?: { provider?: string };
  documentation?: { location?: string };
}

/**
 * Has the shape of the input, but a provider or location that matches a known option is spelled as
 * that option.
 */
export interface ContextPreferences {
  frontend?: { framework?: string; designLibrary?: string };
  tracking?: { provider?: string };
  documentation?: { location?: string };
}

export interface PackOrigin {
  id: string;
  version: string;
}

export interface ContextInput {
  target: TargetId;
  /** All targets of the project: a target may read its skills from another's folder. */
  targets?: readonly TargetId[];
  preferences: PreferencesInput;
  capabilities: string[];
  selectedAgents: string[];
  /**
   * Needed for each selected agent that is not built in; without an entry the build throws.
   */
  agentDirectory?: Record<string, AgentDirectoryEntry>;
  /**
   * Left undefined, the catalog skills of a built-in agent are used; an empty list means no skills
   * at all.
   */
  requiredSkills?: SkillDescriptor[];
  stack?: StackContextEntry[];
  /** The neutral tools of the agent being rendered; none for skills and instructions. */
  tools?: string[];
  /** MCP server id to the tool names granted to the agent being rendered (`*` for all of them). */
  mcps?: Record<string, string[]>;
  agentId?: string;
  /**
   * Read only when `agentId` is given, and taken as `catalog` when left out.
   */
  source?: EntrySource;
  pack?: PackOrigin;
}

/**
 * The keys must equal the camel-case forms of the model's capability ids. The cast in
 * `capabilityFlags` hides a mismatch from the type checker, so a new capability has to be added
 * here too.
 */
export interface CapabilityFlags {
  agentMetrics: boolean;
  agentMemory: boolean;
  brainstorming: boolean;
  context7: boolean;
  playwright: boolean;
  prisma: boolean;
}

export interface ContextAgent {
  id: string;
  role: AgentRole;
  description: string;
  canWriteMetrics: boolean;
  canWriteJournal: boolean;
  source: EntrySource;
}

export interface ContextSkill {
  id: string;
  description: string;
  path: string;
  source: 'catalog' | 'project';
}

export interface TemplateContext {
  contextVersion: number;
  target: { id: TargetId; skillsDir: string; agentsDir: string };
  /**
   * The key is left out when no agent is rendered, instead of being set to undefined.
   */
  agent?: ContextAgent;
  project: { stack: StackContextEntry[]; preferences: ContextPreferences };
  capabilities: CapabilityFlags;
  skills: ContextSkill[];
  roster: { specialists: { id: string; description: string }[]; readOnly: string[] };
  /** What the agent may use, so that its text asks only for that. */
  tools: string[];
  mcps: Record<string, string[]>;
  pack?: PackOrigin;
}

/** The project-relative path of a skill's file as one target reads it among the project's targets. */
export function skillFilePath(target: TargetId, id: string, targets: readonly TargetId[] = [target]): string {
  // For `claude-code` and the skill `mine` this gives `.claude/skills/mine/SKILL.md`. With several
  // targets the root may be another target's folder, so callers must pass the same list
  // everywhere.
  return `${skillRootDir(target, targets)}/skills/${id}/SKILL.md`;
}

/**
 * Falls back to the text exactly as entered, so a value outside the options is kept and not
 * refused.
 */
function canonical(options: readonly string[], text: string): string {
  return findOptionIgnoringCase(options, text) ?? text;
}

/**
 * A section that is missing stays missing, so a template can test for it. The spread is a full
 * copy of `frontend` because its fields are plain texts.
 */
export function contextPreferences(preferences: PreferencesInput): ContextPreferences {
  const result: ContextPreferences = {};
  if (preferences.frontend !== undefined) result.frontend = { ...preferences.frontend };
  if (preferences.tracking !== undefined) {
    const provider = preferences.tracking.provider;
    // An undefined provider gives an empty record and not a `provider` key holding undefined.
    result.tracking = provider === undefined ? {} : { provider: canonical(trackingProviders, provider) };
  }
  if (preferences.documentation !== undefined) {
    const location = preferences.documentation.location;
    result.documentation = location === undefined ? {} : { location: canonical(documentationLocations, location) };
  }
  return result;
}

/**
 * Looks in the directory first, then in the catalog, and throws for an id found in neither. A
 * directory entry is returned as the same object, not a copy, so callers must only read it.
 */
export function agentSummary(
  id: string,
  directory?: Record<string, AgentDirectoryEntry>,
): { description: string; disableModelInvocation?: boolean } {
  const own = directory ? ownEntry(directory, id) : undefined;
  if (own !== undefined) return own;
  if (isBuiltinAgent(id)) {
    const entry = agentCatalog[id];
    return { description: entry.description, disableModelInvocation: entry.disableModelInvocation };
  }
  throw new Error(`The agent ${JSON.stringify(id)} is neither a configured nor a built-in agent`);
}

/** A built-in agent's declared preferences (other than frontend ones) must be set. */
export function checkAgentPreferences(agentId: string, preferences: PreferencesInput): void {
  // Agents that are not built in have no catalog entry, hence no declared preferences to check.
  if (!isBuiltinAgent(agentId)) return;
  for (const key of agentCatalog[agentId].preferences) {
    if (key.startsWith('frontend.')) continue;
    const [section, field] = key.split('.');
    // For the key `tracking.provider` this reads the section `tracking`, then its field
    // `provider`. A section that is missing or not an object counts as an unset value and does not
    // cause a type error.
    const record = (preferences as Record<string, unknown>)[section];
    const value =
      record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[field] : undefined;
    // Only an exactly empty text is refused; one made of blanks passes.
    if (value === undefined || value === null || value === '') {
      throw new Error(`The agent ${JSON.stringify(agentId)} needs this preference set in tarnex.json: ${key}`);
    }
  }
}

const capabilityKeys = capabilityIds.map((id) => [id, kebabToCamel(id)] as const);

/**
 * Walks the known ids and not the given ones, so every flag gets a true or false value and an
 * unknown capability is ignored.
 */
function capabilityFlags(capabilities: readonly string[]): CapabilityFlags {
  const flags: Record<string, boolean> = {};
  for (const [id, key] of capabilityKeys) flags[key] = capabilities.includes(id);
  return flags as unknown as CapabilityFlags;
}

/**
 * The agent must be built in, or the catalog lookup fails. The empty `content` does no harm
 * because the context never carries it, and a skill without a catalog entry gets an empty
 * description.
 */
function catalogSkillsOf(agentId: string): SkillDescriptor[] {
  return agentCatalog[agentId].requiredSkills.map((id: string) => ({
    id,
    description: skillCatalog[id]?.description ?? '',
    content: '',
    kind: 'built-in' as const,
  }));
}

/**
 * Preferences are checked first, so a built-in agent with an unset one throws before anything is
 * built. Lists and records are copied level by level; a new nested field needs its own copy here,
 * or a change to the context would reach the input.
 */
export function buildRenderContext(input: ContextInput): TemplateContext {
  const { agentId } = input;
  if (agentId !== undefined) checkAgentPreferences(agentId, input.preferences);
  const root = targetRootDirs[input.target];
  const targets = input.targets ?? [input.target];

  // The rendered agent is removed before the lookup, so it needs no directory entry itself. The
  // summaries must be fetched before the second filter, as they hold the flag it tests. Order and
  // duplicates of the selection are kept.
  const specialists = input.selectedAgents
    .filter((id) => id !== agentId)
    .map((id) => ({ id, summary: agentSummary(id, input.agentDirectory) }))
    .filter(({ summary }) => summary.disableModelInvocation !== true)
    .map(({ id, summary }) => ({ id, description: summary.description }));

  const descriptors =
    input.requiredSkills ?? (agentId !== undefined && isBuiltinAgent(agentId) ? catalogSkillsOf(agentId) : []);

  // An agent that is not built in gets an empty description here, even when the directory has one
  // for it.
  const agent: ContextAgent | undefined =
    agentId === undefined
      ? undefined
      : {
          id: agentId,
          role: coordinatorAgentIds.includes(agentId) ? 'coordinator' : 'specialist',
          description: isBuiltinAgent(agentId) ? agentCatalog[agentId].description : '',
          canWriteMetrics: true,
          canWriteJournal: true,
          source: input.source ?? 'catalog',
        };

  return {
    contextVersion,
    target: { id: input.target, skillsDir: `${skillRootDir(input.target, targets)}/skills`, agentsDir: `${root}${agentsFolderSuffix}` },
    ...(agent !== undefined ? { agent } : {}),
    project: {
      stack: (input.stack ?? []).map((entry) => ({
        category: entry.category,
        labels: [...entry.labels],
        guidance: [...entry.guidance],
      })),
      // A fresh record of texts, so it is already a copy.
      preferences: contextPreferences(input.preferences),
    },
    capabilities: capabilityFlags(input.capabilities),
    skills: descriptors.map((skill) => ({
      id: skill.id,
      description: skill.description,
      path: skillFilePath(input.target, skill.id, targets),
      source: skill.kind === 'built-in' ? 'catalog' : 'project',
    })),
    roster: { specialists, readOnly: [] },
    tools: [...(input.tools ?? [])],
    mcps: Object.fromEntries(Object.entries(input.mcps ?? {}).map(([id, tools]) => [id, [...tools]])),
    ...(input.pack !== undefined ? { pack: { id: input.pack.id, version: input.pack.version } } : {}),
  };
}
