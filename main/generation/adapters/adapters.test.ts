/*
 * Exercises the per-target agent file renderers and the merge of opencode's configuration on small
 * in-memory inputs. Shared builders produce a default agent and render input, which a test
 * overrides where its case differs. The earlier suites compare raw front matter lines, so order,
 * quoting and indentation count; the later ones parse the same block back as YAML and compare
 * values. Warnings returned beside the files are checked by code, some also by message.
 */
import { describe, expect, it } from 'vitest';
import type { TargetId } from '../../model';
import { frontMatterText, parseFrontMatterYaml } from '../front-matter-text';
import { mergeOpencodeConfig } from './opencode-config';
import { targetAdapters } from './render';
import { opencodeOtherTools, opencodeToolMap } from './tool-maps';
import type { AdapterAgent, AdapterRenderInput, ResolvedModel } from './types';

/**
 * Overrides are a shallow spread, so passing `mcps` or `tools` replaces the whole value. The
 * defaults carry edge cases: quotes in the description that need escaping, a `browser` tool that
 * Claude Code and opencode warn about, and an `unknown` server that appears in none of the
 * expected tool lists.
 */
const agent = (over: Partial<AdapterAgent> = {}): AdapterAgent => ({
  id: 'backend-engineer',
  description: 'Builds the "server" side.',
  argumentHint: 'Describe the endpoint',
  role: 'specialist',
  canCall: [],
  skills: [],
  tools: ['read', 'edit', 'browser', 'agent'],
  mcps: { context7: ['*'], tarnex: ['current_time', 'log_job'], unknown: ['*'] },
  ...over,
});
/**
 * The blank lines around the body let a test see how they are trimmed. `extra` is spread last, so
 * a `model` given there replaces the default one completely, effort included.
 */
const input = (over: Partial<AdapterAgent> = {}, extra: Partial<AdapterRenderInput> = {}): AdapterRenderInput => ({
  agent: agent(over),
  body: '\n\n# Backend engineer\n\nWork.\n\n',
  model: { model: 'anthropic/claude-sonnet', effort: 'high' },
  ...extra,
});
/**
 * Cuts at the first closing `---` line and drops the opening one, leaving raw lines in file order
 * that tests can index.
 */
const frontMatter = (content: string) => content.split('\n---\n')[0].split('\n').slice(1);

describe('claude-code adapter', () => {
  it('writes the agent file with mapped tools, MCP names and warnings', () => {
    const { files, warnings } = targetAdapters['claude-code'].render(input({ skills: ['api-design'] }));
    expect(files).toHaveLength(1);
    expect(files[0].path).toBe('.claude/agents/backend-engineer.md');
    // `edit` becomes both Edit and Write, while `browser` and, for this specialist with an empty
    // `canCall`, `agent` leave no tool name behind. The argument hint is not written for this
    // target.
    expect(frontMatter(files[0].content)).toEqual([
      'name: backend-engineer',
      'description: "Builds the \\"server\\" side."',
      'tools: Read, Edit, Write, mcp__context7__*, mcp__tarnex__current_time, mcp__tarnex__log_job',
      'skills: ["api-design"]',
      'model: "anthropic/claude-sonnet"',
      'effort: "high"',
    ]);
    expect(files[0].content.endsWith('\n\n# Backend engineer\n\nWork.\n')).toBe(true);
    // A subagent preloads the skills of its file: nothing to warn about.
    expect(warnings.map((w) => w.code)).toEqual(['no-browser-tool']);
    expect(warnings[0].message).toBe(
      'backend-engineer: claude-code has no built-in browser tool; grant the playwright MCP server for browser access',
    );
  });

  it('gives a coordinator one agent tool listing canCall, and the main-thread warning', () => {
    const { files, warnings } = targetAdapters['claude-code'].render(
      input({ id: 'orchestrator', role: 'coordinator', canCall: ['a', 'b'], tools: ['agent'], mcps: { playwright: ['*'] } }),
    );
    // Index 2 is the tools line, after name and description. Granting `agent` with a `canCall` of
    // a and b yields the single entry `Task(a, b)`.
    expect(frontMatter(files[0].content)[2]).toBe('tools: Task(a, b), mcp__playwright__*');
    expect(warnings.map((w) => w.message)).toEqual([
      'orchestrator: Claude Code enforces canCall only when the coordinator runs as the main thread; start it with "claude --agent orchestrator"',
    ]);
  });
});

describe('github-copilot adapter', () => {
  it('keeps the user tools and hand-added agents, drops managed names no longer granted', () => {
    const { files, warnings } = targetAdapters['github-copilot'].render(
      input(
        { id: 'orchestrator', role: 'coordinator', canCall: ['qa'], userInvocable: false, disableModelInvocation: true },
        {
          existingTools: ['my-tool', 'playwright/*', 'edit'],
          existingAgents: ['my-pack-agent', 'code-reviewer', 'qa'],
          handoffs: [{ label: 'Back', agent: 'orchestrator', prompt: 'Report' }],
          model: { model: 'gpt-5', effort: 'low', reasoning: 'medium' },
        },
      ),
    );
    expect(warnings.map((w) => w.code)).toEqual(['copilot-effort-not-written']);
    expect(files[0].path).toBe('.github/agents/orchestrator.agent.md');
    // `vscode` is listed although the agent's tools do not name it, and `send: false` is filled in
    // for a handoff that leaves it out. Neither effort nor reasoning gets a line.
    expect(frontMatter(files[0].content)).toEqual([
      'name: orchestrator',
      'description: "Builds the \\"server\\" side."',
      'argument-hint: "Describe the endpoint"',
      'tools: ["my-tool", "vscode", "read", "edit", "browser", "agent", "context7/*", "tarnex/current_time", "tarnex/log_job"]',
      'agents: ["my-pack-agent", "qa"]',
      'model: "gpt-5"',
      'user-invocable: false',
      'disable-model-invocation: true',
      'handoffs:',
      '  - label: "Back"',
      '    agent: "orchestrator"',
      '    prompt: "Report"',
      '    send: false',
    ]);
  });

  it.each([
    [['*'], ['prisma/*']],
    [['migrate-dev', 'migrate-status'], ['prisma/migrate-dev', 'prisma/migrate-status']],
  ])('names Prisma grant %j by the server prefix, dropping the older extension ids', (grant, names) => {
    const { files } = targetAdapters['github-copilot'].render(
      input({ tools: [], mcps: { prisma: grant } }, { existingTools: ['Prisma.prisma/prisma-migrate-dev', 'Prisma.prisma/*'] }),
    );
    // Index 3, because the argument hint comes before the tools here. `JSON.stringify` puts no
    // space after commas, so they are widened to match the written list; that works because no
    // name contains a comma.
    expect(frontMatter(files[0].content)[3]).toBe(`tools: ${JSON.stringify(['vscode', ...names]).replaceAll(',', ', ')}`);
  });
});

describe('opencode adapter', () => {
  // Disabling model invocation alone gives `primary`; adding `userInvocable: false` turns that
  // into `subagent`, and leaving both unset gives `all`.
  it.each([
    [{ userInvocable: false, disableModelInvocation: true }, 'subagent'],
    [{ disableModelInvocation: true }, 'primary'],
    [{}, 'all'],
  ])('mode for %j is %s', (over, mode) => {
    expect(frontMatter(targetAdapters.opencode.render(input(over)).files[0].content)[1]).toBe(`mode: ${mode}`);
  });

  it('writes tools, MCP switches and permissions', () => {
    const { files, warnings } = targetAdapters.opencode.render(
      input({ skills: ['api-design'] }, { model: { model: 'm', effort: 'x', reasoning: 'high' } }),
    );
    expect(files[0].path).toBe('.opencode/agents/backend-engineer.md');
    // `reasoning` is what becomes `reasoningEffort`; the effort `x` appears nowhere. `task` is
    // switched on by the `agent` grant, yet with `canCall` empty the permission block still denies
    // it.
    expect(frontMatter(files[0].content)).toEqual([
      'description: "Builds the \\"server\\" side."',
      'mode: all',
      'model: "m"',
      'tools:',
      '  read: true',
      '  edit: true',
      '  write: true',
      '  grep: false',
      '  glob: false',
      '  bash: false',
      '  webfetch: false',
      '  todowrite: false',
      '  todoread: false',
      '  task: true',
      '  apply_patch: true',
      '  websearch: false',
      '  lsp: false',
      '  list_mcp_resources: true',
      '  list_mcp_resource_templates: true',
      '  read_mcp_resource: true',
      '  skill: true',
      '  "context7_*": true',
      '  "tarnex_current_time": true',
      '  "tarnex_log_job": true',
      'permission:',
      '  task: deny',
      '  skill:',
      '    "*": deny',
      '    "api-design": allow',
      '  read:',
      '    "mcp:*": deny',
      '    "mcp:context7:*": allow',
      '    "mcp:tarnex:*": allow',
      'reasoningEffort: "high"',
    ]);
    expect(warnings.map((w) => w.code)).toEqual(['no-browser-tool']);
  });
});

describe('mergeOpencodeConfig', () => {
  it('merges models deeply and keeps user instructions before generated ones', () => {
    // The last argument lists previously generated instruction files. `p-old.md` is in it and is
    // removed, while `mine.md` is not and stays first. `temperature` 0.2 survives because the
    // agent entry is merged key by key.
    const merged = mergeOpencodeConfig(
      { agent: { orchestrator: { temperature: 0.2, model: 'old' } }, instructions: ['mine.md', '.opencode/instructions/p-old.md'] },
      { orchestrator: { model: 'new', reasoning: 'high' } },
      ['.opencode/instructions/p-new.md'],
      ['.opencode/instructions/p-old.md'],
    );
    expect(merged).toEqual({
      agent: { orchestrator: { temperature: 0.2, model: 'new', reasoningEffort: 'high' } },
      instructions: ['mine.md', '.opencode/instructions/p-new.md'],
    });
  });

  it.each([
    [[], /must hold a JSON object/],
    [{ agent: [] }, '.opencode/opencode.json agent must be a JSON object. Change the "agent" property to a JSON object, then run "tarnex generate" again.'],
    [{ agent: { a: 1 } }, '.opencode/opencode.json agent.a must be a JSON object. Change the "agent.a" property'],
    [{ instructions: 'x' }, /instructions must be a list/],
  ])('refuses %j', (existing, message) => {
    expect(() => mergeOpencodeConfig(existing, { a: { model: 'm' } }, ['x.md'], [])).toThrow(message);
  });

  it('adds no instructions property when there is nothing to list', () => {
    // `gone.md` was generated earlier, but with no existing config there is nothing to remove it
    // from, and the empty inputs must not leave an empty `agent` or `instructions` behind.
    expect(mergeOpencodeConfig(undefined, {}, [], ['gone.md'])).toEqual({});
  });
});

// The tools read the front matter as YAML: these tests read it back the same way.
function readBack(content: string): Record<string, unknown> {
  const front = frontMatterText(content);
  if (front === undefined) throw new Error('no front matter');
  const parsed = parseFrontMatterYaml(front);
  if ('error' in parsed) throw new Error(parsed.error);
  return parsed.value as Record<string, unknown>;
}

describe('model ids per target', () => {
  // `textOfProfile` marks a model text shared by several targets and names its profile for the
  // warning. Without it, as in the record row, the id is taken as chosen for the target and passes
  // through unchanged.
  const text = (model: string, extra: Partial<ResolvedModel> = {}): ResolvedModel => ({ model, textOfProfile: 'team', ...extra });
  // The last three columns are the ids expected for Claude Code, Copilot and opencode, `undefined`
  // meaning no model line. `anthropic/claude-sonnet-4-5` loses its prefix for Claude Code, is left
  // out for Copilot because it contains a slash, and is kept whole for opencode.
  it.each([
    ['anthropic text', text('anthropic/claude-sonnet-4-5', { effort: 'high' }), 'claude-sonnet-4-5', undefined, 'anthropic/claude-sonnet-4-5'],
    ['other provider text', text('openai/gpt-5'), undefined, undefined, 'openai/gpt-5'],
    ['text without a provider', text('sonnet'), 'sonnet', 'sonnet', 'sonnet'],
    ['per-target record form', { model: 'anthropic/claude-opus-4-1' }, 'anthropic/claude-opus-4-1', 'anthropic/claude-opus-4-1', 'anthropic/claude-opus-4-1'],
  ])('%s', (_name, model, claude, copilot, opencode) => {
    const rendered = (target: TargetId) => targetAdapters[target].render(input({}, { model }));
    const expected: [TargetId, string | undefined][] = [
      ['claude-code', claude],
      ['github-copilot', copilot],
      ['opencode', opencode],
    ];
    for (const [target, id] of expected) {
      const { files, warnings } = rendered(target);
      const front = readBack(files[0].content);
      expect(front.model, target).toBe(id);
      const modelWarnings = warnings.filter((w) => w.code === 'model-not-for-target');
      expect(modelWarnings.length, target).toBe(id === undefined ? 1 : 0);
      if (id === undefined) {
        expect(modelWarnings[0].message).toContain(`model profile "team"`);
        expect(modelWarnings[0].message).toContain(`"${target}":`);
      }
    }
    // Claude Code keeps the effort beside the model it now understands.
    if (model.effort !== undefined) expect(readBack(rendered('claude-code').files[0].content).effort).toBe('high');
  });
});

describe('generated front matter read back as YAML', () => {
  it('opencode offers exactly the granted built-in tools', () => {
    const docs = { id: 'docs-steward', tools: ['read', 'edit', 'search'], mcps: { tarnex: ['*'] } };
    const front = readBack(targetAdapters.opencode.render(input(docs)).files[0].content);
    const tools = front.tools as Record<string, boolean>;
    // Keys keep the order of the file, so the list below also pins the order of the enabled tools.
    // `search` accounts for `grep`, `glob` and `lsp`.
    const enabled = Object.keys(tools).filter((name) => tools[name]);
    expect(enabled).toEqual([
      'read',
      'edit',
      'write',
      'grep',
      'glob',
      'apply_patch',
      'lsp',
      'list_mcp_resources',
      'list_mcp_resource_templates',
      'read_mcp_resource',
      'tarnex_*',
    ]);
    // Every built-in tool of the client is written, so none is left on by default.
    const builtIn = [...Object.values(opencodeToolMap).flat(), ...Object.keys(opencodeOtherTools), 'skill'];
    // A lower bound: `arrayContaining` tolerates extra keys such as `tarnex_*` but fails if a
    // built-in name is missing.
    expect(Object.keys(tools)).toEqual(expect.arrayContaining(builtIn));
    expect([tools.bash, tools.websearch, tools.skill]).toEqual([false, false, false]);
    expect(front.permission).toEqual({ task: 'deny', skill: { '*': 'deny' }, read: { 'mcp:*': 'deny', 'mcp:tarnex:*': 'allow' } });
  });

  // opencode switches the read tools back on for any later read rule, so only readers get one.
  it.each([
    [['read'], { 'mcp:*': 'deny', 'mcp:tarnex:*': 'allow' }],
    [['search'], undefined],
  ])('an opencode agent with tools %j gets the MCP resource rules %j', (tools, rules) => {
    const front = readBack(targetAdapters.opencode.render(input({ tools, mcps: { tarnex: ['*'] } })).files[0].content);
    expect((front.permission as Record<string, unknown>).read).toEqual(rules);
  });

  // The main thread and the subagents each load skills only through a tool their file lists.
  it.each([
    ['claude-code', 'coordinator', ['api-design'], 'Skill'],
    ['claude-code', 'specialist', ['api-design'], undefined],
    ['github-copilot', 'specialist', ['api-design'], 'skill'],
    ['github-copilot', 'coordinator', [], undefined],
  ] as const)('%s %s with skills %j lists the skill tool %s', (target, role, skills, tool) => {
    const front = readBack(targetAdapters[target].render(input({ role, skills: [...skills], canCall: ['qa'] })).files[0].content);
    // Claude Code's tools are one comma-separated string, Copilot's a YAML list; both become an
    // array here.
    const tools = typeof front.tools === 'string' ? front.tools.split(', ') : (front.tools as string[]);
    // The filter ignores case but the comparison does not, so `Skill` in a Copilot file fails, as
    // does listing the tool twice.
    expect(tools.filter((name) => /^skill$/i.test(name))).toEqual(tool === undefined ? [] : [tool]);
  });

  it('Claude Code names the to-do list by the task tools the client offers', () => {
    const front = readBack(targetAdapters['claude-code'].render(input({ tools: ['todo'] })).files[0].content);
    expect(String(front.tools).split(', ').slice(0, 4)).toEqual(['TaskCreate', 'TaskGet', 'TaskList', 'TaskUpdate']);
  });

  it('Copilot files hold only attributes the Copilot readers know', () => {
    const { files } = targetAdapters['github-copilot'].render(
      input({ id: 'orchestrator', role: 'coordinator', canCall: ['qa'] }, { model: { model: 'gpt-5', effort: 'low', reasoning: 'high' } }),
    );
    const front = readBack(files[0].content);
    // The complete key list is compared, so an effort or reasoning line would fail, as would
    // `user-invocable`, which this agent leaves unset.
    expect(Object.keys(front)).toEqual(['name', 'description', 'argument-hint', 'tools', 'agents', 'model']);
    expect(front.agents).toEqual(['qa']);
  });
});
