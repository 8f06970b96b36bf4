import { describe, expect, it } from 'vitest';
import { mergeOpencodeConfig } from './opencode-config';
import { targetAdapters } from './render';
import type { AdapterAgent, AdapterRenderInput } from './types';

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
const input = (over: Partial<AdapterAgent> = {}, extra: Partial<AdapterRenderInput> = {}): AdapterRenderInput => ({
  agent: agent(over),
  body: '\n\n# Backend engineer\n\nWork.\n\n',
  model: { model: 'anthropic/claude-sonnet', effort: 'high' },
  ...extra,
});
const frontMatter = (content: string) => content.split('\n---\n')[0].split('\n').slice(1);

describe('claude-code adapter', () => {
  it('writes the agent file with mapped tools, MCP names and warnings', () => {
    const { files, warnings } = targetAdapters['claude-code'].render(input({ skills: ['api-design'] }));
    expect(files).toHaveLength(1);
    expect(files[0].path).toBe('.claude/agents/backend-engineer.md');
    expect(frontMatter(files[0].content)).toEqual([
      'name: backend-engineer',
      'description: "Builds the \\"server\\" side."',
      'tools: Read, Edit, Write, mcp__context7__*, mcp__tarnex__current_time, mcp__tarnex__log_job',
      'skills: ["api-design"]',
      'model: "anthropic/claude-sonnet"',
      'effort: "high"',
    ]);
    expect(files[0].content.endsWith('\n\n# Backend engineer\n\nWork.\n')).toBe(true);
    expect(warnings.map((w) => w.code)).toEqual(['no-browser-tool', 'agent-skills']);
    expect(warnings[0].message).toBe(
      'backend-engineer: claude-code has no built-in browser tool; grant the playwright MCP server for browser access',
    );
  });

  it('gives a coordinator one agent tool listing canCall, and the main-thread warning', () => {
    const { files, warnings } = targetAdapters['claude-code'].render(
      input({ id: 'orchestrator', role: 'coordinator', canCall: ['a', 'b'], tools: ['agent'], mcps: { playwright: ['*'] } }),
    );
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
    expect(warnings).toEqual([]);
    expect(files[0].path).toBe('.github/agents/orchestrator.agent.md');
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
      'model-options:',
      '    effort: "low"',
      '    reasoning: "medium"',
    ]);
  });
});

describe('opencode adapter', () => {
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
    expect(frontMatter(files[0].content)).toEqual([
      'description: "Builds the \\"server\\" side."',
      'mode: all',
      'model: "m"',
      'tools:',
      '  read: true',
      '  edit: true',
      '  write: true',
      '  task: true',
      '  "context7_*": true',
      '  "tarnex_current_time": true',
      '  "tarnex_log_job": true',
      'permission:',
      '  task: deny',
      '  skill:',
      '    "*": deny',
      '    "api-design": allow',
      'reasoningEffort: "high"',
    ]);
    expect(warnings.map((w) => w.code)).toEqual(['no-browser-tool']);
  });
});

describe('mergeOpencodeConfig', () => {
  it('merges models deeply and keeps user instructions before generated ones', () => {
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
    expect(mergeOpencodeConfig(undefined, {}, [], ['gone.md'])).toEqual({});
  });
});
