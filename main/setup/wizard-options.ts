// The wizard's questions: what each step offers and preselects for the answers given so far, and
// the resolution of the answers into the agents' stack wiring and MCP servers. Pure; nothing is
// written.
import {
  agentCatalog,
  baseSkillIds,
  capabilityCatalog,
  capabilitySkillBundles,
  catalogAgentSkills,
  defaultSelectedSkillIds,
  documentationLocations,
  findTechnology,
  mcpServerCatalog,
  ownEntry,
  preferenceServers,
  resolveSelection,
  skillCatalog,
  stackOwnership,
  stackTechnologies,
  trackingProviders,
  usesPreference,
  wireStack,
  byText,
  type StackCategory,
  type StackWiring,
  type WiredStackCategory,
} from '../model';
import type { PackAgentOption } from '../packs';
import { defaultVariableFor } from './default-variable';
import type { DetectedStack } from './detect';
import {
  chosenTechnologyIds,
  emptyAnswerStack,
  normalizeAnswers,
  type AnswerStack,
  type RawAnswers,
  type WizardAnswers,
} from './wizard-answers';

export interface WizardOption {
  value: string;
  label: string;
  hint?: string;
  /**
   * Set only for agents that come from a pack, as `pack:` and the pack name; catalog options leave
   * it out.
   */
  source?: string;
}

export type { PackAgentOption };

export interface WizardOptionsContext {
  detected: DetectedStack;
  /**
   * Servers the project cannot use. They are taken out of the resolution before the setting rows
   * are made, even when the user chose them.
   */
  unavailableServers: readonly string[];
  packAgents: readonly PackAgentOption[];
  /**
   * Compared with CATALOG_DEFAULTS_PRESELECT; with any other text no skill starts ticked.
   */
  preselect: string;
}

/** The preselection mode that offers the catalog's default skills already ticked. */
export const CATALOG_DEFAULTS_PRESELECT = 'catalog-defaults';

export interface SettingRow {
  server: string;
  name: string;
  label: string;
  help: string;
  secret: boolean;
  required: boolean;
  /**
   * Present only when the catalog gives the setting a default, so an absent key means there is
   * none.
   */
  default?: string;
  defaultVariable: string;
}

/**
 * The categories that take one answer. `database` is left out because it allows several and has
 * its own field in the options.
 */
type SingleCategory = 'frontend' | 'backend' | 'orm' | 'designLibrary';

/**
 * The required keys are filled for every call. The optional ones open in order: a stack gives
 * `agents`, agents give `capabilities`, and answered capabilities give all the rest at once.
 */
export interface WizardOptions {
  targets: { options: WizardOption[]; initial: string[] };
  stack: {
    single: Record<SingleCategory, { options: WizardOption[]; initial: string }>;
    companions: { id: string; label: string; initial: boolean }[];
    database: { options: WizardOption[]; initial: string[] };
  };
  skills: { options: WizardOption[]; initial: string[]; required: false };
  trackingProviders: string[];
  documentationLocations: string[];
  agents?: { options: WizardOption[]; initial: string[]; reasons: Record<string, string[]>; note?: string };
  capabilities?: { options: WizardOption[]; initial: string[]; required: false };
  requirementNotes?: string[];
  settings?: SettingRow[];
  env?: SettingRow[];
  preferences?: string[];
  models?: { modelLabel: string; defaults: { name: string; model: string; effort: string; reasoning: string } };
}

/**
 * Frozen because it is shared; technologyOptions hands out a copy of it.
 */
export const noneOption: WizardOption = Object.freeze({ value: 'none', label: 'None' });

/**
 * The freeze covers the list but not the objects in it, so buildWizardOptions copies each option
 * before giving it out.
 */
export const targetOptions: readonly WizardOption[] = Object.freeze([
  { value: 'opencode', label: 'OpenCode' },
  { value: 'claude-code', label: 'Claude Code' },
  { value: 'github-copilot', label: 'GitHub Copilot' },
]);

/** The model field's label when OpenCode is a target (it needs provider/model), and otherwise. */
export const modelLabels = Object.freeze({
  withOpencode: 'Model (provider/model, for example anthropic/claude-sonnet-4)',
  plain: 'Model',
});

export const AGENTS_NOTE_INTRO = 'These agents are preselected because they own parts of the chosen stack:';
export const HINT_SEPARATOR = ' · ';
/** The server that every stack-wired agent keeps; never offered, never dropped by choice. */
export const ALWAYS_KEPT_SERVER = 'context7';

/**
 * This order is also the key order of `stack.single`.
 */
const singleCategories: readonly SingleCategory[] = ['frontend', 'backend', 'orm', 'designLibrary'];

/**
 * The key order here drives agentStackReasons, so it decides the order of reasons and of
 * preselected agents. `designLibrary` is missing because it is not a wired category.
 */
const categoryWords: Readonly<Record<WiredStackCategory, string>> = {
  frontend: 'frontend',
  backend: 'backend',
  orm: 'ORM',
  database: 'database',
};

interface CatalogRow {
  readonly id: string;
  readonly label?: string;
  readonly description: string;
}

/**
 * Rows keep the table's key order. A row without a label shows its id instead.
 */
export function catalogOptions(table: Readonly<Record<string, CatalogRow>>): WizardOption[] {
  return Object.values(table).map((row) => ({ value: row.id, label: row.label ?? row.id, hint: row.description }));
}

/**
 * `none` comes first, then the category's technologies in catalog order. Companions are left out
 * because they go with a framework instead of replacing it.
 */
export function technologyOptions(category: StackCategory): WizardOption[] {
  return [
    { ...noneOption },
    ...stackTechnologies
      .filter((row) => row.category === category && row.companion !== true)
      .map((row) => ({ value: row.id, label: row.label })),
  ];
}

/**
 * A set keeps the first position of each value, so order survives: `a, b, a` becomes `a, b`.
 */
function unique<T>(values: Iterable<T>): T[] {
  return [...new Set(values)];
}

/**
 * Evens out the two shapes of a stack field: lists are copied, a single id becomes a list of one,
 * and null becomes an empty list. So backend `go` gives `['go']`.
 */
function categoryIds(stack: AnswerStack, category: StackCategory): string[] {
  const value = stack[category];
  if (Array.isArray(value)) return [...value];
  return value === null ? [] : [value];
}

function technologyLabel(id: string): string {
  return findTechnology(id)?.label ?? id;
}

/**
 * Rows come back in catalog order, not in the order chosen, and an id the catalog does not know is
 * silently left out.
 */
function chosenRows(stack: AnswerStack) {
  const chosen = new Set(chosenTechnologyIds(stack));
  return stackTechnologies.filter((row) => chosen.has(row.id));
}

/** For each owner agent of a chosen category: "<category> <labels>" texts, agents in first-seen order. */
export function agentStackReasons(stack: AnswerStack): Map<string, string[]> {
  const reasons = new Map<string, string[]>();
  for (const category of Object.keys(categoryWords) as WiredStackCategory[]) {
    const ids = categoryIds(stack, category);
    if (ids.length === 0) continue;
    // For ORM `prisma` this gives `ORM Prisma`; for frontends `react` and `electron` it gives
    // `frontend React, Electron`.
    const text = `${categoryWords[category]} ${ids.map(technologyLabel).join(', ')}`;
    for (const owner of stackOwnership[category].owners) reasons.set(owner, [...(reasons.get(owner) ?? []), text]);
  }
  return reasons;
}

/** Server id to the labels of the chosen technologies that grant it (as server or reader server). */
export function stackServerOwners(stack: AnswerStack): Map<string, string[]> {
  const owners = new Map<string, string[]>();
  const add = (server: string, label: string) => owners.set(server, [...(owners.get(server) ?? []), label]);
  for (const row of chosenRows(stack)) {
    for (const grant of row.mcps) {
      add(grant.server, row.label);
      // The reader server gets the same label, so its hint can also name the technology that
      // brought it in.
      if (grant.readerServer !== undefined) add(grant.readerServer, row.label);
    }
  }
  return owners;
}

/** The opt-in servers that the chosen technologies grant, sorted. */
export function stackOptInServers(stack: AnswerStack): string[] {
  // Looks at `grant.server` only; reader servers are not collected here. Two technologies may
  // grant the same server, hence the unique step below.
  const servers = chosenRows(stack).flatMap((row) => row.mcps.map((grant) => grant.server));
  return unique(servers.filter((server) => ownEntry(mcpServerCatalog, server)?.optIn === true)).sort(byText);
}

/** Capabilities that a stack technology's server already provides; they are not offered apart. */
function stackServedCapabilities(): Set<string> {
  // Goes through all technologies, not just the chosen ones, so a capability such as `prisma` is
  // never offered by itself, even for a stack without Prisma.
  const served = new Set<string>();
  for (const row of stackTechnologies) {
    for (const grant of row.mcps) {
      for (const server of [grant.server, grant.readerServer]) {
        const capability = server === undefined ? undefined : ownEntry(mcpServerCatalog, server)?.capability;
        if (capability !== undefined) served.add(capability);
      }
    }
  }
  return served;
}

function wiringStack(stack: AnswerStack | undefined): AnswerStack {
  return stack ?? emptyAnswerStack;
}

/** The answers' agents closed over the catalog, and the stack wiring of the stack for them. */
export function resolveWizardSelection(raw: RawAnswers): { selected: string[]; skills: string[]; resolution: StackWiring } {
  // Normalizing answers that are already normalized changes nothing, so callers may pass raw or
  // typed answers.
  const answers = normalizeAnswers(raw);
  const selection = resolveSelection(answers.agents ?? [], answers.skills ?? [], answers.capabilities ?? []);
  // The chosen servers are passed as the opt-in list, so an opt-in server enters the wiring only
  // when the user picked it.
  const resolution = wireStack(wiringStack(answers.stack), selection.agents, { optIn: answers.mcpServers ?? [] });
  return { selected: selection.agents, skills: selection.skills, resolution };
}

/**
 * Filters the per-agent maps and the overall list with one test so that the two stay in step. An
 * agent that loses all its servers keeps its entry with empty `mcps`. The input is not changed.
 */
function withoutServers(resolution: StackWiring, drop: (server: string) => boolean): StackWiring {
  const agents = Object.entries(resolution.agents).map(([agent, wiring]): [string, StackWiring['agents'][string]] => [
    agent,
    { ...wiring, mcps: Object.fromEntries(Object.entries(wiring.mcps).filter(([server]) => !drop(server))) },
  ]);
  return { agents: Object.fromEntries(agents), mcpServers: resolution.mcpServers.filter((server) => !drop(server)) };
}

/** The resolution without the given servers; an empty set gives the same resolution back. */
export function dropServers(resolution: StackWiring, servers: readonly string[]): StackWiring {
  if (servers.length === 0) return resolution;
  const dropped = new Set(servers);
  return withoutServers(resolution, (server) => dropped.has(server));
}

/** The resolution kept to `context7` and the chosen servers. */
export function keepServers(resolution: StackWiring, chosen: readonly string[]): StackWiring {
  // This only filters: `context7` stays if the resolution has it, but is not added when it was
  // already dropped as unavailable.
  const kept = new Set([ALWAYS_KEPT_SERVER, ...chosen]);
  return withoutServers(resolution, (server) => !kept.has(server));
}

/**
 * Grants every server the preferences imply to the selected agents that work with the preference,
 * themselves or through a skill the project gives them out of the chosen skills.
 */
export function addPreferenceServers(
  resolution: StackWiring,
  selected: readonly string[],
  preferences: WizardAnswers['preferences'],
  skills: readonly string[],
): StackWiring {
  const implied = preferenceServers(preferences ?? {});
  if (implied.length === 0) return resolution;
  // The loop below writes into the agents' server maps, so it works on a deep copy and leaves the
  // caller's resolution untouched.
  const agents = structuredClone(resolution.agents);
  const servers = new Set(resolution.mcpServers);
  for (const { preference, server } of implied) {
    for (const agent of selected) {
      if (!usesPreference(agent, catalogAgentSkills(agent, skills), preference)) continue;
      // An agent may have no stack wiring at all and still work with the preference, so it starts
      // from an empty entry.
      const wiring = ownEntry(agents, agent) ?? { skills: [], mcps: {}, stack: [] };
      wiring.mcps[server] = ['*'];
      agents[agent] = wiring;
      // Reached only when some agent uses the preference; a server that no selected agent needs
      // never enters the list.
      servers.add(server);
    }
  }
  // New servers land at the end of the set, so the list is sorted again.
  return { agents, mcpServers: [...servers].sort(byText) };
}

/** What the project will get: the stack wiring less unavailable and unchosen servers, plus preference servers. */
export function resolveAnswerServers(raw: RawAnswers, unavailable: readonly string[]): StackWiring {
  const answers = normalizeAnswers(raw);
  const { selected, skills, resolution } = resolveWizardSelection(answers);
  // The preference step must follow keepServers. A server implied only by a preference is usually
  // not in `mcpServers`, and filtering afterwards would remove it again.
  const kept = keepServers(dropServers(resolution, unavailable), answers.mcpServers ?? []);
  return addPreferenceServers(kept, selected, answers.preferences, skills);
}

const SKILL_LEAD = 'Added skill';
const CAPABILITY_LEAD = 'Added capability';

/** Lines saying which skills and capabilities the selection pulls in, and why. */
export function explainRequirements(
  agents: readonly string[],
  skills: readonly string[],
  capabilities: readonly string[],
): string[] {
  const lines: string[] = [];
  // Starting from the user's own selections keeps them out of the lines; later additions join the
  // same set, so each id is explained at most once.
  const skillsSaid = new Set(skills);
  const capabilitiesSaid = new Set(capabilities);
  const line = (lead: string, id: string, reason: string) => lines.push(`${lead} "${id}" because ${reason} requires it.`);
  const explainCapability = (id: string, reason: string) => {
    if (capabilitiesSaid.has(id)) return;
    capabilitiesSaid.add(id);
    line(CAPABILITY_LEAD, id, reason);
  };
  const explainSkill = (id: string, reason: string) => {
    if (skillsSaid.has(id)) return;
    // Marked before its own needs are followed, so skills that require each other cannot recurse
    // forever.
    skillsSaid.add(id);
    line(SKILL_LEAD, id, reason);
    // Follows the chain: a skill pulled in by an added skill is explained with that added skill as
    // its reason, not with the agent that started the chain.
    explainNeeds(ownEntry(skillCatalog, id), `added skill "${id}"`);
  };
  const explainNeeds = (
    entry: { requiredSkills: readonly string[]; requiredCapabilities: readonly string[] } | undefined,
    reason: string,
  ) => {
    // The entry is undefined for ids outside the catalog, such as pack agents, and then nothing is
    // explained.
    entry?.requiredSkills.forEach((skill) => explainSkill(skill, reason));
    entry?.requiredCapabilities.forEach((capability) => explainCapability(capability, reason));
  };
  // Agents go before skills, so when both need the same thing the line names the agent.
  for (const agent of agents) explainNeeds(ownEntry(agentCatalog, agent), `agent "${agent}"`);
  for (const skill of skills) explainNeeds(ownEntry(skillCatalog, skill), `selected skill "${skill}"`);
  return lines;
}

/**
 * Rows follow the resolution's server order, then each server's own setting order. A server
 * without settings adds no row.
 */
function settingRows(resolution: StackWiring): SettingRow[] {
  return resolution.mcpServers.flatMap((server) =>
    (ownEntry(mcpServerCatalog, server)?.settings ?? []).map((setting) => ({
      server,
      name: setting.name,
      label: setting.label,
      help: setting.help,
      secret: setting.secret,
      required: setting.required,
      ...(setting.default === undefined ? {} : { default: setting.default }),
      defaultVariable: defaultVariableFor(setting.name),
    })),
  );
}

const askedPreferences = ['tracking.provider', 'documentation.location'] as const;

/**
 * An opt-in server is marked as such instead of naming its technologies; the others list the
 * labels collected by stackServerOwners.
 */
function serverHint(server: string, owners: Map<string, string[]>): string {
  const entry = ownEntry(mcpServerCatalog, server);
  const lead = entry?.optIn === true ? 'opt-in' : `granted by ${(owners.get(server) ?? []).join(', ')}`;
  return `${lead}${HINT_SEPARATOR}${entry?.description ?? ''}`;
}

/** Every section of the wizard whose gate the answers have opened. */
export function buildWizardOptions(raw: RawAnswers, context: WizardOptionsContext): WizardOptions {
  const answers = normalizeAnswers(raw);
  const detected = context.detected;
  const bundled = new Set(Object.values(capabilitySkillBundles).flat());
  // Skills that belong to a capability's bundle are held back here, since choosing the capability
  // brings them in.
  const offeredSkills = new Set(baseSkillIds.filter((id) => !bundled.has(id)));
  const single = Object.fromEntries(
    singleCategories.map((category) => {
      // Detection may list a companion first: `['electron', 'react']` gives `react`, and a list of
      // companions alone gives null, which becomes `none` below.
      const initial =
        category === 'frontend'
          ? (detected.frontend.find((id) => findTechnology(id)?.companion !== true) ?? null)
          : detected[category];
      return [category, { options: technologyOptions(category), initial: initial ?? noneOption.value }];
    }),
  ) as WizardOptions['stack']['single'];
  const options: WizardOptions = {
    targets: { options: targetOptions.map((option) => ({ ...option })), initial: ['opencode'] },
    stack: {
      single,
      companions: stackTechnologies
        .filter((row) => row.category === 'frontend' && row.companion === true)
        .map((row) => ({ id: row.id, label: row.label, initial: detected.frontend.includes(row.id) })),
      database: { options: technologyOptions('database'), initial: [...detected.database] },
    },
    skills: {
      options: catalogOptions(skillCatalog).filter((option) => offeredSkills.has(option.value)),
      initial:
        context.preselect === CATALOG_DEFAULTS_PRESELECT ? defaultSelectedSkillIds.filter((id) => offeredSkills.has(id)) : [],
      required: false,
    },
    trackingProviders: [...trackingProviders],
    documentationLocations: [...documentationLocations],
  };
  // The gates test for undefined, not for emptiness, so a stack with no choices or an empty agent
  // list still opens the next section.
  if (answers.stack === undefined) return options;
  const stack = answers.stack;

  const reasons = agentStackReasons(stack);
  // A pack agent whose id is already in the catalog is skipped, so option values do not clash.
  const packOptions = context.packAgents
    .filter((agent) => ownEntry(agentCatalog, agent.id) === undefined)
    .map((agent) => ({ value: agent.id, label: agent.id, hint: agent.description, source: `pack:${agent.pack}` }));
  const noteLines = [...reasons].map(([agent, texts]) => `${agent}: owns ${texts.join('; ')}`);
  options.agents = {
    options: [...catalogOptions(agentCatalog), ...packOptions],
    initial: unique(['orchestrator', ...reasons.keys()]),
    reasons: Object.fromEntries(reasons),
    ...(noteLines.length > 0 ? { note: [AGENTS_NOTE_INTRO, ...noteLines].join('\n') } : {}),
  };
  if (answers.agents === undefined) return options;

  // All opt-in servers of the stack are passed as if chosen, purely so that the wiring lists them
  // and they can be offered; the `initial` filter below leaves them unticked.
  const optIn = stackOptInServers(stack);
  const wiring = wireStack(stack, unique(answers.agents).sort(byText), { optIn });
  const owners = stackServerOwners(stack);
  const served = stackServedCapabilities();
  const offeredServers = wiring.mcpServers.filter((server) => server !== ALWAYS_KEPT_SERVER);
  // The `mcp:` prefix keeps servers apart from capabilities in one list, where both could carry
  // the same id, as with `prisma`.
  options.capabilities = {
    options: [
      ...catalogOptions(capabilityCatalog).filter((option) => !served.has(option.value)),
      ...offeredServers.map((server) => ({ value: `mcp:${server}`, label: server, hint: serverHint(server, owners) })),
    ],
    initial: offeredServers
      .filter((server) => ownEntry(mcpServerCatalog, server)?.optIn !== true)
      .map((server) => `mcp:${server}`),
    required: false,
  };
  if (answers.capabilities === undefined) return options;

  // Carries only the answers the resolution reads, with missing lists as empty ones. `preferences`
  // stays absent when it was not answered.
  const selection: WizardAnswers = {
    stack,
    agents: answers.agents,
    skills: answers.skills ?? [],
    capabilities: answers.capabilities,
    mcpServers: answers.mcpServers ?? [],
    ...(answers.preferences === undefined ? {} : { preferences: answers.preferences }),
  };
  options.requirementNotes = explainRequirements(unique(answers.agents), selection.skills ?? [], answers.capabilities);
  const rows = settingRows(resolveAnswerServers(selection, context.unavailableServers));
  options.settings = rows;
  // These are the same row objects as in `settings`, not copies, so changing one changes both.
  options.env = rows.filter((row) => row.required);
  // Uses the resolved selection, not the raw answer, so an agent pulled in by the catalog also
  // counts. Filtering askedPreferences then fixes the order and ignores other declared keys.
  const declared = new Set(
    resolveWizardSelection(selection).selected.flatMap((agent) => ownEntry(agentCatalog, agent)?.preferences ?? []),
  );
  options.preferences = askedPreferences.filter((key) => declared.has(key));
  options.models = {
    modelLabel: (answers.targets ?? []).includes('opencode') ? modelLabels.withOpencode : modelLabels.plain,
    defaults: { name: 'default', model: '', effort: '', reasoning: '' },
  };
  return options;
}
