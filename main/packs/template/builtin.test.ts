import { join } from 'node:path';
import { Liquid } from 'liquidjs';
import { builtinTemplates, findTemplatesRoot, loadBuiltinTemplates, templateRootCandidates } from './builtin';
import { agentIds, baseSkillIds, capabilityIds, conventionSkillIds, mcpServerCatalog, neutralTools, skillCatalog, skillIds, targetIds } from '../../model';
import { buildRenderContext, type CapabilityFlags, type TemplateContext } from './context';
import { getTemplateRenderer } from './engine';
import { renderAgentTemplate, renderSkillTemplate } from './render';
import { tempFolders, writeTree, type Tree } from '../test-support/pack-fixture';

const temps = tempFolders();
afterAll(() => temps.cleanup());

function tree(files: Tree): string {
  return writeTree(temps.make('tarnex-templates-'), files);
}

describe('loading a template folder', () => {
  it('reads each kind by file id, in name order, skipping other files and agent sub-folders', () => {
    const root = tree({
      'agents/zeta.md.liquid': 'Z\n',
      'agents/alpha.md.liquid': 'A\n\n',
      'agents/notes.txt': 'not a template',
      'agents/nested/beta.md.liquid': 'ignored',
      'skills/alpha.md.liquid': 'same id as an agent',
      'skills/zulu.md.liquid': 'Zulu',
      'skills/conventions/deep/react-conventions.md.liquid': 'React',
      'partials/tarnex/two-breaks.md.liquid': 'P\n\n',
      'partials/tarnex/crlf.md.liquid': 'Q\r\n',
      'partials/tarnex/none.md.liquid': 'R',
    });
    const registry = loadBuiltinTemplates(root);
    expect([...registry.agents]).toEqual([
      ['alpha', 'A\n\n'],
      ['zeta', 'Z\n'],
    ]);
    expect([...registry.skills.keys()]).toEqual(['alpha', 'react-conventions', 'zulu']);
    expect(Object.fromEntries(registry.partials)).toEqual({ crlf: 'Q', none: 'R', 'two-breaks': 'P\n' });
  });

  it('fails on one id in skills and in skills/conventions, naming the id and the second file', () => {
    const root = tree({
      'skills/react-conventions.md.liquid': 'a',
      'skills/conventions/react-conventions.md.liquid': 'b',
      'partials/tarnex/x.md.liquid': '',
    });
    expect(() => loadBuiltinTemplates(root)).toThrow(
      `Duplicate template id "react-conventions": a second template is ${join(root, 'skills', 'react-conventions.md.liquid')}`,
    );
  });

  it('gives an empty map for a missing kind folder', () => {
    const registry = loadBuiltinTemplates(tree({ 'partials/tarnex/x.md.liquid': 'X\n' }));
    expect(registry.agents.size + registry.skills.size).toBe(0);
    expect(registry.partials.get('x')).toBe('X');
  });
});

describe('finding the templates folder', () => {
  it('takes the folder beside the code first, then the source folder two levels up', () => {
    const root = tree({
      'dist/main/templates/partials/tarnex/a.md.liquid': '',
      'main/packs/template/templates/agents/a.md.liquid': '',
      'main/templates/partials/tarnex/a.md.liquid': '',
    });
    expect(findTemplatesRoot(join(root, 'dist/main'))).toBe(join(root, 'dist/main/templates'));
    // A templates folder without partials/tarnex does not count.
    expect(findTemplatesRoot(join(root, 'main/packs/template'))).toBe(join(root, 'main/templates'));
  });

  it('fails listing every candidate when none has partials/tarnex', () => {
    const base = join(tree({}), 'a', 'b');
    const [first, second] = templateRootCandidates(base);
    expect(() => findTemplatesRoot(base)).toThrow(`${first}, ${second}`);
  });
});

// The set is read when the module loads, so a broken set stops the back end from starting.
describe('loading the shipped set when the back end starts', () => {
  const dirent = (name: string, folder: boolean) => ({ name, isDirectory: () => folder, isFile: () => !folder });

  async function loadWith(patch: (actual: typeof import('node:fs')) => Partial<typeof import('node:fs')>) {
    vi.resetModules();
    vi.doMock('node:fs', async (importOriginal) => {
      const actual = await importOriginal<typeof import('node:fs')>();
      const patched = { ...actual, ...patch(actual) };
      return { ...patched, default: patched };
    });
    try {
      return await import('./builtin');
    } finally {
      vi.doUnmock('node:fs');
      vi.resetModules();
    }
  }

  it('fails without partials/tarnex in any candidate folder', async () => {
    const missing = join('partials', 'tarnex');
    await expect(
      loadWith((actual) => ({ existsSync: (path) => !String(path).endsWith(missing) && actual.existsSync(path) })),
    ).rejects.toThrow(/^Built-in templates not found: .*templates, .*templates$/);
  });

  it('fails on a template id that a second file repeats', async () => {
    // A folder skills/zz-copy that holds a second brainstorming template.
    const copy = join('skills', 'zz-copy');
    await expect(
      loadWith((actual) => ({
        existsSync: (path) => String(path).endsWith(copy) || actual.existsSync(path),
        readdirSync: ((path: string, options: unknown) => {
          if (String(path).endsWith(copy)) return [dirent('brainstorming.md.liquid', false)];
          const real = (actual.readdirSync as (p: string, o: unknown) => unknown[])(path, options);
          return String(path).endsWith(join('templates', 'skills')) ? [...real, dirent('zz-copy', true)] : real;
        }) as typeof actual.readdirSync,
      })),
    ).rejects.toThrow(`Duplicate template id "brainstorming": a second template is `);
  });

  it('loads the real set', async () => {
    const loaded = await loadWith(() => ({}));
    expect(loaded.builtinTemplates.partials.size).toBe(16);
  });
});

// The shipped set: one template per catalog agent and skill.
const partialNames = [
  'brainstorming', 'collaboration', 'context7', 'documentation-preference', 'efficiency', 'evidence',
  'frontend-preference', 'memory', 'metrics', 'metrics-delegation', 'review-contract', 'roster', 'skills',
  'stack', 'telemetry', 'tracking-preference',
];

const sorted = (ids: Iterable<string>) => [...ids].sort();

describe('the built-in template set', () => {
  it('holds exactly the catalog agents, skills and partials', () => {
    expect(sorted(builtinTemplates.agents.keys())).toEqual(sorted(agentIds));
    expect(sorted(builtinTemplates.skills.keys())).toEqual(sorted([...baseSkillIds, ...conventionSkillIds]));
    expect(sorted(builtinTemplates.partials.keys())).toEqual(sorted(partialNames));
  });

  it('parses every template with a plain Liquid engine', () => {
    const liquid = new Liquid();
    const all = [...builtinTemplates.agents, ...builtinTemplates.skills, ...builtinTemplates.partials];
    for (const [id, text] of all) expect(() => liquid.parse(text), id).not.toThrow();
  });

  it('keeps the convention skills free of Liquid except the four that wrap their text in one raw block', () => {
    const raw = ['angular-conventions', 'django-conventions', 'svelte-conventions', 'vue-conventions'];
    for (const id of conventionSkillIds) {
      const text = builtinTemplates.skills.get(id) ?? '';
      if (raw.includes(id)) {
        expect(text.startsWith('{% raw %}'), id).toBe(true);
        expect(text.trimEnd().endsWith('{% endraw %}'), id).toBe(true);
        expect(text.match(/\{%-?\s*(end)?raw\b/g)?.length, id).toBe(2);
      } else {
        expect(/\{\{|\{%/.test(text), id).toBe(false);
      }
    }
  });
});

// Rendering: every agent and skill, for each target, through the template engine.
const targets = [
  { id: 'opencode', root: '.opencode' },
  { id: 'claude-code', root: '.claude' },
  { id: 'github-copilot', root: '.github' },
] as const;

const allOn: CapabilityFlags = {
  agentMetrics: true, agentMemory: true, brainstorming: true, context7: true, playwright: true, prisma: true,
};
const allOff: CapabilityFlags = {
  agentMetrics: false, agentMemory: false, brainstorming: false, context7: false, playwright: false, prisma: false,
};

function context(
  target: (typeof targets)[number],
  options: { agent?: string; full: boolean; capabilities?: Partial<CapabilityFlags>; preferences?: TemplateContext['project']['preferences'] },
): TemplateContext {
  const skill = (id: string) => ({
    id,
    description: `What ${id} covers.`,
    path: `${target.root}/skills/${id}/SKILL.md`,
    source: 'catalog' as const,
  });
  const ctx: TemplateContext = {
    contextVersion: 2,
    target: { id: target.id, skillsDir: `${target.root}/skills`, agentsDir: `${target.root}/agents` },
    project: {
      stack: options.full
        ? [
            { category: 'frontend', labels: ['React', 'Electron'], guidance: ['Keep privileged work in the main process.'] },
            { category: 'orm', labels: ['Prisma'], guidance: [] },
          ]
        : [],
      preferences:
        options.preferences ??
        (options.full
          ? { frontend: { framework: 'react', designLibrary: 'daisyui' }, tracking: { provider: 'GitHub' }, documentation: { location: 'Obsidian' } }
          : { tracking: { provider: 'none' }, documentation: { location: 'none' } }),
    },
    capabilities: { ...(options.full ? allOn : allOff), ...options.capabilities },
    skills: options.full && options.agent ? [skill('agent-efficiency-protocol'), { ...skill('team-rules'), source: 'project' }, skill('react-conventions')] : [],
    roster: {
      specialists: options.full && options.agent === 'orchestrator'
        ? [{ id: 'backend-engineer', description: 'Builds | ships APIs.' }, { id: 'code-reviewer', description: 'Reviews.' }]
        : [],
      readOnly: [],
    },
    // Full: every tool and every server; otherwise only the application's own server, as every agent has.
    tools: options.full ? [...neutralTools] : [],
    mcps: {
      ...(options.full ? Object.fromEntries(Object.keys(mcpServerCatalog).map((id) => [id, ['*']])) : {}),
      tarnex: ['current_time', 'log_job'],
    },
  };
  if (options.agent) {
    ctx.agent = {
      id: options.agent,
      role: options.agent === 'orchestrator' ? 'coordinator' : 'specialist',
      description: 'An agent.',
      canWriteMetrics: true,
      canWriteJournal: true,
      source: 'catalog',
    };
  }
  return ctx;
}

/** Level-1 and level-2 headings outside code fences, as `#`-prefixed lines. */
function headings(markdown: string): string[] {
  const found: string[] = [];
  let fence: string | null = null;
  for (const line of markdown.split('\n')) {
    const run = /^ {0,3}(`{3,}|~{3,})/.exec(line)?.[1];
    if (run) {
      if (fence === null) fence = run;
      else if (run[0] === fence[0] && run.length >= fence.length && line.trim() === run) fence = null;
      continue;
    }
    if (fence === null && /^##? /.test(line)) found.push(line);
  }
  return found;
}

const agentPartials: Record<string, string[]> = {
  'agent-optimizer': ['efficiency', 'collaboration'],
  'backend-engineer': ['efficiency', 'context7', 'review-contract', 'collaboration'],
  'code-reviewer': ['efficiency', 'context7', 'evidence', 'review-contract', 'collaboration'],
  'database-optimizer': ['efficiency', 'context7', 'review-contract', 'collaboration'],
  'design-reviewer': ['efficiency', 'review-contract', 'collaboration'],
  'devops-automator': ['efficiency', 'context7', 'review-contract', 'collaboration'],
  'docs-steward': ['efficiency', 'documentation-preference', 'collaboration'],
  'frontend-engineer': ['efficiency', 'context7', 'frontend-preference', 'review-contract', 'collaboration'],
  'git-workflow-master': ['efficiency', 'review-contract', 'collaboration'],
  'market-requirements-analyst': ['efficiency', 'collaboration'],
  orchestrator: ['roster', 'efficiency', 'context7', 'brainstorming', 'collaboration'],
  'performance-engineer': ['efficiency', 'context7', 'review-contract', 'collaboration'],
  'project-manager': ['efficiency', 'tracking-preference', 'collaboration'],
  'project-onboarding': ['efficiency', 'collaboration'],
  'qa-evidence-tester': ['efficiency', 'evidence', 'collaboration'],
  'security-auditor': ['efficiency', 'context7', 'review-contract', 'collaboration'],
  'software-architect': ['efficiency', 'context7', 'review-contract', 'collaboration'],
  'tech-debt-analyst': ['efficiency', 'collaboration'],
  'ui-ux-designer': ['efficiency', 'frontend-preference', 'review-contract', 'collaboration'],
};

const partialHeadings: Record<string, string[]> = {
  roster: ['## Specialists'],
  efficiency: ['## Efficiency'],
  context7: ['## Current Documentation'],
  evidence: ['## Evidence'],
  'review-contract': ['## Review Contract'],
  brainstorming: ['## Brainstorming and Planning'],
  collaboration: ['## Collaboration'],
  'documentation-preference': ['## Project Preferences'],
  'frontend-preference': ['## Project Preferences'],
  'tracking-preference': ['## Project Preferences'],
};

const appendedHeadings: Record<string, string[]> = {
  telemetry: ['## Telemetry'],
  stack: ['## Your Stack'],
  skills: ['## Required Skills'],
  metrics: [],
  memory: ['## Persistent Memory'],
};

function expectedAgentHeadings(id: string, placed: string[], appended: string[]): string[] {
  const placedHeadings = placed.flatMap((name) => partialHeadings[name]);
  const closing = placedHeadings.pop() ?? '';
  const body =
    id === 'agent-optimizer'
      ? [...placedHeadings, '## Method', '## Output Contract', closing]
      : ['## Identity', '## Core Mission', '## When To Use', '## When Not To Use', ...placedHeadings,
          '## Decision Framework', '## Standards', '## Output Contract', closing];
  return [...body, ...appended.flatMap((name) => appendedHeadings[name])];
}

const variants = [
  { name: 'every capability and preference', full: true },
  { name: 'no capabilities, stack or skills', full: false },
];

describe.each(targets)('rendering for $id', (target) => {
  describe.each(variants)('with $name', ({ full }) => {
    it.each([...agentIds])('agent %s passes the lint with its sections and partials in order', (id) => {
      const ctx = context(target, { agent: id, full });
      const body = builtinTemplates.agents.get(id) ?? '';
      const placed = getTemplateRenderer()
        .render(body, ctx, `agents/${id}.md.liquid`)
        .placed.map((reference) => reference.replace('tarnex:', ''));
      const expectedPlaced = agentPartials[id].filter((name) => full || name !== 'brainstorming');
      expect(placed).toEqual(expectedPlaced);

      const result = renderAgentTemplate(body, ctx, `agents/${id}.md.liquid`);
      expect(result.diagnostics).toEqual([]);
      const appended = ['telemetry', 'stack', 'skills', 'metrics', 'memory'].filter((name) =>
        name === 'telemetry' ? full && id === 'agent-optimizer' : name === 'metrics' || full,
      );
      expect(result.appended).toEqual(appended);
      const evidence = id === 'agent-optimizer' && !full ? ['## Evidence'] : [];
      const expected = expectedAgentHeadings(id, placed, appended);
      if (evidence.length) expected.splice(expected.indexOf('## Output Contract'), 0, ...evidence);
      expect(headings(result.output)).toEqual(expected);
      expect(result.output).not.toMatch(/\n\n\n/);
    });

    it.each([...baseSkillIds])('skill %s passes the lint with one title', (id) => {
      const result = renderSkillTemplate(builtinTemplates.skills.get(id) ?? '', context(target, { full }), `skills/${id}.md.liquid`);
      expect(result.diagnostics).toEqual([]);
      const found = headings(result.output);
      expect(found.filter((line) => line.startsWith('# '))).toEqual([found[0]]);
      expect(found.length).toBeGreaterThan(2);
      expect(result.output).not.toMatch(/\n\n\n/);
    });
  });
});

describe('convention skills', () => {
  const sections = [
    '## When to load',
    '## Project structure',
    '## Idiomatic patterns (current major version)',
    '## Anti-patterns',
    '## Testing',
    '## Security and performance pitfalls',
    '## MCP tools: which ones and when',
    '## Version notes',
  ];
  // They read no context, so one render each is enough.
  it.each([...conventionSkillIds])('%s fits its size range and passes the lint with its title and the eight sections in order', (id) => {
    const text = builtinTemplates.skills.get(id) ?? '';
    expect(Buffer.byteLength(text)).toBeGreaterThanOrEqual(5344);
    expect(Buffer.byteLength(text)).toBeLessThanOrEqual(8025);
    const result = renderSkillTemplate(text, context(targets[0], { full: false }), id);
    expect(result.diagnostics).toEqual([]);
    const [title, ...rest] = headings(result.output);
    expect(title).toMatch(/^# \S.* Conventions$/);
    expect(rest).toEqual(sections);
    // Another skill may not be part of the generation, so a convention text names none.
    expect(result.output.replace(/\bthis skill\b/gi, '')).not.toMatch(/\bskills?\b/i);
  });
});

describe('what the texts ask of each agent', () => {
  const opencode = targets[0];
  const agentText = (id: string) =>
    renderAgentTemplate(builtinTemplates.agents.get(id) ?? '', context(opencode, { agent: id, full: true }), `agents/${id}.md.liquid`).output;
  const section = (text: string, heading: string) => text.split(`${heading}\n`)[1]?.split('\n## ')[0] ?? '';
  // Agent ids are hyphenated or unusual words; skill ids count in code font, as texts name them.
  const idPattern = new RegExp(`(?<![\\w-])(${agentIds.join('|')})(?![\\w-])|\`(${skillIds.join('|')})\``, 'g');

  // Skills are shared by every agent that carries them and render without a roster.
  it.each([...baseSkillIds])('skill %s names no agent and no other skill', (id) => {
    const text = renderSkillTemplate(builtinTemplates.skills.get(id) ?? '', context(opencode, { full: true }), id).output;
    expect([...text.matchAll(idPattern)].map((match) => match[1] ?? match[2]).filter((named) => named !== id)).toEqual([]);
  });

  // What an agent is told about reviews depends on its side of them, and about the others on its role.
  it.each([
    ['backend-engineer', '## Review Contract', 'read your own diff', 'INSUFFICIENT-EVIDENCE'],
    ['code-reviewer', '## Review Contract', 'answer `INSUFFICIENT-EVIDENCE`', 'read your own diff'],
    ['design-reviewer', '## Review Contract', 'answer `INSUFFICIENT-EVIDENCE`', 'run the relevant tests'],
    ['security-auditor', '## Review Contract', 'change nothing in the project yourself', 'read your own diff'],
    // The designer has no execute tool: nothing in its contract asks for a build or a test run.
    ['ui-ux-designer', '## Review Contract', 'check it yourself against the brief', 'run the relevant tests'],
    ['orchestrator', '## Collaboration', 'brief that specialist and wait for the result', 'so that the coordinator can route it'],
    ['backend-engineer', '## Collaboration', 'so that the coordinator can route it', 'brief that specialist'],
  ])('%s gets the %s of its side', (id, heading, present, absent) => {
    const text = section(agentText(id), heading);
    expect(text).toContain(present);
    expect(text).not.toContain(absent);
  });

  it('ranks code review findings with the tiers of the review skill, over every area in every first round', () => {
    const skill = renderSkillTemplate(builtinTemplates.skills.get('review-priority-tiers') ?? '', context(opencode, { full: true }), 'review-priority-tiers').output;
    for (const text of [agentText('code-reviewer'), skill]) {
      for (const tier of ['`blocking`', '`important`', '`optional`']) expect(text).toContain(tier);
      expect(text).toMatch(/even after you find a blocking fault|does not end the review of the others/);
      expect(text).toMatch(/even one you missed before|including one that an earlier round missed/);
      expect(text).not.toMatch(/must-fix|stop at the first|nothing new/i);
    }
  });

  it('names another agent or a skill only when the project has it', () => {
    const render = (ctx: TemplateContext) =>
      renderAgentTemplate(builtinTemplates.agents.get('project-manager') ?? '', ctx, 'agents/project-manager.md.liquid').output;
    const bare = render(context(opencode, { agent: 'project-manager', full: true }));
    expect(bare).not.toMatch(/market-requirements-analyst|software-architect|`issue-creation`/);
    // Contexts are never changed once built, so the staffed one is a second context.
    const ctx = context(opencode, { agent: 'project-manager', full: true });
    ctx.roster.specialists.push({ id: 'software-architect', description: 'Designs.' });
    ctx.skills.push({ id: 'issue-creation', description: 'Issues.', path: '.opencode/skills/issue-creation/SKILL.md', source: 'catalog' });
    const staffed = render(ctx);
    expect(staffed).toContain('- Technical design or estimates that need code knowledge: `software-architect`.');
    expect(staffed).toContain('Create items with the `issue-creation` skill.');
    expect(staffed).not.toContain('market-requirements-analyst');
  });
});

describe('preference and capability branches', () => {
  const opencode = targets[0];
  const skillText = (id: string, preferences: TemplateContext['project']['preferences'], capabilities: Partial<CapabilityFlags> = {}) =>
    renderSkillTemplate(builtinTemplates.skills.get(id) ?? '', context(opencode, { full: false, preferences, capabilities }), id).output;
  const partialText = (name: string, ctx: TemplateContext) =>
    getTemplateRenderer().render(`{% render 'tarnex:${name}' %}`, ctx, name).output;

  it.each([
    [undefined, ['`todo` tool'], ['GitHub', 'issue_write']],
    [' None ', ['`todo` tool'], ['None']],
    // Labels go onto the issue with the issue itself; the label tool manages the repository's labels.
    ['GitHub', ['GitHub Issues', '`issue_write` (method `create`)', 'labels in the same call', '`list_label`', '`add_issue_comment`'], ['`todo`', 'label_write']],
    [' gitlab ', ['GitLab work items', '`save_work_item`', '`save_note`', '`search_labels`'], ['issue_write']],
    // No server reaches these trackers: the items are written out for the user to file.
    ['Gitea', ['Gitea issues', 'No tool of this project reaches Gitea', 'for the user to file'], ['issue_write', 'save_note']],
    [' Jira Cloud ', ['No tool of this project reaches Jira Cloud:', 'for the user to create in Jira Cloud', 'on each item in Jira Cloud,'], ['in  Jira', 'Cloud  ', '`todo`']],
  ])('issue-creation with provider %j names its tracker and tools', (provider, present, absent) => {
    const text = skillText('issue-creation', provider === undefined ? {} : { tracking: { provider } });
    for (const fragment of present) expect(text).toContain(fragment);
    for (const fragment of absent) expect(text).not.toContain(fragment);
  });

  it.each([
    ['Linear', 'Make Linear match reality'],
    ['  ', "Make the session's to-do list match reality"],
    ['NONE', "Make the session's to-do list match reality"],
  ])('reconciliation-run with provider %j', (provider, opening) => {
    expect(skillText('reconciliation-run', { tracking: { provider } })).toContain(opening);
  });

  it.each([
    [{ tracking: { provider: ' Linear ' }, documentation: { location: 'OBSIDIAN' } }, true, ['from Linear:', 'Obsidian vault', 'Log the job with `log_job`']],
    [{ tracking: { provider: 'none' }, documentation: { location: ' Local ' } }, false, ["from the session's to-do list", 'Markdown documentation in the repository', 'Record the outcome']],
    [{ documentation: { location: 'Confluence space' } }, false, ["from the session's to-do list", 'documentation in Confluence space']],
    [{ documentation: { location: 'none' } }, false, ['the README, setup notes or comments', 'put them in the brief']],
    [{}, false, ['the README, setup notes or comments']],
  ])('continuous-implementation-loop with %j and metrics %s', (preferences, agentMetrics, present) => {
    const text = skillText('continuous-implementation-loop', preferences, { agentMetrics });
    for (const fragment of present) expect(text).toContain(fragment);
  });

  it('adds the job-metrics section to the efficiency protocol only with agent metrics', () => {
    expect(skillText('agent-efficiency-protocol', {}, { agentMetrics: true })).toContain('## Job Metrics');
    expect(skillText('agent-efficiency-protocol', {}, { agentMetrics: false })).not.toContain('## Job Metrics');
  });

  // Granted: the agent has every tool and server; otherwise only the application's own server.
  it.each([
    ['documentation-preference', { documentation: { location: ' none ' } }, false, '- Documentation: no separate store.'],
    ['documentation-preference', { documentation: { location: 'obsidian' } }, true, '- Documentation: an Obsidian vault. Read and update it with the `obsidian` MCP tools'],
    ['documentation-preference', { documentation: { location: 'obsidian' } }, false, '- Documentation: an Obsidian vault, which no tool of yours reaches.'],
    ['documentation-preference', { documentation: { location: 'LOCAL' } }, true, '- Documentation: Markdown files in the repository.'],
    ['documentation-preference', { documentation: { location: ' Team Wiki ' } }, true, '- Documentation: kept in Team Wiki, which no tool of yours reaches.'],
    ['tracking-preference', { tracking: { provider: 'None' } }, true, '- Tracking: the project uses no external tracker. Keep its work items in the session\'s to-do list with the `todo` tool'],
    ['tracking-preference', { tracking: { provider: 'None' } }, false, '- Tracking: the project uses no external tracker. List its work items'],
    ['tracking-preference', { tracking: { provider: 'GitLab' } }, true, '- Tracking: work items live in GitLab. Create, update and close them there with the GitLab MCP tools'],
    ['tracking-preference', { tracking: { provider: 'GitLab' } }, false, '- Tracking: work items live in GitLab, which no tool of yours reaches.'],
    ['tracking-preference', { tracking: { provider: 'Gitea' } }, true, '- Tracking: work items live in Gitea, which no tool of yours reaches.'],
    ['frontend-preference', { frontend: {} }, false, '- Frontend: no framework or design library is recorded.'],
    ['frontend-preference', { frontend: { designLibrary: 'MUI' } }, false, '- Frontend: framework None, design library MUI.'],
    ['frontend-preference', { frontend: { framework: 'Vue', designLibrary: 'daisyUI' } }, false, '- Frontend: framework Vue, design library daisyUI.'],
  ])('%s renders one bullet for %j (granted %s)', (name, preferences, granted, start) => {
    const text = partialText(name, context(opencode, { agent: 'docs-steward', full: granted, preferences }));
    expect(text.startsWith(start)).toBe(true);
    expect(text.split('\n')).toHaveLength(1);
  });

  it('words one orchestrator item by agent metrics and places brainstorming only with its capability', () => {
    const render = (capabilities: Partial<CapabilityFlags>) =>
      renderAgentTemplate(builtinTemplates.agents.get('orchestrator') ?? '', context(opencode, { agent: 'orchestrator', full: true, capabilities }), 'agents/orchestrator.md.liquid').output;
    const on = render({ agentMetrics: true, brainstorming: true });
    const off = render({ agentMetrics: false, brainstorming: false });
    expect(on).toContain('recorded, with its tier, reviews and rework cause, in the job log');
    expect(off).toContain('closed with a summary of its tier, reviews and rework');
    expect(on).toContain('## Brainstorming and Planning');
    expect(off).not.toContain('Brainstorming');
    // With agent metrics the coordinator holds edit and execute: its prompt says what they are
    // for, names the report of its own tool, and never asks it to change the log by hand.
    expect(on).toContain('You run only the job-metrics scripts: the efficiency report `node .opencode/agent-efficiency-report.mjs`');
    expect(on).toContain('the one file you write is the normalized telemetry file');
    expect(on).not.toMatch(/correct a record|you do not edit files or run commands/);
    expect(off).toContain('you do not edit files or run commands');
  });

  it('writes the roster as a table with escaped pipes, or one sentence without specialists', () => {
    const withSpecialists = partialText('roster', context(opencode, { agent: 'orchestrator', full: true }));
    expect(withSpecialists).toContain('| `backend-engineer` | Builds \\| ships APIs. |');
    const alone = partialText('roster', context(opencode, { agent: 'orchestrator', full: false }));
    expect(alone.split('\n').filter((line) => line.trim() !== '')).toHaveLength(2);
  });

  it('sorts only catalog skills ending in -conventions into the stack conventions', () => {
    const ctx = context(opencode, { agent: 'backend-engineer', full: true });
    ctx.skills.push({ id: 'house-conventions', description: 'Ours.', path: '.opencode/skills/house-conventions/SKILL.md', source: 'project' });
    const text = partialText('skills', ctx);
    const [general, conventions] = text.split('Stack conventions');
    expect(general).toContain('`agent-efficiency-protocol` at `.opencode/skills/agent-efficiency-protocol/SKILL.md`: What agent-efficiency-protocol covers.');
    expect(general).toContain('`team-rules`');
    expect(general).toContain('`house-conventions`');
    expect(conventions).toContain('`react-conventions`');
    expect(conventions).not.toContain('team-rules');
  });

  it('names each stack category in words and lists every guidance sentence', () => {
    const ctx = context(opencode, { agent: 'backend-engineer', full: true });
    ctx.project.stack.push({ category: 'designLibrary', labels: ['daisyUI'], guidance: ['Use the theme tokens.'] });
    const text = partialText('stack', ctx);
    expect(text).toContain('frontend React and Electron, ORM Prisma, design library daisyUI.');
    expect(text).toContain('Keep privileged work in the main process.\n\nUse the theme tokens.');
  });

  it.each([
    ['opencode', 'OpenCode keeps its sessions locally'],
    ['claude-code', 'Session telemetry of this tool lives outside the project'],
    ['github-copilot', 'Session telemetry of this tool lives outside the project'],
  ])('words the optimizer telemetry for %s', (targetId, wording) => {
    const target = targets.find((candidate) => candidate.id === targetId) ?? opencode;
    const text = partialText('telemetry', context(target, { agent: 'agent-optimizer', full: true }));
    expect(text).toContain('`.tarnex/agent-metrics/jobs.jsonl`');
    expect(text).toContain('`.tarnex/agent-metrics/merge-telemetry.mjs');
    expect(text).toContain(wording);
    expect(partialText('telemetry', context(target, { agent: 'code-reviewer', full: true }))).toBe('');
  });
});

describe('rendering with contexts built from the catalog', () => {
  const stack = [
    { category: 'frontend' as const, labels: ['React'], guidance: [] },
    { category: 'backend' as const, labels: ['Express'], guidance: [] },
  ];
  const requiredSkills = [...baseSkillIds, 'react-conventions'].map((id) => ({
    id,
    description: skillCatalog[id].description,
    content: '',
    kind: 'built-in' as const,
  }));
  const preferences = { frontend: {}, tracking: { provider: 'github' }, documentation: { location: 'local' } };

  it.each(targetIds.flatMap((target) => agentIds.map((id) => [target, id] as const)))(
    'renders %s agent %s without findings',
    (target, id) => {
      const ctx = buildRenderContext({
        target, preferences, capabilities: [...capabilityIds], selectedAgents: [...agentIds], agentId: id, stack, requiredSkills,
      });
      const result = renderAgentTemplate(builtinTemplates.agents.get(id) ?? '', ctx, `agents/${id}.md.liquid`);
      expect(result.diagnostics).toEqual([]);
      expect(result.output).toContain('## Required Skills');
    },
  );
});
