// Changing one stack category of an existing project: the category's convention skills, MCP
// grants and servers move from the old technologies to the new ones, while what the user set up
// by hand stays (and is reported where it may no longer fit).
import {
  agentCatalog,
  findTechnology,
  isCompanionTechnology,
  isPlainObject,
  mcpServerCatalog,
  multiValueStackCategories,
  ownEntry,
  parseConfig,
  skillCatalog,
  stackCategories,
  stackTechnologies,
  wireStack,
  type AgentEntry,
  type McpServerEntry,
  type ProjectConfig,
  type StackCategory,
  type StackSelection,
  type StackWiring,
} from '../model';
import { checkServerPrerequisites, isOnPath, type CommandProbe } from './availability';
import { defaultVariableFor } from './default-variable';
import { ALWAYS_KEPT_SERVER } from './wizard-options';

/**
 * `raw` is what gets written, still in the file's own form; `config` is parsed from it.
 */
export interface StackChange {
  raw: Record<string, unknown>;
  config: ProjectConfig;
  warnings: string[];
}

/** Server id to setting name to the entry a newly added server gets in its `env`. */
export type ServerEnvEntries = Record<string, Record<string, string>>;

/**
 * The category values without `labels`, which are display text and play no part in the wiring.
 */
type StackValues = Pick<StackSelection, 'frontend' | 'backend' | 'orm' | 'database' | 'designLibrary'>;

export const SINGLE_ID_LEAD = 'Choose one technology at most: ';
export const TWO_FRAMEWORKS_MESSAGE =
  'frontend accepts one framework at most; only companion technologies such as Electron may be added to it';

export function unknownTechnologyMessage(category: StackCategory, id: string): string {
  const allowed = stackTechnologies.filter((row) => row.category === category).map((row) => row.id);
  return `"${id}" is not a ${category} technology; use one of: ${allowed.join(', ')}`;
}

export function keptSkillWarning(agent: string, skill: string): string {
  return `agents.${agent}.skills: kept "${skill}", which the previous stack did not add`;
}

export function keptGrantWarning(agent: string, server: string, tools: readonly string[]): string {
  return `agents.${agent}.mcps.${server} was edited by hand and is kept as ${JSON.stringify(tools)}`;
}

export function envReferenceWarning(server: string, setting: string, reference: string): string {
  return `mcpServers.${server} needs ${setting}, which now reads ${reference}; export that variable before starting the agents`;
}

export function envReference(variable: string): string {
  // The escaped dollar sign keeps the outer `${` literal: `REDIS_HOST` becomes the text
  // `${REDIS_HOST}`.
  return `\${${variable}}`;
}

function isMultiValue(category: StackCategory): category is 'frontend' | 'database' {
  return (multiValueStackCategories as readonly string[]).includes(category);
}

/**
 * Flattens the stack to technology ids in `stackCategories` order: express, drizzle and
 * `['postgresql']`, with the other categories empty, give three ids. A null category adds nothing.
 */
function chosenIds(stack: StackValues): string[] {
  return stackCategories.flatMap((category) => {
    const value = stack[category];
    if (Array.isArray(value)) return value;
    return value === null ? [] : [value];
  });
}

/** Every server that a grant of a chosen technology names, as server or as reader server. */
export function stackServers(stack: StackValues): Set<string> {
  const servers = new Set<string>();
  for (const id of chosenIds(stack)) {
    for (const grant of findTechnology(id)?.mcps ?? []) {
      servers.add(grant.server);
      if (grant.readerServer !== undefined) servers.add(grant.readerServer);
    }
  }
  return servers;
}

/**
 * Order and duplicates do not matter: `['a', 'b', 'a']` equals `['b', 'a']`.
 */
function sameToolSet(a: readonly string[], b: readonly string[]): boolean {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((tool) => right.has(tool));
}

/** Whether the catalog ties the skill to the agent: a required skill, or a skill that serves it. */
function skillTiedToAgent(agent: string, skill: string): boolean {
  if (ownEntry(agentCatalog, agent)?.requiredSkills.includes(skill)) return true;
  return ownEntry(skillCatalog, skill)?.recommendedAgents?.includes(agent) === true;
}

/**
 * True when each tool is `*` or one the catalog lists for the server, so an empty list passes too.
 * For a server the catalog lacks, only `*` does.
 */
function isWiringTools(server: string, tools: readonly string[]): boolean {
  const known: readonly string[] = ownEntry(mcpServerCatalog, server)?.tools ?? [];
  return tools.every((tool) => tool === '*' || known.includes(tool));
}

/**
 * Used for an agent that only one of the two wirings covers. It is shared between agents, so it
 * must not be changed.
 */
const noWiring = { skills: [] as string[], mcps: {} as Record<string, string[]>, stack: [] as string[] };

/** Moves the stack's skills, grants and servers from the previous resolution to the next one. */
export function reconcileStack(
  config: ProjectConfig,
  previous: StackWiring,
  next: StackWiring,
  newStack: StackSelection,
  entries: ServerEnvEntries = {},
): { config: ProjectConfig; warnings: string[] } {
  const warnings: string[] = [];
  // Servers of both stacks, so that a leftover grant of either one can be recognised below.
  const servers = new Set([...stackServers(config.stack), ...stackServers(newStack)]);
  const dropped = new Set<string>();
  const agents: Record<string, AgentEntry> = {};
  for (const [name, entry] of Object.entries(config.agents)) {
    const before = ownEntry(previous.agents, name);
    const after = ownEntry(next.agents, name);
    // The stack has no say over this agent, so its entry passes through whole; its grants still
    // count as used further down.
    if (before === undefined && after === undefined) {
      agents[name] = entry;
      continue;
    }
    const prev = before ?? noWiring;
    const nextWiring = after ?? noWiring;

    // Skills the old wiring gave are taken out here and return in `skills` only if the new wiring
    // gives them too. Whatever remains was not added by the old stack.
    const kept = entry.skills.filter((skill) => !prev.skills.includes(skill));
    for (const skill of kept) {
      if (!skillTiedToAgent(name, skill) && !nextWiring.skills.includes(skill)) warnings.push(keptSkillWarning(name, skill));
    }
    const skills = [...new Set([...kept, ...nextWiring.skills])];

    const mcps: Record<string, string[]> = {};
    for (const [server, tools] of Object.entries(entry.mcps)) {
      const previousTools = ownEntry(prev.mcps, server);
      if (previousTools !== undefined && server !== ALWAYS_KEPT_SERVER) {
        // An unedited grant is dropped; the loop over `nextWiring.mcps` gives it back if the new
        // stack still wants it.
        if (sameToolSet(tools, previousTools)) continue;
        // A grant the previous stack gave and the user changed stays as the user left it.
        warnings.push(keptGrantWarning(name, server, tools));
      } else if (previousTools === undefined && servers.has(server) && server !== ALWAYS_KEPT_SERVER && isWiringTools(server, tools)) {
        // A stack server's grant that the old wiring did not give, but whose tools look like
        // wiring, goes as well. The server is noted so that it can be removed once no agent uses
        // it.
        dropped.add(server);
        continue;
      }
      mcps[server] = tools;
    }
    for (const [server, tools] of Object.entries(nextWiring.mcps)) {
      // A kept grant wins over the wiring: one narrowed to `["execute_sql"]` is not widened to
      // `["*"]`. New lists are copied so the wiring's arrays are not shared.
      if (ownEntry(mcps, server) === undefined) mcps[server] = [...tools];
    }

    // Categories the old wiring did not give are kept and joined with the new ones; the next step
    // puts them in catalog order.
    const categories = new Set([...(entry.stack ?? []).filter((category) => !prev.stack.includes(category)), ...nextWiring.stack]);
    const stack = stackCategories.filter((category) => categories.has(category));
    // The old `stack` is taken out of `rest`, since otherwise an agent left without categories
    // would keep its old list.
    const { stack: _oldStack, ...rest } = entry;
    agents[name] = { ...rest, skills, mcps, ...(stack.length > 0 ? { stack } : {}) };
  }

  // Computed after all agents are settled, so a server stays as long as any agent, wired or not,
  // still has a grant for it.
  const used = new Set(Object.values(agents).flatMap((entry) => Object.keys(entry.mcps)));
  // An unused server goes only if the old wiring brought it or its grant was dropped above; other
  // unused servers are left alone.
  const removable = new Set(
    [...previous.mcpServers, ...dropped].filter((server) => server !== ALWAYS_KEPT_SERVER && !used.has(server)),
  );
  const mcpServers: Record<string, McpServerEntry> = Object.fromEntries(
    Object.entries(config.mcpServers).filter(([server]) => !removable.has(server)),
  );
  for (const server of next.mcpServers) {
    // A server already configured keeps its entry and its own `env`, and one that no agent was
    // granted is not added.
    if (!used.has(server) || ownEntry(mcpServers, server) !== undefined) continue;
    const env = ownEntry(entries, server);
    mcpServers[server] = { source: 'catalog', ...(env !== undefined && Object.keys(env).length > 0 ? { env: { ...env } } : {}) };
  }
  return { config: { ...config, stack: newStack, agents, mcpServers }, warnings };
}

function checkIds(category: StackCategory, ids: readonly string[]): void {
  if (!isMultiValue(category) && ids.length > 1) {
    throw new Error(`${SINGLE_ID_LEAD}${category} accepts a single technology id or none`);
  }
  // Companions are not counted: react with electron is one framework and passes, react with vue is
  // two and is refused.
  if (category === 'frontend' && ids.filter((id) => !isCompanionTechnology(id)).length > 1) {
    throw new Error(TWO_FRAMEWORKS_MESSAGE);
  }
  for (const id of ids) {
    // An unknown id yields undefined here, so it fails the comparison just like an id of another
    // category.
    if (findTechnology(id)?.category !== category) throw new Error(unknownTechnologyMessage(category, id));
  }
}

function withoutLabels(stack: StackSelection): StackValues {
  const { labels: _labels, ...values } = stack;
  return values;
}

/** The file's own stack with the category set, and the category's display label removed. */
function writtenStack(fileStack: unknown, category: StackCategory, value: string[] | string | null) {
  // Starts from the file's stack, not the parsed one, so that categories the file leaves out are
  // not written into it.
  const stack: Record<string, unknown> = isPlainObject(fileStack) ? { ...fileStack } : {};
  stack[category] = value;
  if (isPlainObject(stack.labels) && Object.hasOwn(stack.labels, category)) {
    const { [category]: _removed, ...labels } = stack.labels;
    // Removing the last label removes the whole `labels` key instead of leaving an empty object.
    if (Object.keys(labels).length > 0) stack.labels = labels;
    else delete stack.labels;
  }
  return stack;
}

/** The configuration with one stack category changed, as it will be written, with its warnings. */
export async function setStackCategory(
  configuration: Record<string, unknown>,
  category: StackCategory,
  ids: readonly string[],
  options: { probe?: CommandProbe } = {},
): Promise<StackChange> {
  // Checked before the configuration is parsed, so a bad id is reported even when the
  // configuration is invalid too.
  checkIds(category, ids);
  // The first clone is edited and returned, leaving the caller's object alone; the second keeps
  // the parsed form from sharing objects with it.
  const raw = structuredClone(configuration);
  const parsed = parseConfig(structuredClone(raw));
  const projectAgents = Object.keys(parsed.agents);
  // Opt-in servers the project has configured are passed to both wirings, so the two differ only
  // through the stack change.
  const optIn = Object.keys(parsed.mcpServers).filter((server) => ownEntry(mcpServerCatalog, server)?.optIn === true);

  // For a single-value category, `['prisma']` becomes `'prisma'` and an empty list becomes null;
  // multi-value categories keep a list.
  const value = isMultiValue(category) ? [...ids] : (ids[0] ?? null);
  const oldStack = withoutLabels(parsed.stack);
  const newStack = { ...oldStack, [category]: value } as StackValues;
  const previous = wireStack(oldStack, projectAgents, { optIn });
  const configured = new Set(Object.keys(parsed.mcpServers));
  // Only the new wiring is checked for missing commands; a server left out here gets no `env`
  // entry and no variable warning below.
  const checked = await checkServerPrerequisites(wireStack(newStack, projectAgents, { optIn }), options.probe ?? isOnPath, configured);

  const entries: ServerEnvEntries = {};
  const envWarnings: string[] = [];
  for (const server of checked.resolution.mcpServers) {
    // A configured server already has its own values, so no references are made for it.
    if (configured.has(server)) continue;
    for (const setting of ownEntry(mcpServerCatalog, server)?.requiredEnv ?? []) {
      const reference = envReference(defaultVariableFor(setting));
      entries[server] = { ...(entries[server] ?? {}), [setting]: reference };
      envWarnings.push(envReferenceWarning(server, setting, reference));
    }
  }

  // Only the agents and servers of this result are used; the stack is written separately so that
  // the file's own keys and labels are respected.
  const reconciled = reconcileStack(
    parsed,
    previous,
    checked.resolution,
    { ...parsed.stack, [category]: value } as StackSelection,
    entries,
  );
  raw.stack = writtenStack(raw.stack, category, value);
  raw.mcpServers = reconciled.config.mcpServers;
  const rawAgents = isPlainObject(raw.agents) ? raw.agents : {};
  for (const name of projectAgents) {
    const rawEntry = ownEntry(rawAgents, name);
    const entry = ownEntry(reconciled.config.agents, name);
    // Only skills, grants and stack are replaced, in place within `raw`, so the agent's other
    // fields stay as the file has them.
    if (!isPlainObject(rawEntry) || entry === undefined) continue;
    rawEntry.skills = entry.skills;
    rawEntry.mcps = entry.mcps;
    if (entry.stack === undefined) delete rawEntry.stack;
    else rawEntry.stack = entry.stack;
  }
  // `config` is parsed from the finished `raw`, so a result that does not validate throws instead
  // of being returned.
  return {
    raw,
    config: parseConfig(structuredClone(raw)),
    warnings: [...checked.warnings, ...reconciled.warnings, ...envWarnings],
  };
}

