// Selection rules and stack wiring: what a choice of agents, skills, capabilities, stack and
// preferences implies according to the catalog. Pure functions; nothing here changes.
import {
  agentCatalog,
  capabilityCatalog,
  capabilitySkillBundles,
  documentationLocations,
  findOptionIgnoringCase,
  findTechnology,
  isCatalogSkill,
  mcpServerCatalog,
  preferenceMcpServers,
  skillCatalog,
  trackingProviders,
  type PreferenceKey,
  type ServerPreference,
  type StackCategory,
  type TargetId,
} from './catalog';
import { ownEntry } from './own-keys';
import { byText, stackCategoryValues, type StackSelection } from './schema';

export interface PreferenceServer {
  preference: ServerPreference;
  server: string;
}

export interface Selection {
  agents: string[];
  skills: string[];
  projectSkills: string[];
  capabilities: string[];
}

export type WiredStackCategory = Exclude<StackCategory, 'designLibrary'>;

export interface StackOwnership {
  /** Agents that build with the category's technologies. */
  readonly owners: readonly string[];
  /** Agents that must know them. */
  readonly readers: readonly string[];
  /** Readers that also get reader access to the technologies' MCP servers. */
  readonly mcpReaders: readonly string[];
}

export interface AgentStackWiring {
  skills: string[];
  mcps: Record<string, string[]>;
  stack: WiredStackCategory[];
}

export interface StackWiring {
  agents: Record<string, AgentStackWiring>;
  mcpServers: string[];
}

/** The categories stack wiring visits, in order; `designLibrary` is never wired. */
export const wiredStackCategories: readonly WiredStackCategory[] = Object.freeze([
  'frontend',
  'backend',
  'orm',
  'database',
]);

const dataReaders = ['devops-automator', 'code-reviewer', 'software-architect', 'project-onboarding'];

export const stackOwnership: Readonly<Record<WiredStackCategory, StackOwnership>> = Object.freeze({
  frontend: {
    owners: ['frontend-engineer'],
    readers: [
      'design-reviewer',
      'ui-ux-designer',
      'qa-evidence-tester',
      'code-reviewer',
      'software-architect',
      'project-onboarding',
    ],
    mcpReaders: ['qa-evidence-tester'],
  },
  backend: {
    owners: ['backend-engineer'],
    readers: ['devops-automator', 'qa-evidence-tester', 'code-reviewer', 'software-architect', 'project-onboarding'],
    mcpReaders: [],
  },
  orm: { owners: ['database-optimizer', 'backend-engineer'], readers: dataReaders, mcpReaders: [] },
  database: { owners: ['database-optimizer', 'backend-engineer'], readers: dataReaders, mcpReaders: [] },
});

function serverFor(preference: ServerPreference, options: readonly string[], value: string | null | undefined) {
  const option = findOptionIgnoringCase(options, value ?? undefined);
  if (option === undefined) return [];
  const server = ownEntry(preferenceMcpServers[preference], option);
  return server === undefined ? [] : [{ preference, server }];
}

/** The MCP servers that the tracking and documentation preferences call for, tracking first. */
export function preferenceServers(preferences: {
  trackingProvider?: string | null;
  documentationLocation?: string | null;
}): PreferenceServer[] {
  return [
    ...serverFor('tracking.provider', trackingProviders, preferences.trackingProvider),
    ...serverFor('documentation.location', documentationLocations, preferences.documentationLocation),
  ];
}

/**
 * The catalog skills a new project gives a catalog agent: its required skills, then the chosen
 * skills that recommend themselves to it.
 */
export function catalogAgentSkills(agentId: string, chosenSkills: readonly string[]): string[] {
  const skills = [...(ownEntry(agentCatalog, agentId)?.requiredSkills ?? [])];
  for (const skill of chosenSkills) {
    if (!skills.includes(skill) && ownEntry(skillCatalog, skill)?.recommendedAgents?.includes(agentId)) skills.push(skill);
  }
  return skills;
}

/**
 * Whether a catalog agent carrying these skills works with the preference's value, and so needs
 * the MCP server that value implies: the agent itself or one of the catalog skills declares it.
 */
export function usesPreference(agentId: string, skills: readonly string[], preference: PreferenceKey): boolean {
  const agent = ownEntry(agentCatalog, agentId);
  if (agent === undefined) return false;
  return (
    agent.preferences.includes(preference) ||
    skills.some((skill) => ownEntry(skillCatalog, skill)?.preferences?.includes(preference) === true)
  );
}

function sorted(values: Iterable<string>): string[] {
  return [...values].sort(byText);
}

/** Closes a choice of catalog agents, skills and capabilities over everything they require. */
export function resolveSelection(
  agents: readonly string[],
  skills: readonly string[],
  capabilities: readonly string[] = [],
): Selection {
  const agentSet = new Set(agents);
  const projectSkills = new Set(skills.filter((id) => !isCatalogSkill(id)));
  const skillSet = new Set<string>();
  const capabilitySet = new Set<string>();
  const skillWork: string[] = [];
  const capabilityWork: string[] = [];
  const addSkill = (id: string) => {
    if (skillSet.has(id)) return;
    skillSet.add(id);
    skillWork.push(id);
  };
  const addCapability = (id: string) => {
    if (capabilitySet.has(id)) return;
    capabilitySet.add(id);
    capabilityWork.push(id);
  };

  skills.filter(isCatalogSkill).forEach(addSkill);
  capabilities.forEach(addCapability);
  for (const id of agentSet) {
    const agent = ownEntry(agentCatalog, id);
    if (agent === undefined) throw new Error(`Unknown catalog agent ${JSON.stringify(id)}`);
    agent.requiredSkills.forEach(addSkill);
    agent.requiredCapabilities.forEach(addCapability);
  }
  while (skillWork.length > 0 || capabilityWork.length > 0) {
    while (skillWork.length > 0) {
      const skill = ownEntry(skillCatalog, skillWork.shift() as string);
      if (skill === undefined) continue;
      skill.requiredSkills.forEach(addSkill);
      skill.requiredCapabilities.forEach(addCapability);
    }
    while (capabilityWork.length > 0) {
      (ownEntry(capabilitySkillBundles, capabilityWork.shift() as string) ?? []).forEach(addSkill);
    }
  }
  return {
    agents: sorted(agentSet),
    skills: sorted(skillSet),
    projectSkills: sorted(projectSkills),
    capabilities: sorted(capabilitySet),
  };
}

function targetsOf(table: Readonly<Record<string, { readonly targets: readonly string[] }>>, kind: string, id: string) {
  const entry = ownEntry(table, id);
  if (entry === undefined) throw new Error(`Unknown catalog ${kind} ${JSON.stringify(id)}`);
  return entry.targets;
}

/** Whether every agent, skill and capability of the selection supports every given target. */
export function selectionSupportsTargets(
  selection: { agents?: readonly string[]; skills?: readonly string[]; capabilities?: readonly string[] },
  targets: readonly TargetId[],
): boolean {
  const supports = (supported: readonly string[]) => targets.every((target) => supported.includes(target));
  return (
    (selection.agents ?? []).every((id) => supports(targetsOf(agentCatalog, 'agent', id))) &&
    (selection.skills ?? []).every((id) => supports(targetsOf(skillCatalog, 'skill', id))) &&
    (selection.capabilities ?? []).every((id) => supports(targetsOf(capabilityCatalog, 'capability', id)))
  );
}

interface WiringDraft {
  skills: Set<string>;
  mcps: Map<string, Set<string>>;
  stack: WiredStackCategory[];
}

/**
 * Which selected agent works on which stack category, and the convention skills and MCP
 * servers it gets for that. Fails on the first technology id that is not a row of its category.
 */
export function wireStack(
  stack: Pick<StackSelection, WiredStackCategory>,
  agents: readonly string[],
  options: { optIn?: readonly string[] } = {},
): StackWiring {
  const selected = new Set(agents);
  const optIn = new Set(options.optIn ?? []);
  const drafts = new Map<string, WiringDraft>();
  const grant = (draft: WiringDraft, server: string, tools: readonly string[]) => {
    const held = draft.mcps.get(server) ?? new Set<string>();
    tools.forEach((tool) => held.add(tool));
    draft.mcps.set(server, held);
  };

  for (const category of wiredStackCategories) {
    const ownership = stackOwnership[category];
    for (const id of stackCategoryValues(stack as StackSelection, category)) {
      const row = findTechnology(id);
      if (row === undefined || row.category !== category) {
        throw new Error(`Unknown ${category} technology id: ${id}`);
      }
      for (const agent of [...ownership.owners, ...ownership.readers]) {
        if (!selected.has(agent)) continue;
        const draft: WiringDraft = drafts.get(agent) ?? { skills: new Set(), mcps: new Map(), stack: [] };
        drafts.set(agent, draft);
        if (!draft.stack.includes(category)) draft.stack.push(category);
        if (row.skill !== undefined) draft.skills.add(row.skill);
        grant(draft, 'context7', ['*']);
        const isOwner = ownership.owners.includes(agent);
        for (const mcpGrant of row.mcps) {
          if (ownEntry(mcpServerCatalog, mcpGrant.server)?.optIn === true && !optIn.has(mcpGrant.server)) continue;
          if (isOwner) grant(draft, mcpGrant.server, mcpGrant.ownerTools);
          else if (ownership.mcpReaders.includes(agent) && mcpGrant.readerTools !== null) {
            grant(draft, mcpGrant.readerServer ?? mcpGrant.server, mcpGrant.readerTools);
          }
        }
      }
    }
  }

  const servers = new Set<string>();
  const wiredAgents = sorted(drafts.keys()).map((agent): [string, AgentStackWiring] => {
    const draft = drafts.get(agent) as WiringDraft;
    const mcps = sorted(draft.mcps.keys()).map((server): [string, string[]] => {
      servers.add(server);
      const tools = draft.mcps.get(server) as Set<string>;
      return [server, tools.has('*') ? ['*'] : sorted(tools)];
    });
    return [agent, { skills: sorted(draft.skills), mcps: Object.fromEntries(mcps), stack: draft.stack }];
  });
  return { agents: Object.fromEntries(wiredAgents), mcpServers: sorted(servers) };
}
