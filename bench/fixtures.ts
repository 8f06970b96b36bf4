// Fixture projects for the generation benchmark.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { agentCatalog, agentIds, skillIds } from '../main/model';

/**
 * Takes `relative` with forward slashes and joins its parts with the platform's separator. Missing
 * parent folders are created first, and a file already at that path is overwritten.
 */
export function put(root: string, relative: string, text: string | Buffer): void {
  const path = join(root, ...relative.split('/'));
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

/**
 * Each id gets a model object of its own, so the benchmark can change one agent's model without
 * changing the others.
 */
function modelProfile(ids: readonly string[], model: string) {
  return { default: { agents: Object.fromEntries(ids.map((id) => [id, { model }])) } };
}

/**
 * Built anew on each call, because the benchmark alters the returned configuration in place
 * between generations.
 */
export function smallConfig() {
  return {
    version: '0.7.3',
    targets: ['claude-code'],
    agents: {
      orchestrator: { role: 'coordinator', canCall: ['backend-engineer', 'code-reviewer'], skills: ['agent-efficiency-protocol'], tools: ['read', 'agent'], mcps: {} },
      'backend-engineer': { role: 'specialist', skills: ['agent-efficiency-protocol'], tools: ['read', 'edit', 'execute'], mcps: {} },
      'code-reviewer': { role: 'specialist', skills: ['agent-efficiency-protocol'], tools: ['read', 'search'], mcps: {} },
    },
    modelProfiles: modelProfile(['orchestrator', 'backend-engineer', 'code-reviewer'], 'anthropic/claude-sonnet'),
    activeModelProfile: 'default',
  };
}

const packManifest = (id: string) => `id: ${id}\nname: ${id}\nversion: 1.0.0\ncontextVersion: 1\ntarnex: ">=0.4"\n`;

/** All built-in agents and skills on all three targets, plus two folder packs. */
export function fullProject(root: string) {
  for (const name of ['alpha', 'beta']) {
    // The folder names must agree with the `path:packs/...` sources in the returned configuration,
    // and the `-helper` file names with the ids in `packAgents`.
    put(root, `packs/${name}/tarnex-pack.yaml`, packManifest(name));
    put(root, `packs/${name}/agents/${name}-helper.md.liquid`, `---\ndescription: Helps with ${name}.\ntools: ["read"]\n---\n# ${name} helper\n\nDo the ${name} work.\n`);
    put(root, `packs/${name}/instructions/${name}-rules.md.liquid`, `# ${name} rules\n\nKeep it tidy.\n`);
  }
  const specialists = agentIds.filter((id) => id !== 'orchestrator');
  // Agents that disable model invocation stay out of the orchestrator's `canCall`, but the loop
  // over `specialists` still configures them.
  const callable = specialists.filter((id) => agentCatalog[id].disableModelInvocation !== true);
  const packAgents = ['alpha-helper', 'beta-helper'];
  // The orchestrator goes in first and so stays the first key, which is the agent whose model the
  // benchmark changes.
  const agents: Record<string, unknown> = {
    orchestrator: { role: 'coordinator', canCall: [...callable, ...packAgents], skills: [...skillIds], tools: ['read', 'edit', 'search', 'agent', 'todo'], mcps: {}, metrics: true },
  };
  for (const id of specialists) {
    agents[id] = { role: 'specialist', skills: ['agent-efficiency-protocol'], tools: ['read', 'edit', 'search', 'execute'], mcps: {} };
  }
  // The pack name is the part before the hyphen: `alpha-helper` gives `pack:alpha`.
  for (const id of packAgents) agents[id] = { source: `pack:${id.split('-')[0]}`, role: 'specialist', skills: [], tools: [], mcps: {} };
  // The model profile is built from the keys of `agents`, so this must come after both loops or
  // some agents would have no model.
  return {
    version: '0.7.3',
    targets: ['opencode', 'claude-code', 'github-copilot'],
    packs: { alpha: { source: 'path:packs/alpha' }, beta: { source: 'path:packs/beta' } },
    agents,
    preferences: { tracking: { provider: 'None' }, documentation: { location: 'Local' } },
    modelProfiles: modelProfile(Object.keys(agents), 'anthropic/claude-sonnet'),
    activeModelProfile: 'default',
  };
}
