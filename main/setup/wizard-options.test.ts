/*
 * Checks how the wizard's sections open one after another, and how answers turn into MCP servers
 * and explanation lines. The first group feeds buildWizardOptions ever fuller answers: nothing,
 * then a stack, then agents, then capabilities, with each step opening the next section. The
 * second group follows the same answers through the resolution, where servers are dropped, kept or
 * added by preference. The last group covers the explanation lines alone. The expected ids and
 * labels come from the real catalogs in the model, so a catalog change can alter these results
 * without any change to the wizard code.
 */
import {
  buildWizardOptions,
  CATALOG_DEFAULTS_PRESELECT,
  explainRequirements,
  modelLabels,
  resolveAnswerServers,
  resolveWizardSelection,
  type WizardOptionsContext,
} from './wizard-options';

/**
 * A stack that was answered with no choices. This differs from leaving `stack` out: the empty
 * stack opens the agents section, while a missing one stops at the first five sections. Tests
 * spread it and override single categories.
 */
const emptyStack = { frontend: [], backend: null, orm: null, database: [], designLibrary: null };

/**
 * Two details matter here. The companion `electron` stands before `react`, so taking the first
 * detected frontend would give the wrong preselection, and the second pack agent reuses the
 * catalog id `orchestrator` to exercise the shadowing rule.
 */
const context: WizardOptionsContext = {
  detected: { frontend: ['electron', 'react'], backend: 'go', orm: null, database: ['sqlite'], designLibrary: null },
  unavailableServers: [],
  packAgents: [
    { id: 'release-captain', pack: 'team', packSource: 'path:../team', description: 'Ships releases', tools: [] },
    { id: 'orchestrator', pack: 'team', packSource: 'path:../team', description: 'Shadow', tools: [] },
  ],
  preselect: CATALOG_DEFAULTS_PRESELECT,
};

const values = (options: { value: string }[]) => options.map((option) => option.value);

describe('buildWizardOptions', () => {
  it('offers only the ungated sections for empty answers, seeded from the detected stack', () => {
    const options = buildWizardOptions({}, context);
    // The exact key list also proves that closed sections are absent as keys, not present with an
    // undefined value.
    expect(Object.keys(options)).toEqual(['targets', 'stack', 'skills', 'trackingProviders', 'documentationLocations']);
    expect(options.targets.initial).toEqual(['opencode']);
    expect(values(options.targets.options)).toEqual(['opencode', 'claude-code', 'github-copilot']);
    const { single, companions, database } = options.stack;
    expect(Object.keys(single)).toEqual(['frontend', 'backend', 'orm', 'designLibrary']);
    // The framework, not the companion detected before it; companions are never a single choice.
    expect(single.frontend.initial).toBe('react');
    expect(values(single.frontend.options)[0]).toBe('none');
    expect(values(single.frontend.options)).not.toContain('electron');
    expect(single.backend.initial).toBe('go');
    expect(single.orm.initial).toBe('none');
    // Companions are tick boxes of their own, and `initial` is true because `electron` is among
    // the detected frontends.
    expect(companions).toEqual([{ id: 'electron', label: 'Electron', initial: true }]);
    expect(database.initial).toEqual(['sqlite']);
    expect(values(database.options).slice(0, 2)).toEqual(['none', 'postgresql']);
    // Base skills only, without those a capability bundle adds.
    expect(values(options.skills.options)).not.toContain('brainstorming');
    expect(values(options.skills.options)).not.toContain('react-conventions');
    expect(options.skills.initial).toContain('agent-efficiency-protocol');
    // Only the catalog-defaults mode ticks skills; another string such as `none` leaves the same
    // options offered with nothing ticked.
    expect(buildWizardOptions({}, { ...context, preselect: 'none' }).skills.initial).toEqual([]);
    expect(options.documentationLocations[0]).toBe('None');
  });

  it('preselects the orchestrator alone for a stack without choices', () => {
    const agents = buildWizardOptions({ stack: emptyStack }, context).agents;
    expect(agents).toMatchObject({ initial: ['orchestrator'], reasons: {} });
    // With no owners there are no note lines, and the key itself is left out instead of holding
    // only the introduction.
    expect(agents).not.toHaveProperty('note');
    // Pack agents follow the catalog; one that shadows a catalog id is not offered twice.
    const packOptions = agents!.options.filter((option) => option.source !== undefined);
    expect(packOptions).toEqual([{ value: 'release-captain', label: 'release-captain', hint: 'Ships releases', source: 'pack:team' }]);
  });

  it('preselects and explains the owners of the chosen stack', () => {
    const stack = { ...emptyStack, frontend: ['react', 'electron'], orm: 'prisma', database: ['postgresql'] };
    const agents = buildWizardOptions({ stack }, context).agents!;
    // The order follows the categories: frontend adds its owner first, backend is null and
    // skipped, then ORM adds `database-optimizer` and `backend-engineer`. The database category
    // has the same two owners, so it adds a reason to each but no new agent.
    expect(agents.initial).toEqual(['orchestrator', 'frontend-engineer', 'database-optimizer', 'backend-engineer']);
    expect(agents.reasons['backend-engineer']).toEqual(['ORM Prisma', 'database PostgreSQL']);
    // The slice removes the introduction line, leaving one line per owner with its reasons joined
    // by semicolons.
    expect(agents.note?.split('\n').slice(1)).toEqual([
      'frontend-engineer: owns frontend React, Electron',
      'database-optimizer: owns ORM Prisma; database PostgreSQL',
      'backend-engineer: owns ORM Prisma; database PostgreSQL',
    ]);
  });

  it('offers the stack servers beside the capabilities, opt-in ones unticked, context7 never', () => {
    const stack = { ...emptyStack, orm: 'prisma', database: ['postgresql'] };
    // The answers hold no `capabilities` key, so building stops right after this section and the
    // result has no settings yet.
    const capabilities = buildWizardOptions({ stack, agents: ['backend-engineer'] }, context).capabilities!;
    const offered = values(capabilities.options);
    expect(offered).toContain('agent-memory');
    // Prisma's server already provides the prisma capability.
    expect(offered).not.toContain('prisma');
    expect(offered.filter((value) => value.startsWith('mcp:'))).toEqual(['mcp:postgres-mcp-pro', 'mcp:prisma', 'mcp:prisma-remote']);
    const hint = (value: string) => capabilities.options.find((option) => option.value === value)!.hint!;
    expect(hint('mcp:postgres-mcp-pro')).toMatch(/^opt-in/);
    expect(hint('mcp:prisma')).toContain('Prisma');
    // Only the server without the opt-in mark is ticked, so `prisma-remote` and `postgres-mcp-pro`
    // are offered but left to the user.
    expect(capabilities.initial).toEqual(['mcp:prisma']);
  });

  it('fills the later sections once capabilities are answered', () => {
    // The empty `capabilities` list matters: it counts as answered and opens the last gate,
    // whereas omitting the key would leave settings, env, preferences and models out.
    const answers = {
      targets: ['claude-code'],
      stack: { ...emptyStack, database: ['mongodb', 'redis'] },
      agents: ['orchestrator', 'backend-engineer', 'project-manager', 'release-captain'],
      skills: ['brainstorming'],
      capabilities: [],
      mcpServers: ['redis'],
      preferences: { trackingProvider: 'github' },
    };
    const options = buildWizardOptions(answers, context);
    expect(options.requirementNotes).toContain('Added skill "writing-plans" because selected skill "brainstorming" requires it.');
    // mongodb is not chosen; redis is; github comes from the tracking preference of project-manager.
    expect([...new Set(options.settings!.map((row) => row.server))]).toEqual(['github', 'redis']);
    expect(options.settings!.find((row) => row.name === 'REDIS_HOST')).toMatchObject({
      server: 'redis',
      default: '127.0.0.1',
      defaultVariable: 'REDIS_HOST',
      required: true,
    });
    // `env` holds just the required rows of `settings`, in the same order.
    expect(options.env!.map((row) => row.name)).toEqual(['GITHUB_PERSONAL_ACCESS_TOKEN', 'REDIS_HOST', 'REDIS_PORT']);
    // `documentation.location` is missing because no selected agent declares it, although the
    // wizard would ask it otherwise.
    expect(options.preferences).toEqual(['tracking.provider']);
    expect(options.models).toEqual({ modelLabel: modelLabels.plain, defaults: { name: 'default', model: '', effort: '', reasoning: '' } });

    const withOpencode = buildWizardOptions({ ...answers, targets: ['opencode', 'github-copilot'] }, context);
    expect(withOpencode.models!.modelLabel).toBe(modelLabels.withOpencode);
    // Being chosen in `mcpServers` does not help a server listed as unavailable; its rows
    // disappear from the settings.
    const unavailable = buildWizardOptions(answers, { ...context, unavailableServers: ['redis'] });
    expect(unavailable.settings!.map((row) => row.server)).not.toContain('redis');
  });

  it('fails on a technology id outside its category', () => {
    // `prisma` is a real technology id, but an ORM, so a lookup by id alone would accept it. The
    // empty `agents` list is needed to get past the agents gate and reach the wiring step, which
    // checks the category.
    expect(() => buildWizardOptions({ stack: { ...emptyStack, backend: 'prisma' }, agents: [] }, context)).toThrow(
      'Unknown backend technology id: prisma',
    );
  });
});

describe('resolveAnswerServers', () => {
  const base = { stack: { ...emptyStack, backend: 'go', database: ['redis'] }, agents: ['backend-engineer', 'code-reviewer'] };

  it('keeps context7 and the chosen servers, drops unchosen and unavailable ones', () => {
    const resolution = resolveAnswerServers({ ...base, mcpServers: ['redis'] }, []);
    expect(resolution.mcpServers).toEqual(['context7', 'redis']);
    expect(resolution.agents['backend-engineer'].mcps).toEqual({ context7: ['*'], redis: ['*'] });
    // Here `context7` goes too: it is exempt from the user's choice but not from the unavailable
    // list. The agent keeps its entry, with an empty server map.
    const none = resolveAnswerServers({ ...base, mcpServers: ['redis'] }, ['redis', 'context7']);
    expect(none.mcpServers).toEqual([]);
    expect(none.agents['backend-engineer'].mcps).toEqual({});
  });

  it('adds a preference server only to agents that declare the preference', () => {
    // No `mcpServers` are given, so `obsidian` could come only from the preference. The spaces
    // around the value show that padding does not stop the match.
    const withoutDeclarer = resolveAnswerServers({ ...base, preferences: { documentationLocation: ' obsidian ' } }, []);
    expect(withoutDeclarer.mcpServers).not.toContain('obsidian');
    const withDeclarer = resolveAnswerServers(
      { ...base, agents: [...base.agents, 'docs-steward'], preferences: { documentationLocation: ' obsidian ' } },
      [],
    );
    expect(withDeclarer.mcpServers).toContain('obsidian');
    // This agent gets no stack wiring, so its entry is the blank one that addPreferenceServers
    // starts, plus the single preference server.
    expect(withDeclarer.agents['docs-steward']).toEqual({ skills: [], mcps: { obsidian: ['*'] }, stack: [] });
  });

  it('lets the resolution ignore pack agents and keep opt-in servers only when chosen', () => {
    const stack = { ...emptyStack, database: ['postgresql'] };
    // `pack-only` is filtered out when the answers are normalized, before the selection is
    // resolved.
    expect(resolveWizardSelection({ stack, agents: ['backend-engineer', 'pack-only'] }).selected).toEqual(['backend-engineer']);
    expect(resolveWizardSelection({ stack, agents: ['backend-engineer'] }).resolution.mcpServers).toEqual(['context7']);
    const chosen = resolveWizardSelection({ stack, agents: ['backend-engineer'], mcpServers: ['postgres-mcp-pro'] });
    expect(chosen.resolution.mcpServers).toEqual(['context7', 'postgres-mcp-pro']);
  });
});

describe('explainRequirements', () => {
  it('explains each pulled-in skill and capability once, the first reason winning', () => {
    // `issue-creation` is passed as already selected, so no line mentions it even if an agent
    // needs it. The lines follow the order of the agents.
    expect(explainRequirements(['orchestrator', 'project-manager', 'agent-optimizer'], ['issue-creation'], [])).toEqual([
      'Added skill "agent-efficiency-protocol" because agent "orchestrator" requires it.',
      'Added skill "reconciliation-run" because agent "project-manager" requires it.',
      'Added capability "agent-metrics" because agent "agent-optimizer" requires it.',
    ]);
  });

  it('says nothing of what the user selected', () => {
    // `brainstorming` requires `writing-plans`, yet selecting both leaves nothing to explain.
    expect(explainRequirements([], ['brainstorming', 'writing-plans'], [])).toEqual([]);
  });
});
