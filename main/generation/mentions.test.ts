// A generated prompt may point only to what the same generation provides: agents and skills it
// writes, the values its job log accepts, and the tools, servers and skills its own agent is
// given. A coordinator or a user sent to a specialist the project does not have looks for nobody;
// an agent told to use a tool its file does not grant fails or works around the instruction.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parse as parseYaml } from 'yaml';
import { fullProject, put, smallConfig } from '../../bench/fixtures';
import { makeFixture } from '../../scripts/clients/fixture';
import {
  agentCatalog,
  agentIds,
  builtinMcpServer,
  capabilityIds,
  catalogAgentSkills,
  defaultSelectedSkillIds,
  mcpServerCatalog,
  neutralTools,
  resolveSelection,
  skillIds,
  skillRootDir,
  targetIds,
  targetRootDirs,
  type TargetId,
} from '../model';
import { buildWizardOptions, CATALOG_DEFAULTS_PRESELECT, createProjectConfig, detectStack } from '../setup';
import { builtinTemplates, buildRenderContext, renderAgentTemplate, renderSkillTemplate } from '../packs';
import { tempFolders } from '../core/test-folders';
import { claudeCodeAgentTool, claudeCodeMcpPrefix, claudeCodeToolMap, copilotToolMap, opencodeToolMap } from './adapters';
import { metricsOutcomes, metricsRecordFields } from './metrics/record';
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

// ---- what each agent file grants, read back the way each tool reads it ----

interface Grants {
  tools: Set<string>;
  /** Server id to the tool names granted, `*` for all. */
  servers: Map<string, Set<string>>;
  skills: Set<string>;
}

const servers = [builtinMcpServer, ...Object.values(mcpServerCatalog)];
const serverByName = new Map(servers.flatMap((server) => [server.id, server.configKey, server.copilotToolPrefix].map((name) => [name, server])));
const neutral = new Set<string>(neutralTools);
/**
 * Tool names of the servers that no code sample would use: plain words (`find`, `count`) name
 * query methods in the conventions as often, and a neutral tool's name counts as that tool.
 */
const mcpToolNames = new Set(servers.flatMap((server) => server.tools).filter((tool) => /[_-]/.test(tool) && !neutral.has(tool)));
/** Job-record fields that share a neutral tool's name (`agent`) name the tool only as "the `agent` tool". */
const recordFields = new Set<string>(metricsRecordFields);

function frontMatterOf(text: string): Record<string, any> {
  return parseYaml(/^---\n([\s\S]*?)\n---\n/.exec(text)?.[1] ?? '') ?? {};
}

/** A server's MCP tool name split into server and tool by the server keys of one naming. */
function splitMcpName(name: string, key: (server: (typeof servers)[number]) => string, separator: string) {
  const server = servers.find((candidate) => name.startsWith(`${key(candidate)}${separator}`));
  return server ? ([server.id, name.slice(key(server).length + separator.length)] as const) : undefined;
}

function grantsOf(path: string, text: string): Grants {
  const front = frontMatterOf(text);
  const grants: Grants = { tools: new Set(), servers: new Map(), skills: new Set() };
  const grantServer = (split: readonly [string, string] | undefined) => {
    if (split) grants.servers.set(split[0], (grants.servers.get(split[0]) ?? new Set()).add(split[1]));
  };
  let has: (names: readonly string[]) => boolean;
  if (path.startsWith('.claude/')) {
    const names: string[] = String(front.tools ?? '').split(', ');
    has = (mapped) => mapped.length > 0 && mapped.every((name) => names.includes(name));
    if (names.some((name) => name.startsWith(`${claudeCodeAgentTool}(`))) grants.tools.add('agent');
    for (const name of names) if (name.startsWith(claudeCodeMcpPrefix)) grantServer(splitMcpName(name.slice(claudeCodeMcpPrefix.length), (server) => server.configKey, '__'));
    for (const tool of neutralTools) if (has(claudeCodeToolMap[tool])) grants.tools.add(tool);
  } else if (path.startsWith('.opencode/')) {
    const on = Object.entries(front.tools ?? {}).filter(([, value]) => value === true).map(([name]) => name);
    for (const tool of neutralTools) if (opencodeToolMap[tool].length > 0 && opencodeToolMap[tool].every((name) => on.includes(name))) grants.tools.add(tool);
    for (const name of on) grantServer(splitMcpName(name, (server) => server.configKey, '_'));
  } else {
    const listed: string[] = front.tools ?? [];
    for (const tool of neutralTools) if (copilotToolMap[tool].every((name) => listed.includes(name))) grants.tools.add(tool);
    for (const name of listed) grantServer(splitMcpName(name, (server) => server.copilotToolPrefix, '/'));
  }
  // The skills an agent carries are the ones its own file lists for it to read.
  for (const match of text.matchAll(requiredSkillLine)) grants.skills.add(match[1]);
  return grants;
}

/** One item of the list of skills an agent is told to read. */
const requiredSkillLine = /^- `([a-z0-9-]+)` at `[^`]+`: .*$/gm;

/** The text of one level-2 section, without its heading; empty when the text has none. */
function section(text: string, heading: string): string {
  const start = text.indexOf(`\n${heading}\n`);
  if (start < 0) return '';
  const rest = text.slice(start + heading.length + 2);
  const end = rest.search(/^## /m);
  return end < 0 ? rest : rest.slice(0, end);
}

function withoutSection(text: string, heading: string): string {
  const part = section(text, heading);
  return part === '' ? text : text.replace(`${heading}\n${part}`, '');
}

type Named = { kind: 'tool' | 'server' | 'MCP tool' | 'skill'; name: string };

/** Every tool, server, server tool and skill a body names in code font. */
function namedIn(body: string): Named[] {
  return [...body.matchAll(/`([A-Za-z0-9_.-]+)`( tool)?/g)].flatMap(({ 1: name, 2: tool }): Named[] => {
    if (neutral.has(name)) return recordFields.has(name) && !tool ? [] : [{ kind: 'tool', name }];
    if (serverByName.has(name)) return [{ kind: 'server', name }];
    if (mcpToolNames.has(name)) return [{ kind: 'MCP tool', name }];
    if (skillIds.includes(name)) return [{ kind: 'skill', name }];
    return [];
  });
}

/** What of the named the grants lack. */
function missing(named: Named[], grants: Grants): string[] {
  const lacks = ({ kind, name }: Named) => {
    if (kind === 'tool') return !grants.tools.has(name);
    if (kind === 'skill') return !grants.skills.has(name);
    if (kind === 'server') return !grants.servers.has(serverByName.get(name)?.id ?? '');
    // A server tool is there when a granted server offers it, by a grant of all or of that one.
    return !servers.some((server) => server.tools.includes(name) && ['*', name].some((tool) => grants.servers.get(server.id)?.has(tool)));
  };
  return [...new Set(named.filter(lacks).map(({ kind, name }) => `${kind} ${name}`))];
}

function bodyOf(text: string): string {
  return text.replace(/^---\n[\s\S]*?\n---\n/, '');
}

/** A project made the way a new user makes one: the wizard's detection, options and creation. */
async function wizardProject(
  root: string,
  manifests: Record<string, string>,
  choice: { targets: TargetId[]; preferences: Record<string, string>; capabilities: string[] },
) {
  for (const [path, text] of Object.entries(manifests)) put(root, path, text);
  const detected = await detectStack(root);
  const context = { detected, unavailableServers: [], packAgents: [], preselect: CATALOG_DEFAULTS_PRESELECT };
  const first = buildWizardOptions({ targets: choice.targets, stack: { ...detected } }, context);
  const answers: Record<string, unknown> = {
    targets: choice.targets,
    stack: { ...detected },
    agents: first.agents?.options.map((option) => option.value) ?? [...agentIds],
    skills: first.skills.options.map((option) => option.value),
    capabilities: [...new Set([...(first.capabilities?.initial ?? []), ...choice.capabilities])],
    preferences: choice.preferences,
    env: {},
  };
  const second = buildWizardOptions(answers, context);
  const secrets: Record<string, Record<string, string>> = {};
  const settings: Record<string, Record<string, string>> = {};
  for (const row of [...(second.settings ?? []), ...(second.env ?? [])]) {
    const bucket = row.secret ? secrets : settings;
    bucket[row.server] = { ...(bucket[row.server] ?? {}), [row.name]: row.secret ? 'fixture-secret' : (row.default ?? 'fixture') };
  }
  answers.secrets = secrets;
  answers.settings = settings;
  answers.modelProfile = { name: 'default', model: 'anthropic/claude-sonnet-4-5', effort: '', reasoning: '' };
  const created = await createProjectConfig(root, answers, { version: cliVersion, unavailableServers: [], generate: true, packAgents: [] });
  return created.config;
}

const packageJson = (dependencies: Record<string, string>) => `${JSON.stringify({ name: 'app', private: true, dependencies }, null, 2)}\n`;

describe('tools, servers and skills named in generated files', () => {
  const fixtures: [string, (root: string) => Promise<{ targets: readonly string[] }>][] = [
    ['three agents', async (root) => writeConfig(root, smallConfig())],
    ['every agent and skill', async (root) => writeConfig(root, fullProject(root))],
    ['the catalog defaults with tools cut to read and search', async (root) => writeConfig(root, defaultConfig())],
    ['the clients fixture', (root) => makeFixture(root, ['opencode', 'claude-code', 'github-copilot'], true)],
    [
      'Django and PostgreSQL for Claude Code, GitLab issues, an Obsidian vault, memory, docs and a browser',
      (root) =>
        wizardProject(root, { 'requirements.txt': 'django==5.2\npsycopg==3.2\n' }, {
          targets: ['claude-code'],
          preferences: { trackingProvider: 'GitLab', documentationLocation: 'Obsidian' },
          capabilities: ['agent-memory', 'context7', 'playwright', 'brainstorming'],
        }),
    ],
    [
      'Angular for Copilot alone, no tracker, job metrics',
      (root) =>
        wizardProject(root, { 'package.json': packageJson({ '@angular/core': '20.1.0' }) }, {
          targets: ['github-copilot'],
          preferences: { trackingProvider: 'None', documentationLocation: 'None' },
          capabilities: ['agent-metrics'],
        }),
    ],
    [
      'Go for opencode alone, a tracker and a documentation store without servers',
      (root) =>
        wizardProject(root, { 'go.mod': 'module example.com/app\n\ngo 1.24\n' }, {
          targets: ['opencode'],
          preferences: { trackingProvider: 'Gitea', documentationLocation: 'Team wiki' },
          capabilities: ['agent-memory', 'agent-metrics'],
        }),
    ],
  ];

  async function writeConfig(root: string, config: { targets: string[] }) {
    put(root, 'tarnex.json', `${JSON.stringify(config, null, 2)}\n`);
    await generateProject(root, { cliVersion });
    return config;
  }

  it.each(fixtures)('with %s, every text names only what its agent is given', async (_, make) => {
    const root = folders.make();
    const targets = (await make(root)).targets as TargetId[];
    const files = generatedFiles(root, targets);
    const agentFiles = [...files].filter(([path]) => /^\.[a-z]+\/agents\/[^/]+\.md$/.test(path));
    const grants = new Map(agentFiles.map(([path, text]) => [path, grantsOf(path, text)]));
    const problems: string[] = [];
    let checked = 0;
    for (const [path, text] of agentFiles) {
      // The list of required skills is where the skills an agent has are read from.
      const named = namedIn(bodyOf(text).replace(requiredSkillLine, ''));
      checked += named.filter((item) => item.kind !== 'skill').length;
      for (const lack of missing(named, grants.get(path) as Grants)) problems.push(`${path} names ${lack}`);
    }
    for (const [path, text] of files) {
      const skill = /^(\.[a-z]+)\/skills\/([^/]+)\/SKILL\.md$/.exec(path);
      if (!skill) continue;
      // A convention lists its technology's servers for the agents that are given them.
      const named = namedIn(withoutSection(bodyOf(text), '## MCP tools: which ones and when'));
      checked += named.length;
      const front = frontMatterOf(text);
      const allowed = front['allowed-tools'] ?? front.tools;
      if (allowed !== undefined) {
        const own = grantsOf(path.startsWith('.claude/') ? '.claude/' : '.opencode/', `---\ntools: ${JSON.stringify(allowed)}\n---\n`);
        for (const item of named.filter((one) => one.kind === 'tool' && !own.tools.has(one.name))) problems.push(`${path} names ${item.kind} ${item.name} outside its allowed tools`);
      }
      // Every agent that reads this file carries the skill: it must have what the skill names.
      const readers = agentFiles.filter(([agentPath]) => {
        const target = targets.find((id) => agentPath.startsWith(`${targetRootDirs[id]}/`)) as TargetId;
        return skillRootDir(target, targets) === skill[1] && grants.get(agentPath)?.skills.has(skill[2]);
      });
      for (const [agentPath] of readers) {
        for (const lack of missing(named, grants.get(agentPath) as Grants)) problems.push(`${path}, read by ${agentPath}, names ${lack}`);
      }
    }
    expect(problems).toEqual([]);
    // Something was named, so the check above has something to check.
    expect(checked).toBeGreaterThan(0);
  });
});
