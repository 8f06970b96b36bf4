/*
 * These cases pin down how the plain record for a template is built from a generation's inputs.
 * Nearly all of them go through `buildRenderContext` with a small base input and compare the part
 * of the result they care about, while two other exported helpers are also called directly for
 * their errors. The agent and skill catalog is the real one from the model, so expected ids,
 * descriptions and required preferences change when the catalog does. No state is shared between
 * cases, because each one makes its own input.
 */
import { agentSummary, buildRenderContext, checkAgentPreferences, type ContextInput } from './context';

/**
 * Holds just the required fields, so the defaults for `targets`, `stack`, `tools`, `mcps` and
 * `requiredSkills` come into play unless a case sets them. An override replaces a whole field and
 * is not merged into it.
 */
const baseInput = (overrides: Partial<ContextInput> = {}): ContextInput => ({
  target: 'claude-code',
  preferences: {},
  capabilities: [],
  selectedAgents: [],
  ...overrides,
});

describe('buildRenderContext', () => {
  it.each([
    ['orchestrator', 'coordinator'],
    ['backend-engineer', 'specialist'],
  ])('renders the built-in agent %s as %s', (agentId, role) => {
    // Empty preferences are enough here only while neither agent declares a preference outside
    // `frontend.` in the catalog; otherwise the build would throw before giving a role.
    const context = buildRenderContext(baseInput({ agentId }));
    expect(context.agent).toMatchObject({ id: agentId, role, canWriteMetrics: true, canWriteJournal: true, source: 'catalog' });
    expect(context.agent?.description).toBeTruthy();
  });

  it('builds the version 2 record with its target folders, all six capability flags and empty defaults', () => {
    // The capability goes in as the id `agent-memory` and comes out as the key `agentMemory`; the
    // five others must be present as false, not left out.
    const context = buildRenderContext(baseInput({ target: 'opencode', capabilities: ['agent-memory'] }));
    expect(context).toEqual({
      contextVersion: 2,
      target: { id: 'opencode', skillsDir: '.opencode/skills', agentsDir: '.opencode/agents' },
      project: { stack: [], preferences: {} },
      capabilities: {
        agentMetrics: false,
        agentMemory: true,
        brainstorming: false,
        context7: false,
        playwright: false,
        prisma: false,
      },
      skills: [],
      roster: { specialists: [], readOnly: [] },
      tools: [],
      mcps: {},
    });
    // `toEqual` treats a key holding undefined like a missing key, so the absence of `agent` needs
    // this check of its own.
    expect('agent' in context).toBe(false);
  });

  // Case and outer blanks are ignored when looking for a known option, but a text that matches
  // none keeps its blanks: `  gitHUB ` becomes `GitHub`, while ` Jira ` stays ` Jira `.
  it.each([
    ['a provider typed loosely becomes the catalog option', { tracking: { provider: '  gitHUB ' } }, { tracking: { provider: 'GitHub' } }],
    ['an unknown provider stays as typed', { tracking: { provider: ' Jira ' } }, { tracking: { provider: ' Jira ' } }],
    ['a section without a provider is an empty record', { tracking: {} }, { tracking: {} }],
    ['a location made canonical', { documentation: { location: 'local' } }, { documentation: { location: 'Local' } }],
    ['frontend passes unchanged', { frontend: { framework: 'react' } }, { frontend: { framework: 'react' } }],
    ['no section, no key', {}, {}],
  ])('prepares preferences: %s', (_name, preferences, expected) => {
    expect(buildRenderContext(baseInput({ preferences })).project.preferences).toEqual(expected);
  });

  it('lists the catalog skills of a built-in agent at their generated paths unless the caller gives a list', () => {
    const withCatalog = buildRenderContext(baseInput({ agentId: 'orchestrator', target: 'github-copilot' }));
    expect(withCatalog.skills.map((s) => [s.id, s.path, s.source])).toEqual([
      ['agent-efficiency-protocol', '.github/skills/agent-efficiency-protocol/SKILL.md', 'catalog'],
      ['issue-creation', '.github/skills/issue-creation/SKILL.md', 'catalog'],
    ]);
    // An empty list is still a list given by the caller, so it must not fall back to the catalog
    // skills.
    expect(buildRenderContext(baseInput({ agentId: 'orchestrator', requiredSkills: [] })).skills).toEqual([]);
    const given = buildRenderContext(
      baseInput({ requiredSkills: [{ id: 'mine', description: 'Mine', content: 'x', kind: 'project' }] }),
    );
    expect(given.skills).toEqual([{ id: 'mine', description: 'Mine', path: '.claude/skills/mine/SKILL.md', source: 'project' }]);
  });

  // Three of the five ids drop out for different reasons: `orchestrator` is the agent being
  // rendered, `agent-optimizer` is disabled in the catalog and `quiet` in the directory.
  // `pack-helper` is known only through the directory.
  it('keeps the rendered agent and agents with model invocation disabled out of the roster', () => {
    const context = buildRenderContext(
      baseInput({
        agentId: 'orchestrator',
        selectedAgents: ['orchestrator', 'agent-optimizer', 'backend-engineer', 'pack-helper', 'quiet'],
        agentDirectory: {
          'pack-helper': { description: 'Helps from a pack' },
          quiet: { description: 'Hidden', disableModelInvocation: true },
        },
      }),
    );
    expect(context.roster.specialists.map((s) => s.id)).toEqual(['backend-engineer', 'pack-helper']);
    expect(context.roster.specialists[1].description).toBe('Helps from a pack');
  });

  it('refuses a roster agent that is neither in the directory nor built in', () => {
    expect(() => buildRenderContext(baseInput({ selectedAgents: ['ghost'] }))).toThrow(/"ghost"/);
    // `toString` exists on every plain object through its prototype, so this fails if the lookup
    // of built-in agents accepts inherited names.
    expect(() => agentSummary('toString')).toThrow(/"toString"/);
  });

  it('copies the inputs deeply: changing the context leaves them untouched', () => {
    const input = baseInput({
      preferences: { frontend: { framework: 'react' }, tracking: { provider: 'GitHub' } },
      stack: [{ category: 'backend', labels: ['Go'], guidance: ['Use modules.'] }],
      tools: ['read', 'todo'],
      mcps: { github: ['issue_write'] },
      pack: { id: 'team', version: '1.0.0' },
    });
    // Taken before the build, so a change made to the input by the build itself would show up as
    // well as one made through the context.
    const snapshot = structuredClone(input);
    const context = buildRenderContext(input);
    context.project.preferences.frontend!.framework = 'vue';
    context.project.preferences.tracking!.provider = 'x';
    context.project.stack[0].labels.push('Rust');
    context.project.stack[0].guidance.length = 0;
    context.tools.push('execute');
    context.mcps.github.push('label_write');
    context.pack!.version = '2.0.0';
    expect(input).toEqual(snapshot);
  });
});

describe('checkAgentPreferences', () => {
  // The pattern ends in `$`, so the key must be the last thing in the message.
  it.each([
    ['a missing section', {}],
    ['a missing field', { tracking: {} }],
    ['an empty value', { tracking: { provider: '' } }],
  ])('refuses %s for a declared preference, naming the key last', (_name, preferences) => {
    expect(() => checkAgentPreferences('project-manager', preferences)).toThrow(/tracking\.provider$/);
  });

  // The value ` none ` passes with its blanks, since the check asks only whether something is set,
  // not whether it is a known option.
  it('skips frontend preferences and accepts a set value as entered', () => {
    expect(() => checkAgentPreferences('frontend-engineer', {})).not.toThrow();
    expect(() => checkAgentPreferences('project-manager', { tracking: { provider: ' none ' } })).not.toThrow();
  });

  it('runs when a built-in agent context is built', () => {
    expect(() => buildRenderContext(baseInput({ agentId: 'docs-steward' }))).toThrow(/documentation\.location$/);
  });
});
