// The rules that relate one field of a configuration to another and to the built-in catalog.
// They run on the record the schema produced, in a fixed order, each adding issues of its own;
// no rule stops another.
import type { z } from 'zod';
import {
  agentCatalog,
  findTechnology,
  isBuiltinAgent,
  isCatalogMcpServer,
  isCatalogSkill,
  isCompanionTechnology,
  isDeclarableCapability,
  isMcpCapability,
  isSecretSetting,
  mcpServerCatalog,
  stackCategories,
  type TargetId,
} from './catalog';
import { envNameProblem } from './env-names';
import { hasOwnKey, ownEntry } from './own-keys';
import {
  byText,
  getConfigAgent,
  resolveModelForTarget,
  sortedAgentNames,
  stackCategoryValues,
  type AgentEntry,
  type ProjectConfig,
} from './schema';

/**
 * Anchored at both ends, so the whole value must be one reference: `${DB_URL}` matches, while
 * `x${DB_URL}` and `${1X}` do not.
 */
export const envReferencePattern = /^\$\{[A-Za-z_][A-Za-z0-9_]*\}$/;
/** One line, as the environment and a server's environment carry it, without substitution fragments. */
export const plainEnvValuePattern = /^(?![\s\S]*(?:\$\{|\{(?:env|file):))[^\r\n\u2028\u2029\0]*$/;
/** A value that is meant as one whole reference, whatever stands between its braces. */
const wholeReferenceForm = /^\$\{([\s\S]*)\}$/;
/**
 * The provider part stops at the first slash and both parts must be non-empty without white space:
 * "a/b" and "a/b/c" match, "m" and "/m" do not.
 */
const opencodeModelPattern = /^[^\s/]+\/\S+$/;

/**
 * Keys and list indexes from the configuration's root to the field at fault; a missing field is
 * reported at the path where it would stand.
 */
type Path = (string | number)[];
type Ctx = z.core.$RefinementCtx<ProjectConfig>;
type AddIssue = (path: Path, message: string) => void;

const DUPLICATES = ' contains duplicate entries';

/**
 * Compares the size of a Set with the length of the list: ['a', 'b', 'a'] gives 2 against 3, so
 * true. An empty list has no duplicates. Objects count as equal only when they are the same
 * object.
 */
export function hasDuplicates(values: readonly unknown[]): boolean {
  return new Set(values).size !== values.length;
}

function quoted(text: string): string {
  return `"${text}"`;
}

/**
 * Gives false for an absent source. The result is a plain boolean and does not narrow the type, so
 * a caller that goes on to use the text must assert that it is defined.
 */
function isPackSource(source: string | undefined): boolean {
  return source !== undefined && source.startsWith('pack:');
}

/** A configured agent that the catalog provides: a built-in id not taken from a pack. */
function isBuiltinEntry(name: string, entry: AgentEntry): boolean {
  return isBuiltinAgent(name) && !isPackSource(entry.source);
}

/**
 * Gives the text of the problem, or undefined when the model is acceptable. Only opencode
 * restricts the form; for the other targets every text passes.
 */
export function checkModelForTarget(target: TargetId, model: string): string | undefined {
  if (target === 'opencode' && !opencodeModelPattern.test(model)) {
    return 'must be "provider/model-id" for opencode (for example "github-copilot/claude-opus-5.5")';
  }
  return undefined;
}

function checkTargets(config: ProjectConfig, add: AddIssue): void {
  // Reported once for the list as a whole, because a repetition belongs to no single index.
  if (hasDuplicates(config.targets)) add(['targets'], 'lists a target more than once');
}

function checkCapabilities(config: ProjectConfig, add: AddIssue): void {
  if (hasDuplicates(config.capabilities)) add(['capabilities'], 'lists a capability more than once');
  config.capabilities.forEach((id, index) => {
    // The first match decides, so an id of an MCP server gets the advice about mcpServers and not
    // the one about metrics.
    if (isMcpCapability(id)) {
      add(
        ['capabilities', index],
        `${quoted(id)} comes with its MCP server; configure that server in mcpServers instead of listing it in capabilities`,
      );
    } else if (!isDeclarableCapability(id)) {
      add(['capabilities', index], `${quoted(id)} is derived from an agent's metrics setting; do not list it in capabilities`);
    }
  });
}

function checkStack(config: ProjectConfig, add: AddIssue): void {
  const { stack } = config;
  // These two categories hold lists; the others hold at most one technology and cannot repeat.
  for (const category of ['frontend', 'database'] as const) {
    if (hasDuplicates(stack[category])) add(['stack', category], `${category}${DUPLICATES}`);
  }
  // A repeated id is one technology (3a reports the repetition).
  const frameworks = [...new Set(stack.frontend)].filter((id) => !isCompanionTechnology(id));
  // Counted after removing repetitions and companions: ['x', 'x', 'electron'] leaves only 'x' and
  // passes, while ['x', 'y'] is reported with both names.
  if (frameworks.length > 1) {
    add(
      ['stack', 'frontend'],
      `accepts one framework plus companion shells such as electron; got ${frameworks.join(', ')}`,
    );
  }
  // stackCategoryValues gives a list for single-value categories too, so one loop covers both
  // kinds. Only the path differs: an issue in a list category points at the index, otherwise at
  // the category itself.
  for (const category of stackCategories) {
    const isList = category === 'frontend' || category === 'database';
    stackCategoryValues(stack, category).forEach((id, index) => {
      const path: Path = isList ? ['stack', category, index] : ['stack', category];
      const technology = findTechnology(id);
      // An unknown id has no category to compare, so it gets this issue alone.
      if (technology === undefined) add(path, `unknown technology ${quoted(id)}`);
      else if (technology.category !== category) {
        add(path, `${quoted(id)} is a ${technology.category} technology, not ${category}`);
      }
    });
  }
  // Labels are optional, and a label is accepted only beside at least one technology of its
  // category. An empty `frontend` list therefore makes a `frontend` label an issue.
  for (const category of Object.keys(stack.labels ?? {}) as (keyof NonNullable<typeof stack.labels>)[]) {
    if (stackCategoryValues(stack, category).length === 0) {
      add(['stack', 'labels', category], `a label needs a chosen technology; none is set for ${category}`);
    }
  }
}

function checkMcpServers(config: ProjectConfig, add: AddIssue): void {
  for (const [server, entry] of Object.entries(config.mcpServers)) {
    // The catalog lookup of required settings below needs a known id, so an unknown server is
    // reported and its settings are left unchecked.
    if (!isCatalogMcpServer(server)) {
      add(['mcpServers', server], `unknown MCP server ${quoted(server)}`);
      continue;
    }
    const env = entry.env ?? {};
    // Each setting gets at most one issue. The checks run from the name, through the referenced
    // variable, to the value, and the first failure ends the work on that setting.
    for (const [name, value] of Object.entries(env)) {
      const path = ['mcpServers', server, 'env', name];
      // The name and the referenced variable reach the server's environment: each must be a
      // variable name that changes nothing about how the server's launch starts.
      const nameProblem = envNameProblem(name);
      if (nameProblem !== undefined) {
        add(path, nameProblem);
        continue;
      }
      // The loose form catches whatever stands between the braces, so `${A-B}` is judged as the
      // variable name "A-B" and gets a message about that name rather than the general one about
      // fragments. A value that is not wholly a reference gives undefined and skips this check.
      const referenced = wholeReferenceForm.exec(value)?.[1];
      const referenceProblem = referenced === undefined ? undefined : envNameProblem(referenced);
      if (referenceProblem !== undefined) {
        add(path, `the referenced variable ${referenceProblem}`);
        continue;
      }
      // A well-formed reference is valid for secret and plain settings alike. It has to leave
      // here: the next branch would report it for a secret, and the plain pattern rejects any
      // `${`.
      if (envReferencePattern.test(value)) continue;
      if (isSecretSetting(server, name)) {
        add(path, 'a secret setting must be a reference such as ${VARIABLE}; keep its value in the environment file');
      } else if (!plainEnvValuePattern.test(value)) {
        add(path, 'must be a single-line value without ${...}, {env:...} or {file:...} fragments');
      }
    }
    // Looks only for the key, so a required setting whose value was reported above is not also
    // called missing. A server without `env` gets one issue for each required name.
    for (const name of mcpServerCatalog[server].requiredEnv) {
      if (!hasOwnKey(env, name)) add(['mcpServers', server, 'env', name], 'this required setting is missing');
    }
  }
}

function checkAgentCalls(config: ProjectConfig, name: string, entry: AgentEntry, add: AddIssue): void {
  (entry.canCall ?? []).forEach((callee, index) => {
    const path = ['agents', name, 'canCall', index];
    const target = ownEntry(config.agents, callee);
    // One issue at most for each callee. The self-call comes first because an agent's own name is
    // present in agents and would pass the next test.
    if (callee === name) add(path, 'an agent cannot call itself');
    else if (target === undefined) add(path, `cannot call ${quoted(callee)}, which is not configured in agents`);
    else if (isBuiltinEntry(callee, target) && agentCatalog[callee].disableModelInvocation === true) {
      add(path, `names ${quoted(callee)}, which only the user may start; remove it from canCall`);
    }
  });
}

function checkAgentSkills(config: ProjectConfig, name: string, entry: AgentEntry, add: AddIssue): void {
  // Skills of a pack agent are not compared with the catalog or the project's lists. For other
  // agents a skill may come from the catalog, from projectSkills or from a skillSources entry that
  // names a pack.
  if (isPackSource(entry.source)) return;
  entry.skills.forEach((skill, index) => {
    if (isCatalogSkill(skill) || config.projectSkills.includes(skill)) return;
    if (isPackSource(ownEntry(config.skillSources, skill)?.source)) return;
    add(
      ['agents', name, 'skills', index],
      `unknown skill ${quoted(skill)}; use a catalog skill, list it in projectSkills or take it from a pack`,
    );
  });
}

function checkAgentMcps(config: ProjectConfig, name: string, entry: AgentEntry, add: AddIssue): void {
  for (const [server, tools] of Object.entries(entry.mcps)) {
    const path = ['agents', name, 'mcps', server];
    // Without a catalog entry there is no tool list to compare with, so the remaining checks are
    // skipped for this server.
    if (!isCatalogMcpServer(server)) {
      add(path, `unknown MCP server ${quoted(server)}`);
      continue;
    }
    // Does not end the work on the server: its tools are still compared with the catalog, so both
    // kinds of mistake show in one run.
    if (!hasOwnKey(config.mcpServers, server)) add(path, `MCP server ${quoted(server)} is not configured in mcpServers`);
    if (tools.includes('*') && tools.length > 1) add(path, '"*" already grants every tool; do not list other tools with it');
    // Independent of the wildcard rule above: ['*', '*'] breaks both and gets two issues.
    if (hasDuplicates(tools)) add(path, 'lists a tool more than once');
    const known: readonly string[] = mcpServerCatalog[server].tools;
    tools.forEach((tool, index) => {
      // The wildcard is not a tool name in the catalog's list, so it is exempted here.
      if (tool !== '*' && !known.includes(tool)) add([...path, index], `unknown tool ${quoted(tool)} of MCP server ${quoted(server)}`);
    });
  }
}

function checkAgents(config: ProjectConfig, add: AddIssue): void {
  // Holds the first coordinator in the order of sortedAgentNames. With coordinators `a` and `b` in
  // that order, `a` is kept and the issue falls on `b`, naming `a`.
  let coordinator: string | null = null;
  for (const name of sortedAgentNames(config)) {
    const entry = config.agents[name];
    // An unknown agent is reported but still goes through all the checks below.
    if (!isBuiltinAgent(name) && !isPackSource(entry.source)) {
      add(
        ['agents', name],
        `unknown agent ${quoted(name)}; use a built-in agent or select a pack with source ${quoted('pack:<name>')}`,
      );
    }
    if (entry.role === 'coordinator') {
      if (coordinator === null) coordinator = name;
      else add(['agents', name, 'role'], `only one coordinator is allowed; ${quoted(coordinator)} is already the coordinator`);
    }
    if (entry.role === 'specialist') {
      // Tests for presence, not content, so even an empty canCall list is an issue for a
      // specialist.
      if (entry.canCall !== undefined) add(['agents', name, 'canCall'], 'a specialist cannot call other agents; only the coordinator has canCall');
      entry.tools.forEach((tool, index) => {
        if (tool === 'agent') add(['agents', name, 'tools', index], 'a specialist cannot use the agent tool; only the coordinator delegates');
      });
    }
    // Runs for every role, so a specialist's callees are also checked one by one, in addition to
    // the issue about having canCall.
    checkAgentCalls(config, name, entry, add);
    for (const key of ['canCall', 'skills', 'tools', 'stack'] as const) {
      const list = entry[key];
      if (list !== undefined && hasDuplicates(list)) add(['agents', name, key], `${key}${DUPLICATES}`);
    }
    checkAgentSkills(config, name, entry, add);
    checkAgentMcps(config, name, entry, add);
  }
}

function checkPackReferences(config: ProjectConfig, add: AddIssue): void {
  const check = (path: Path, source: string | undefined) => {
    if (!isPackSource(source)) return;
    // Cuts off the prefix, so 'pack:tools' is looked up as 'tools'. The assertion holds because
    // isPackSource is false for undefined.
    const pack = source!.slice('pack:'.length);
    if (!hasOwnKey(config.packs, pack)) add(path, `pack ${quoted(pack)} is not declared in packs`);
  };
  for (const name of sortedAgentNames(config)) check(['agents', name, 'source'], config.agents[name].source);
  for (const [skill, entry] of Object.entries(config.skillSources)) check(['skillSources', skill, 'source'], entry.source);
}

function checkProjectSkills(config: ProjectConfig, add: AddIssue): void {
  // The folder is required only once a project skill is listed; setting it with an empty list is
  // accepted.
  if (config.projectSkills.length > 0 && config.projectSkillsDirectory === undefined) {
    add(['projectSkillsDirectory'], 'set the folder that holds the project skills listed in projectSkills');
  }
  if (hasDuplicates(config.projectSkills)) add(['projectSkills'], 'lists a project skill more than once');
  config.projectSkills.forEach((id, index) => {
    if (isCatalogSkill(id)) add(['projectSkills', index], `${quoted(id)} is a catalog skill; give it to agents as a skill instead`);
  });
}

function checkPreferences(config: ProjectConfig, add: AddIssue): void {
  const entries = sortedAgentNames(config).map((name) => [name, config.agents[name]] as const);
  // One pack agent is enough to keep a set preference from being called unused, since what pack
  // agents use is not looked up here.
  const fromPack = entries.some(([, entry]) => isPackSource(entry.source));
  const preferences = [
    { key: 'tracking.provider', path: ['preferences', 'tracking', 'provider'], value: config.preferences.tracking?.provider },
    {
      key: 'documentation.location',
      path: ['preferences', 'documentation', 'location'],
      value: config.preferences.documentation?.location,
    },
  ];
  for (const { key, path, value } of preferences) {
    // True when a configured built-in agent names the key in its catalog entry. A set value that
    // nobody declares is to be removed, a declared one without a value is to be set; the other two
    // combinations pass.
    const declared = entries.some(
      ([name, entry]) => isBuiltinEntry(name, entry) && (agentCatalog[name].preferences as readonly string[]).includes(key),
    );
    if (value !== undefined && !declared && !fromPack) add(path, `no configured agent uses ${key}; remove it`);
    if (value === undefined && declared) add(path, `a configured agent needs ${key}; set it`);
  }
}

function checkModelProfiles(config: ProjectConfig, add: AddIssue): void {
  if (!hasOwnKey(config.modelProfiles, config.activeModelProfile)) {
    add(['activeModelProfile'], `no model profile is named ${quoted(config.activeModelProfile)}`);
  }
  // With a repeated target each model problem would be reported twice; checkTargets already
  // reports the repetition.
  const targets = [...new Set(config.targets)];
  for (const [profileName, profile] of Object.entries(config.modelProfiles)) {
    // Goes through the configured agents, not the profile's own keys, so every profile must cover
    // every agent, including profiles that are not active.
    for (const agent of sortedAgentNames(config)) {
      const base = ['modelProfiles', profileName, 'agents', agent];
      const entry = ownEntry(profile.agents, agent);
      if (entry === undefined) {
        add(base, 'this profile has no model for the agent');
        continue;
      }
      const spec = entry.model;
      for (const target of targets) {
        const model = resolveModelForTarget(spec, target);
        if (model === undefined) {
          add([...base, 'model'], `no model for ${target}; set model.${target} or model.default`);
          continue;
        }
        const problem = checkModelForTarget(target, model);
        if (problem === undefined) continue;
        // Points at the text that was actually used. A plain string ends the path at `model`; with
        // { default: 'm' } and opencode the path ends in `default`, and with an `opencode` key set
        // it ends there.
        const key = typeof spec === 'string' ? [] : [spec[target] !== undefined ? target : 'default'];
        add([...base, 'model', ...key], problem);
      }
    }
  }
}

/** The rule set, attached to the schema as a whole-record refinement. */
export function checkConfig(config: ProjectConfig, ctx: Ctx): void {
  // Rules report only through this function and return nothing, so issues appear in the order of
  // the calls below.
  const add: AddIssue = (path, message) => ctx.addIssue({ code: 'custom', path, message });
  checkTargets(config, add);
  checkCapabilities(config, add);
  checkStack(config, add);
  checkMcpServers(config, add);
  checkAgents(config, add);
  checkPackReferences(config, add);
  checkProjectSkills(config, add);
  checkPreferences(config, add);
  checkModelProfiles(config, add);
}

/** The capabilities the project has in effect, sorted, each once. */
export function effectiveCapabilities(config: ProjectConfig): string[] {
  // The Set removes repetitions, and the filter drops ids that may not be declared, so those can
  // enter only through the servers and agents below.
  const result = new Set(config.capabilities.filter((id) => isDeclarableCapability(id)));
  for (const server of Object.keys(config.mcpServers)) {
    // Skips an unknown server instead of failing on the catalog lookup.
    if (!isCatalogMcpServer(server)) continue;
    const capability = mcpServerCatalog[server].capability;
    if (capability !== undefined) result.add(capability);
  }
  // A single agent that records metrics puts the capability in effect for the whole project;
  // agentCapabilities narrows it again for each agent.
  if (Object.values(config.agents).some((agent) => agent.metrics)) result.add('agent-metrics');
  return [...result].sort(byText);
}

/** The project's capabilities as one agent has them: agent-metrics only for an agent that records metrics. */
export function agentCapabilities(config: ProjectConfig, name: string): string[] {
  const agent = getConfigAgent(config, name);
  // Only 'agent-metrics' depends on the agent. With ['agent-metrics', 'x'] in effect, an agent
  // without metrics gets ['x'], still sorted.
  return effectiveCapabilities(config).filter((id) => id !== 'agent-metrics' || agent.metrics);
}
