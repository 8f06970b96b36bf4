/*
 * Checks which agents receive an MCP server because of a tracker or documentation preference. A
 * small builder makes a configuration from preferences and skill lists, the upgrade runs on it,
 * and the grants are read back from the result. The table covers provider spelling and agent
 * choice; the last test covers the cases in which nothing may change.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectConfig } from '../model';
import { upgradeLegacyPreferences } from './inputs';

const AEP = 'agent-efficiency-protocol';

/**
 * Fills in little more than the preferences, agents and servers that the upgrade reads, hence the
 * cast. Agents start without any grant.
 */
function config(preferences: ProjectConfig['preferences'], skills: Record<string, string[]>): ProjectConfig {
  const agents = Object.fromEntries(Object.entries(skills).map(([id, list]) => [id, { role: 'specialist', skills: list, tools: [], mcps: {} }]));
  return { preferences, agents, mcpServers: {} } as unknown as ProjectConfig;
}

const granted = (upgraded: ProjectConfig, server: string) =>
  Object.keys(upgraded.agents).filter((id) => upgraded.agents[id].mcps[server] !== undefined);

describe('the servers a tracker or documentation preference implies', () => {
  // An agent needs the tracker's tools when it declares the preference itself or carries a skill
  // that works the tracker (or the documentation store).
  it.each([
    [{ tracking: { provider: ' github ' } }, { orchestrator: [AEP, 'issue-creation'], 'project-manager': [AEP], 'backend-engineer': [AEP] }, 'github', ['orchestrator', 'project-manager']],
    [{ tracking: { provider: 'GitLab' } }, { orchestrator: [AEP], 'code-reviewer': [AEP, 'reconciliation-run'] }, 'gitlab', ['code-reviewer']],
    [{ tracking: { provider: 'GitHub' } }, { orchestrator: [AEP], 'backend-engineer': [AEP] }, 'github', []],
    [{ documentation: { location: 'Obsidian' } }, { orchestrator: [AEP, 'continuous-implementation-loop', 'issue-creation'], 'docs-steward': [AEP] }, 'obsidian', ['docs-steward', 'orchestrator']],
  ])('for %j go to the agents that work with it', (preferences, skills, server, agents) => {
    const upgraded = upgradeLegacyPreferences(config(preferences, skills));
    expect(granted(upgraded, server).sort()).toEqual(agents);
    for (const id of agents) expect(upgraded.agents[id].mcps[server]).toEqual(['*']);
    // The third row expects no agents, and then the server must not be added either: an entry
    // nobody uses would be left over.
    expect(Object.hasOwn(upgraded.mcpServers, server)).toBe(agents.length > 0);
  });

  it('leaves an existing grant and a configuration without such a preference as they are', () => {
    const held = config({ tracking: { provider: 'GitHub' } }, { orchestrator: [AEP, 'issue-creation'] });
    // The narrower grant must survive; widening it to the wildcard would give the agent tools the
    // project had withheld.
    held.agents.orchestrator.mcps = { github: ['issue_write'] };
    expect(upgradeLegacyPreferences(held).agents.orchestrator.mcps).toEqual({ github: ['issue_write'] });
    const plain = config({ tracking: { provider: 'None' } }, { orchestrator: [AEP, 'issue-creation'] });
    // Identity is compared, not equality: with no server implied, the very same object comes back.
    expect(upgradeLegacyPreferences(plain)).toBe(plain);
  });
});
