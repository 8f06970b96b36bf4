// Turning the wizard's answers into a new project: a complete, valid tarnex.json (agents with
// roles, skills, tools and grants; MCP servers with their environment references; packs;
// preferences; one model profile), the MCP secrets in the environment file, and the first
// generation. An existing configuration is never overwritten.
import { lstat } from 'node:fs/promises';
import { join } from 'node:path';
import { AppError, errorCodeOf } from '../core/errors';
import {
  agentCatalog,
  byText,
  catalogAgentSkills,
  configFileName,
  envNameProblem,
  ENV_LINE_CHARACTERS,
  fitsOneEnvLine,
  hasOwnKey,
  isBuiltinAgent,
  isDeclarableCapability,
  isNeutralTool,
  isPlainObject,
  legacyToolMapping,
  mcpServerCatalog,
  ownEntry,
  parseConfig,
  resolveSelection,
  skillCatalog,
  writeProjectEnv,
  defineOwn,
  type AgentEntry,
  type McpServerEntry,
  type ProjectConfig,
  type Selection,
  type StackSelection,
} from '../model';
import { generateProject, writeConfigAndGenerate, type GenerateOptions, type GenerationReport } from '../generation';
import { defaultVariableFor } from './default-variable';
import { envReference, reconcileStack, type ServerEnvEntries } from './stack-change';
import { resolveAnswerServers, type PackAgentOption } from './wizard-options';
import {
  normalizeAnswers,
  readWizardAnswers,
  serverText,
  type RawAnswers,
  type WizardAnswers,
} from './wizard-answers';

/**
 * Written as `$schema` into every configuration built here. The path is relative, so it is
 * resolved from the place where the configuration lies.
 */
export const CONFIG_SCHEMA_PATH = './node_modules/@morvel/tarnex/schema/tarnex.schema.json';

/** The fragment by which a refusal to overwrite an existing configuration is recognised. */
export const CONFIG_EXISTS_FRAGMENT = 'already exists; a new project is not created over an existing configuration';

/**
 * The refused agent ids follow this text, joined by commas.
 */
export const NOT_OFFERED_LEAD = 'These agents are neither catalog agents nor agents of a registered pack: ';
export const UNCLAIMED_SKILLS_LEAD = 'Added skills that no chosen agent uses: ';
/**
 * The limit is inclusive and compares `value.length`, so it counts UTF-16 code units and not
 * bytes.
 */
export const MAX_SECRET_LENGTH = 8192;

/**
 * `version` goes into the configuration and is also passed on as the generation's `cliVersion`.
 * Left-out lists count as empty, and only an explicit `generate: false` skips the generation.
 */
export interface CreateConfigOptions {
  version: string;
  unavailableServers?: readonly string[];
  packAgents?: readonly PackAgentOption[];
  generate?: boolean;
  /** The generation to run; the real one unless a test stands in for it. */
  generateProject?: (projectDir: string, options: GenerateOptions) => Promise<GenerationReport>;
}

/**
 * Building the configuration runs no generation, so the two options that steer one are left out.
 */
export type BuildConfigOptions = Omit<CreateConfigOptions, 'generate' | 'generateProject'>;

/**
 * `notes` holds the builder's notes first, then the warnings from writing the environment file.
 * `outputs` is null when the generation was skipped.
 */
export interface CreatedConfig {
  config: ProjectConfig;
  notes: string[];
  outputs: GenerationReport | null;
}

/** Answers a creation cannot do without. */
const requiredAnswers = [
  'targets',
  'stack',
  'agents',
  'skills',
  'capabilities',
  'preferences',
  'env',
  'modelProfile',
] as const satisfies readonly (keyof WizardAnswers)[];

/** Why a text may not be stored as a plain MCP setting value, or nothing. */
export function checkPlainSettingValue(value: string): string | undefined {
  // Each returned text is the end of a sentence: the caller puts the server and setting name in
  // front of it.
  if (!fitsOneEnvLine(value)) return `must be a single line without ${ENV_LINE_CHARACTERS}.`;
  if (value.includes('${')) return 'must not contain ${...}; use a plain value.';
  if (value.includes('{env:') || value.includes('{file:')) {
    return 'must not contain {env:...} or {file:...} references; use a plain value.';
  }
  return undefined;
}

/** The server and tool a Copilot-style MCP tool id names (`*` for all its tools), or nothing; older ids included. */
export function parseCopilotMcpTool(toolId: string): [string, string] | undefined {
  for (const server of Object.values(mcpServerCatalog)) {
    if (toolId === `${server.copilotToolPrefix}/*`) return [server.id, '*'];
    for (const tool of server.tools) if (toolId === `${server.copilotToolPrefix}/${tool}`) return [server.id, tool];
  }
  // Consulted only after the whole catalog, so a current id wins over an older one with the same
  // text.
  const legacy = ownEntry(legacyToolMapping, toolId);
  return legacy === undefined ? undefined : [legacy.server, legacy.tool];
}

/**
 * A Set keeps insertion order, so the first occurrence of each value decides its place.
 */
function unique<T>(values: Iterable<T>): T[] {
  return [...new Set(values)];
}

function grantTool(mcps: Record<string, string[]>, server: string, tool: string): void {
  const held = ownEntry(mcps, server);
  // The wildcard replaces whatever was granted before, and later single tools add nothing to it:
  // granting `a`, `b`, `*`, `c` in turn ends as `['*']`.
  if (tool === '*') mcps[server] = ['*'];
  else if (held === undefined) mcps[server] = [tool];
  else if (!held.includes('*') && !held.includes(tool)) held.push(tool);
}

/** Every skill that the given skills require, directly or through other skills. */
function requiredClosure(skills: Iterable<string>): Set<string> {
  // A starting skill is in the result only if some skill requires it. If A requires B and B
  // requires A, starting from A gives B and then A.
  const required = new Set<string>();
  const work = [...skills];
  while (work.length > 0) {
    for (const needed of ownEntry(skillCatalog, work.pop() as string)?.requiredSkills ?? []) {
      // Queueing a skill only on its first appearance is what ends the loop when skills require
      // each other in a circle.
      if (!required.has(needed)) {
        required.add(needed);
        work.push(needed);
      }
    }
  }
  return required;
}

/** The agent entries and MCP servers of a resolved selection of catalog agents. */
export function buildConfigAgents(selection: Selection): {
  agents: Record<string, AgentEntry>;
  mcpServers: Record<string, McpServerEntry>;
  notes: string[];
} {
  // Sorting a copy leaves the selection untouched and makes the order of the agents independent of
  // the order in which they were chosen.
  const names = [...selection.agents].sort(byText);
  // Without `orchestrator` in the selection nobody coordinates: every agent becomes a specialist
  // and none gets a `canCall` list.
  const coordinator = names.includes('orchestrator') ? 'orchestrator' : null;
  // Starts with the servers that a chosen capability brings in; the tool loop below adds those
  // that an agent's tools refer to.
  const servers = new Set(
    Object.values(mcpServerCatalog)
      .filter((server) => server.capability !== undefined && selection.capabilities.includes(server.capability))
      .map((server) => server.id),
  );
  const metrics = selection.capabilities.includes('agent-metrics');
  const agents: Record<string, AgentEntry> = {};
  for (const name of names) {
    const catalog = agentCatalog[name];
    const skills = catalogAgentSkills(name, selection.skills);
    const toolIds = unique([
      ...catalog.tools,
      ...selection.capabilities.flatMap((capability) => ownEntry(catalog.capabilityTools ?? {}, capability) ?? []),
    ]);
    const tools: AgentEntry['tools'] = [];
    const mcps: Record<string, string[]> = {};
    for (const toolId of toolIds) {
      if (isNeutralTool(toolId)) {
        // The `agent` tool is kept for the coordinator alone, in line with `canCall`, which
        // specialists do not get either.
        if ((toolId !== 'agent' || name === coordinator) && !tools.includes(toolId)) tools.push(toolId);
        continue;
      }
      const parsed = parseCopilotMcpTool(toolId);
      // An id that is neither a neutral tool nor a known MCP tool is dropped without a note.
      if (parsed === undefined) continue;
      // Registering the server together with the grant keeps the rule that an agent holds grants
      // only for servers listed in `mcpServers`.
      servers.add(parsed[0]);
      grantTool(mcps, parsed[0], parsed[1]);
    }
    // The coordinator may call every other selected agent except those whose catalog entry
    // disables model invocation. For specialists the key is absent, not an empty list.
    const canCall =
      name === coordinator
        ? { canCall: names.filter((other) => other !== name && agentCatalog[other].disableModelInvocation !== true) }
        : {};
    agents[name] = { role: name === coordinator ? 'coordinator' : 'specialist', ...canCall, skills, tools, mcps, metrics };
  }

  const notes: string[] = [];
  const assigned = new Set(Object.values(agents).flatMap((entry) => entry.skills));
  const covered = requiredClosure(assigned);
  // A skill is left over only when no agent has it and no assigned skill needs it. With X, Y and Z
  // selected, X assigned and X requiring Y, only Z is left over.
  const unclaimed = selection.skills.filter((skill) => !assigned.has(skill) && !covered.has(skill));
  // Leftover skills go to the coordinator, or else to the first agent in sorted order. An empty
  // selection has no receiver, and the step is skipped.
  const receiver = coordinator ?? names[0];
  if (unclaimed.length > 0 && receiver !== undefined) {
    agents[receiver].skills.push(...unclaimed);
    notes.push(
      `${UNCLAIMED_SKILLS_LEAD}${unclaimed.join(', ')} to ${receiver}; move them in tarnex.json to the agents that use them.`,
    );
  }
  // Walking the catalog instead of the set gives the servers in catalog order, whichever agent or
  // capability added them first.
  const mcpServers = Object.fromEntries(
    Object.keys(mcpServerCatalog)
      .filter((server) => servers.has(server))
      .map((server): [string, McpServerEntry] => [server, { source: 'catalog' }]),
  );
  return { agents, mcpServers, notes };
}

/**
 * Adds a pack agent to a configuration in place: a specialist with the allowed front-matter
 * tools, callable by the coordinator, with the coordinator's model settings in every profile.
 */
export function insertPackAgent(
  config: Record<string, unknown>,
  id: string,
  tools: readonly string[],
  allowed: (tool: string) => boolean,
): Record<string, unknown> {
  if (!isPlainObject(config.agents)) config.agents = {};
  const agents = config.agents as Record<string, unknown>;
  // This list is taken before the new agent is added, so the coordinator and the metrics flag are
  // derived from the agents already present. Entries that are not records are passed over.
  const entries = Object.entries(agents).filter((entry): entry is [string, Record<string, unknown>] => isPlainObject(entry[1]));
  const coordinator = entries.find(([, entry]) => entry.role === 'coordinator');
  // One existing agent with metrics is enough for the new agent to get them too.
  const metrics = entries.some(([, entry]) => entry.metrics === true);
  defineOwn(agents, id, {
    role: 'specialist',
    skills: [],
    tools: tools.filter((tool) => allowed(tool) && tool !== 'agent'),
    mcps: {},
    metrics,
  });
  if (coordinator !== undefined) {
    const entry = coordinator[1];
    const canCall = Array.isArray(entry.canCall) ? entry.canCall : [];
    // The check keeps the id from being listed twice when the coordinator may already call it.
    if (!canCall.includes(id)) canCall.push(id);
    entry.canCall = canCall;
  }
  const profiles = isPlainObject(config.modelProfiles) ? Object.values(config.modelProfiles) : [];
  for (const profile of profiles) {
    // A profile that already has settings for this id keeps them; malformed profiles are skipped.
    if (!isPlainObject(profile) || !isPlainObject(profile.agents) || hasOwnKey(profile.agents, id)) continue;
    const fromCoordinator = coordinator === undefined ? undefined : ownEntry(profile.agents, coordinator[0]);
    // When the coordinator is absent or has no settings in this profile, the profile's first agent
    // serves as the model. A profile without agents gets no entry.
    const template = fromCoordinator ?? Object.values(profile.agents)[0];
    // Cloned so that a later change to one agent's settings does not reach the other's.
    if (template !== undefined) defineOwn(profile.agents, id, structuredClone(template));
  }
  return config;
}

/**
 * The two halves go to different places: `entries` into the configuration, `secrets` by variable
 * name into the environment file.
 */
interface EnvPlan {
  entries: ServerEnvEntries;
  secrets: Record<string, string>;
}

/** The `env` entries of every server the project gets, and the secrets for the environment file. */
function planEnvironment(answers: WizardAnswers, servers: readonly string[]): EnvPlan {
  const entries: ServerEnvEntries = {};
  const secrets: Record<string, string> = {};
  for (const server of servers) {
    const env: Record<string, string> = {};
    for (const setting of ownEntry(mcpServerCatalog, server)?.settings ?? []) {
      // A variable named in the answers wins over the default. Without one, `DATABASE_URI` is
      // carried by `DATABASE_URL`, and a setting without a conventional variable by its own name.
      const variable = serverText(answers.env, server, setting.name) ?? defaultVariableFor(setting.name);
      const problem = envNameProblem(variable);
      if (problem !== undefined) {
        // Carries its place too, so that the wizard shows it at the environment step.
        throw new AppError('VALIDATION', problem, { issues: [{ path: ['mcpServers', server, 'env', setting.name], message: problem }] });
      }
      if (setting.secret) {
        const value = serverText(answers.secrets, server, setting.name) ?? '';
        // The error names the server and setting but not the value, so a secret does not end up in
        // a message.
        if (!fitsOneEnvLine(value) || value.length > MAX_SECRET_LENGTH) {
          throw new Error(
            `${server} ${setting.name} must be one line of at most ${MAX_SECRET_LENGTH} characters, without ${ENV_LINE_CHARACTERS}.`,
          );
        }
        if (value !== '') defineOwn(secrets, variable, value);
        // The configuration receives a reference, not the secret. A required setting gets it even
        // when the value is empty, so the variable can be filled in later; an optional one without
        // a value is left out.
        if (setting.required || value !== '') env[setting.name] = envReference(variable);
      } else {
        // Trimmed first, so an answer of spaces alone counts as no answer.
        const value = (serverText(answers.settings, server, setting.name) ?? '').trim();
        if (value !== '') {
          const problem = checkPlainSettingValue(value);
          if (problem !== undefined) throw new Error(`${server} ${setting.name} ${problem}`);
          env[setting.name] = value;
        } else if (setting.required) {
          // A required plain setting without a value falls back to a variable reference, as a
          // secret does.
          env[setting.name] = envReference(variable);
        }
      }
    }
    entries[server] = env;
  }
  return { entries, secrets };
}

function missingAnswers(raw: RawAnswers): string[] {
  // Only `undefined` counts as lacking, so an empty list is a valid answer.
  return requiredAnswers.filter((key) => ownEntry(raw, key) === undefined);
}

/** The configuration the answers describe, its notes, and the secrets by variable name. */
export function buildConfigFromAnswers(
  raw: RawAnswers,
  options: BuildConfigOptions,
): { config: ProjectConfig; notes: string[]; secrets: Record<string, string> } {
  const missing = missingAnswers(raw);
  if (missing.length > 0) {
    throw new Error(`The wizard answers lack ${missing.join(', ')}; go back to those steps and answer them.`);
  }
  const answers = normalizeAnswers(raw);
  // Read from the raw answers, apart from the normalized `answers.agents` that feeds the catalog
  // selection below.
  const answerAgents = readWizardAnswers(raw).agents ?? [];
  // A pack agent that shares its id with a built-in agent is left out, so the built-in one is
  // used.
  const packAgents = (options.packAgents ?? []).filter(
    (agent) => !isBuiltinAgent(agent.id) && answerAgents.includes(agent.id),
  );
  const notOffered = unique(
    answerAgents.filter((id) => !isBuiltinAgent(id) && !packAgents.some((agent) => agent.id === id)),
  );
  if (notOffered.length > 0) throw new Error(`${NOT_OFFERED_LEAD}${notOffered.join(', ')}`);

  const servers = resolveAnswerServers(answers, options.unavailableServers ?? []);
  const selection = resolveSelection(answers.agents ?? [], answers.skills ?? [], answers.capabilities ?? []);
  const environment = planEnvironment(answers, servers.mcpServers);

  // A preference is written only if a selected catalog agent declares it; a missing or empty
  // choice then becomes `None`.
  const declared = new Set(selection.agents.flatMap((agent) => agentCatalog[agent].preferences));
  const chosen = answers.preferences ?? {};
  const preferences = {
    ...(declared.has('tracking.provider') ? { tracking: { provider: chosen.trackingProvider || 'None' } } : {}),
    ...(declared.has('documentation.location')
      ? { documentation: { location: chosen.documentationLocation || 'None' } }
      : {}),
  };

  const profile = answers.modelProfile ?? { name: '', model: '', effort: '', reasoning: '' };
  // Every catalog agent starts with the same model settings. Empty effort and reasoning are
  // omitted instead of being stored as empty strings.
  const profileAgents = Object.fromEntries(
    selection.agents.map((agent) => [
      agent,
      {
        model: profile.model,
        ...(profile.effort !== '' ? { effort: profile.effort } : {}),
        ...(profile.reasoning !== '' ? { reasoning: profile.reasoning } : {}),
      },
    ]),
  );
  const built = buildConfigAgents(selection);
  // Keyed by pack, so several chosen agents of one pack share a single entry.
  const packs = Object.fromEntries(packAgents.map((agent) => [agent.pack, { source: agent.packSource }]));
  const parsed = parseConfig({
    $schema: CONFIG_SCHEMA_PATH,
    version: options.version,
    targets: answers.targets,
    capabilities: (answers.capabilities ?? []).filter(isDeclarableCapability),
    mcpServers: built.mcpServers,
    agents: built.agents,
    projectSkills: [],
    packs,
    preferences,
    modelProfiles: { [profile.name]: { agents: profileAgents } },
    activeModelProfile: profile.name,
  });

  const stack = answers.stack as StackSelection;
  const reconciled = reconcileStack(parsed, { agents: {}, mcpServers: [] }, servers, stack, environment.entries);
  // The pack agents are added to this untyped copy, which is why the result goes through
  // `parseConfig` a second time before it is returned.
  const config = structuredClone(reconciled.config) as unknown as Record<string, unknown>;
  for (const agent of packAgents) {
    insertPackAgent(config, agent.id, agent.tools, isNeutralTool);
    // The name after `pack:` is a key of the `packs` section built above, which ties the agent to
    // its source.
    (config.agents as Record<string, Record<string, unknown>>)[agent.id].source = `pack:${agent.pack}`;
  }
  return { config: parseConfig(config), notes: built.notes, secrets: environment.secrets };
}

function configExistsMessage(path: string): string {
  return `${path} ${CONFIG_EXISTS_FRAGMENT}. Add the folder as an existing project instead.`;
}

async function refuseExistingConfig(folder: string): Promise<void> {
  const path = join(folder, configFileName);
  try {
    // `lstat` does not follow links, so even a symbolic link with a missing target counts as an
    // existing configuration.
    await lstat(path);
  } catch (thrown) {
    // Only a missing file means the way is free. Other failures, such as denied access, are passed
    // on because they do not prove that there is no configuration.
    if (errorCodeOf(thrown) === 'ENOENT') return;
    throw thrown;
  }
  throw new Error(configExistsMessage(path));
}

/** Writes the new project's configuration and secrets, then runs its first generation unless told not to. */
export async function createProjectConfig(
  folder: string,
  answers: RawAnswers,
  options: CreateConfigOptions,
): Promise<CreatedConfig> {
  // Both the refusal and the building come before the first write, so invalid answers leave the
  // folder as it was.
  await refuseExistingConfig(folder);
  const { config, notes, secrets } = buildConfigFromAnswers(answers, options);
  await writeConfigAndGenerate(folder, config, false, options.version);
  // Awaited after the configuration and before the generation, so the generation below starts with
  // both written.
  const { warnings } = await writeProjectEnv(folder, secrets);
  const run = options.generateProject ?? generateProject;
  const outputs = options.generate === false ? null : await run(folder, { cliVersion: options.version });
  return { config, notes: [...notes, ...warnings], outputs };
}
