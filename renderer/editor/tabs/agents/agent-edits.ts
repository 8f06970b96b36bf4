// Edits of agents, their sources, tools, MCP access and roles, of skill sources and of an
// agent's model in the active profile. Each takes the draft's working copy of the
// configuration, changes it in place and returns it; an edit that finds nothing to act on
// returns the copy unchanged. None refuses: the draft's validation reports what breaks.
import { defineOwn, hasOwnKey } from '../../../../main/model/own-keys';
import type { AgentEntry, ModelSpec, ProjectConfig } from '../../../../main/model/schema';
import { setProfileField, setProfileModel, storeEntry, type SettingField } from '../models/profile-edits';

export type AgentRole = AgentEntry['role'];

const DELEGATE_TOOL = 'agent';

export function entryOf(config: ProjectConfig, agentId: string): AgentEntry | undefined {
  const agents = config.agents ?? {};
  return hasOwnKey(agents, agentId) ? agents[agentId] : undefined;
}

function agentsOf(config: ProjectConfig): Record<string, AgentEntry> {
  if (!config.agents) config.agents = {};
  return config.agents;
}

function firstCoordinator(config: ProjectConfig): string | undefined {
  return Object.entries(config.agents ?? {}).find(([, entry]) => entry.role === 'coordinator')?.[0];
}

/** A catalog agent switched on from the enable dialog. */
export function enableAgent(config: ProjectConfig, agentId: string, role: AgentRole = 'specialist'): ProjectConfig {
  defineOwn(agentsOf(config), agentId, { role, skills: [], tools: [], mcps: {}, metrics: false });
  for (const profile of Object.values(config.modelProfiles ?? {})) {
    const first = Object.values(profile.agents)[0];
    storeEntry(profile, agentId, { model: first ? structuredClone(first.model) : '' });
  }
  return config;
}

/** The part of adding a pack agent that does not depend on where it comes from. */
export function addAgentEntry(
  config: ProjectConfig,
  agentId: string,
  offeredTools: readonly string[],
  allowed: (tool: string) => boolean,
): ProjectConfig {
  const agents = agentsOf(config);
  const coordinator = firstCoordinator(config);
  const metrics = Object.values(agents).some((entry) => entry.metrics === true);
  const tools = offeredTools.filter((tool) => allowed(tool) && tool !== DELEGATE_TOOL) as AgentEntry['tools'];
  defineOwn(agents, agentId, { role: 'specialist', skills: [], tools, mcps: {}, metrics });
  if (coordinator !== undefined) {
    const lead = agents[coordinator];
    const canCall = lead.canCall ?? [];
    if (!canCall.includes(agentId)) lead.canCall = [...canCall, agentId];
  }
  for (const profile of Object.values(config.modelProfiles ?? {})) {
    if (hasOwnKey(profile.agents, agentId)) continue;
    const template =
      coordinator !== undefined && hasOwnKey(profile.agents, coordinator)
        ? profile.agents[coordinator]
        : Object.values(profile.agents)[0];
    if (template) storeEntry(profile, agentId, structuredClone(template));
  }
  return config;
}

export function addPackAgent(
  config: ProjectConfig,
  agentId: string,
  pack: string,
  tools: readonly string[],
  neutralTools: readonly string[],
): ProjectConfig {
  if (entryOf(config, agentId)) return config;
  addAgentEntry(config, agentId, tools, (tool) => neutralTools.includes(tool));
  const entry = agentsOf(config)[agentId];
  entry.source = `pack:${pack}`;
  return config;
}

export function disableAgent(config: ProjectConfig, agentId: string): ProjectConfig {
  const agents = agentsOf(config);
  if (hasOwnKey(agents, agentId)) delete agents[agentId];
  for (const entry of Object.values(agents)) {
    if (!entry.canCall) continue;
    const canCall = entry.canCall.filter((id) => id !== agentId);
    if (canCall.length > 0) entry.canCall = canCall;
    else delete entry.canCall;
  }
  for (const profile of Object.values(config.modelProfiles ?? {})) {
    if (hasOwnKey(profile.agents, agentId)) delete profile.agents[agentId];
  }
  return config;
}

/** A specialist loses its delegates and the tool that calls other agents. */
export function setRole(config: ProjectConfig, agentId: string, role: AgentRole): ProjectConfig {
  const entry = entryOf(config, agentId);
  if (!entry) return config;
  entry.role = role;
  if (role === 'specialist') {
    delete entry.canCall;
    entry.tools = (entry.tools ?? []).filter((tool) => tool !== DELEGATE_TOOL);
  }
  return config;
}

export function setCanCall(config: ProjectConfig, agentId: string, ids: readonly string[]): ProjectConfig {
  const entry = entryOf(config, agentId);
  if (!entry) return config;
  if (ids.length === 0) delete entry.canCall;
  else entry.canCall = [...ids];
  return config;
}

/** The chosen tools, in the catalog's order; names the catalog does not list are dropped. */
export function setTools(
  config: ProjectConfig,
  agentId: string,
  chosen: readonly string[],
  neutralTools: readonly string[],
): ProjectConfig {
  const entry = entryOf(config, agentId);
  if (!entry) return config;
  entry.tools = neutralTools.filter((tool) => chosen.includes(tool)) as AgentEntry['tools'];
  return config;
}

/** Null or an empty list takes the server away; `['*']` gives every tool. */
export function setMcpAccess(
  config: ProjectConfig,
  agentId: string,
  server: string,
  access: readonly string[] | null,
): ProjectConfig {
  const entry = entryOf(config, agentId);
  if (!entry) return config;
  const mcps = { ...(entry.mcps ?? {}) };
  if (access === null || access.length === 0) delete mcps[server];
  else defineOwn(mcps, server, [...access]);
  entry.mcps = mcps;
  return config;
}

export function setAgentSource(config: ProjectConfig, agentId: string, source: string): ProjectConfig {
  const entry = entryOf(config, agentId);
  if (!entry) return config;
  if (source === 'catalog') delete entry.source;
  else entry.source = source;
  return config;
}

export function setSkillSource(config: ProjectConfig, skillId: string, source: string): ProjectConfig {
  const sources = { ...(config.skillSources ?? {}) };
  if (source === 'catalog') delete sources[skillId];
  else defineOwn(sources, skillId, { source });
  config.skillSources = sources;
  return config;
}

export function setModelSelector(config: ProjectConfig, agentId: string, model: ModelSpec): ProjectConfig {
  return setProfileModel(config, config.activeModelProfile, agentId, model);
}

export function setModelField(config: ProjectConfig, agentId: string, field: SettingField, text: string): ProjectConfig {
  return setProfileField(config, config.activeModelProfile, agentId, field, text);
}
