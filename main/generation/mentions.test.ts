// A generated prompt may point only to what the same generation provides: agents and skills it
// writes, and the values its job log accepts. A coordinator or a user sent to a specialist the
// project does not have looks for nobody.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fullProject, put, smallConfig } from '../../bench/fixtures';
import {
  agentCatalog,
  agentIds,
  capabilityIds,
  catalogAgentSkills,
  defaultSelectedSkillIds,
  resolveSelection,
  skillIds,
  targetIds,
  targetRootDirs,
  type TargetId,
} from '../model';
import { builtinTemplates, buildRenderContext, renderAgentTemplate, renderSkillTemplate } from '../packs';
import { tempFolders } from '../core/test-folders';
import { metricsOutcomes } from './metrics/record';
import { generateProject } from './run';

const cliVersion = '0.7.3';
const folders = tempFolders('tarnex-mentions-');
afterAll(() => folders.cleanup());

const wholeWord = (ids: readonly string[]) => new RegExp(`(?<![\\w-])(${ids.join('|')})(?![\\w-])`, 'g');
const agentPattern = wholeWord(agentIds);
const codeSpanPattern = /`([a-z0-9-]+)`/g;

const agentsNamedIn = (text: string) => new Set([...text.matchAll(agentPattern)].map((match) => match[1]));
const skillsNamedIn = (text: string) =>
  new Set([...text.matchAll(codeSpanPattern)].map((match) => match[1]).filter((id) => skillIds.includes(id)));

/** The configuration a new project gets from the catalog defaults, with a tracker and local docs. */
function defaultConfig() {
  const defaults = agentIds.filter((id) => agentCatalog[id].defaultSelected);
  const selection = resolveSelection(defaults, defaultSelectedSkillIds);
  const agents = Object.fromEntries(
    selection.agents.map((id) => [
      id,
      {
        role: id === 'orchestrator' ? 'coordinator' : 'specialist',
        ...(id === 'orchestrator' ? { canCall: selection.agents.filter((other) => other !== id) } : {}),
        skills: catalogAgentSkills(id, selection.skills),
        tools: ['read', 'search'],
        mcps: {},
      },
    ]),
  );
  return {
    version: cliVersion,
    targets: [...targetIds],
    agents,
    preferences: { tracking: { provider: 'GitHub' }, documentation: { location: 'Local' } },
    modelProfiles: { default: { agents: Object.fromEntries(selection.agents.map((id) => [id, { model: 'anthropic/claude-sonnet' }])) } },
    activeModelProfile: 'default',
  };
}

/** Every file a generation wrote under the target folders, by project-relative path. */
function generatedFiles(root: string, targets: readonly TargetId[]): Map<string, string> {
  const files = new Map<string, string>();
  for (const dir of targets.map((target) => targetRootDirs[target])) {
    for (const entry of readdirSync(join(root, dir), { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const path = join(entry.parentPath, entry.name);
      files.set(relative(root, path).split('\\').join('/'), readFileSync(path, 'utf8'));
    }
  }
  return files;
}

describe('names in generated files', () => {
  const fixtures: [string, (root: string) => { targets: string[]; agents: Record<string, unknown> }][] = [
    ['three agents', () => smallConfig()],
    ['the catalog defaults', () => defaultConfig()],
    ['every agent and skill', (root) => fullProject(root)],
  ];

  it.each(fixtures)('with %s, every agent named is generated and every skill an agent names is written', async (_, make) => {
    const root = folders.make();
    const config = make(root);
    put(root, 'tarnex.json', `${JSON.stringify(config, null, 2)}\n`);
    await generateProject(root, { cliVersion });
    const configured = new Set(Object.keys(config.agents));
    const files = generatedFiles(root, config.targets as TargetId[]);
    const skillsWritten = new Set([...files.keys()].map((path) => /^(.+)\/skills\/([^/]+)\/SKILL\.md$/.exec(path)).flatMap((m) => (m ? [`${m[1]}:${m[2]}`] : [])));
    const named = new Set<string>();
    for (const [path, text] of files) {
      for (const agent of agentsNamedIn(text)) {
        named.add(agent);
        expect(configured.has(agent), `${path} names ${agent}`).toBe(true);
      }
      const agentFile = /^(\.[a-z]+)\/agents?\//.exec(path);
      if (!agentFile) continue;
      // opencode reads Claude Code's skills folder as well as its own.
      const skillFolders = agentFile[1] === '.opencode' ? ['.opencode', '.claude'] : [agentFile[1]];
      for (const skill of skillsNamedIn(text)) {
        const written = skillFolders.some((folder) => skillsWritten.has(`${folder}:${skill}`));
        expect(written, `${path} names skill ${skill}`).toBe(true);
      }
    }
    // The coordinator's roster names its specialists, so the check above has something to check.
    expect(named.size).toBeGreaterThan(1);
  });

  const preferences = { frontend: {}, tracking: { provider: 'GitHub' }, documentation: { location: 'Local' } };

  it.each([...agentIds])('agent %s rendered without other agents names none', (id) => {
    const ctx = buildRenderContext({
      target: 'claude-code', preferences, capabilities: [...capabilityIds], selectedAgents: [id], agentId: id,
    });
    const { output } = renderAgentTemplate(builtinTemplates.agents.get(id) ?? '', ctx, `agents/${id}.md.liquid`);
    expect([...agentsNamedIn(output)].filter((named) => named !== id)).toEqual([]);
  });

  it.each([
    ['the coordinator closes a job', 'agent', 'orchestrator', '1. Outcome:'],
    ['the efficiency protocol hands work back', 'skill', 'agent-efficiency-protocol', 'Every hand-off states the outcome'],
  ])('%s with the outcomes of the job log', (_, kind, id, lead) => {
    const ctx = buildRenderContext({
      target: 'opencode', preferences, capabilities: [], selectedAgents: kind === 'agent' ? [id] : [], ...(kind === 'agent' ? { agentId: id } : { requiredSkills: [] }),
    });
    const render = kind === 'agent' ? renderAgentTemplate : renderSkillTemplate;
    const templates = kind === 'agent' ? builtinTemplates.agents : builtinTemplates.skills;
    const line = render(templates.get(id) ?? '', ctx, id).output.split('\n').find((text) => text.startsWith(lead)) ?? '';
    expect(new Set([...line.matchAll(codeSpanPattern)].map((match) => match[1]))).toEqual(new Set(metricsOutcomes));
  });
});
