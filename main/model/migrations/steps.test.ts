/*
 * Tests migration steps one at a time, with no version selection, copying or final stamp around
 * them. A small helper passes a configuration straight to a step and collects its warnings, which
 * here carry no version prefix. Expectations on values use toEqual, which ignores key order, so
 * separate checks on Object.keys fix the order in which a step writes its keys.
 */
import { agentMapStep } from './agent-map-step';
import { entrySourcesStep, modelDefaultsStep, skillRenameStep } from './shape-steps';
import type { JsonRecord } from './records';

function run(step: typeof agentMapStep, config: JsonRecord) {
  const warnings: string[] = [];
  // The configuration is passed on uncloned, which lets a test check whether a step returned the
  // very same object.
  const result = step.migrate(config, { warn: (text) => warnings.push(text) });
  return { result: result as Record<string, any>, warnings };
}

describe('agentMapStep', () => {
  it('makes orchestrator the coordinator calling the others', () => {
    const { result } = run(agentMapStep, { version: '0.2.0', agents: ['code-reviewer', 'orchestrator'] });
    expect(result.agents.orchestrator).toMatchObject({ role: 'coordinator', canCall: ['code-reviewer'] });
    // The input names no skills or tools, so the ones expected here are supplied by the step
    // itself. Being an exact match, this also shows that a specialist gets no canCall and, in this
    // case, no metrics key.
    expect(result.agents['code-reviewer']).toEqual({
      role: 'specialist',
      skills: ['agent-efficiency-protocol', 'review-priority-tiers'],
      tools: ['read', 'search', 'execute'],
      mcps: {},
    });
    // The input has only a version and agents; the other sections are added by the step, in this
    // order.
    expect(Object.keys(result)).toEqual(['version', 'stack', 'mcpServers', 'agents', 'projectSkills', 'preferences']);
  });

  it('without orchestrator makes every agent a specialist and gives uncovered skills to the first one', () => {
    const { result, warnings } = run(agentMapStep, {
      version: '0.2.0',
      agents: ['security-auditor', 'code-reviewer'],
      skills: ['evidence-based-qa'],
    });
    expect(result.agents['code-reviewer'].role).toBe('specialist');
    expect(result.agents['security-auditor'].role).toBe('specialist');
    // The uncovered skill goes to code-reviewer although security-auditor is listed first, so
    // "first" does not mean the position in the input list. It is appended after the agent's own
    // skills.
    expect(result.agents['code-reviewer'].skills).toEqual([
      'agent-efficiency-protocol',
      'review-priority-tiers',
      'evidence-based-qa',
    ]);
    expect(warnings).toEqual([expect.stringContaining('code-reviewer: evidence-based-qa;')]);
  });

  it('never lets the coordinator call agent-optimizer, and its metrics capability marks every agent', () => {
    const { result } = run(agentMapStep, {
      version: '0.2.0',
      agents: ['orchestrator', 'agent-optimizer', 'docs-steward'],
    });
    // Only docs-steward is left: the coordinator does not list itself, and agent-optimizer is kept
    // out although it is configured.
    expect(result.agents.orchestrator.canCall).toEqual(['docs-steward']);
    // agent-metrics gives the coordinator its capability tools edit and execute
    expect(result.agents.orchestrator.tools).toEqual(['read', 'search', 'todo', 'agent', 'edit', 'execute']);
    // The input asks for no capability; the presence of agent-optimizer is enough to mark all
    // three agents.
    for (const entry of Object.values(result.agents) as JsonRecord[]) expect(entry.metrics).toBe(true);
    expect(Object.keys(result.agents.orchestrator)).toEqual(['role', 'canCall', 'skills', 'tools', 'mcps', 'metrics']);
  });

  it('grants capability servers and keeps a whole-server grant over single tools', () => {
    // The wiring names the same tool twice, yet one grant and one warning are expected. The server
    // key is lower-case and the tool appears as 'Prisma-Studio', so neither is copied letter for
    // letter from the input.
    const { result, warnings } = run(agentMapStep, {
      version: '0.2.0',
      agents: ['frontend-engineer'],
      capabilities: ['context7', 'playwright'],
      toolWiring: { 'frontend-engineer': ['Prisma.prisma/prisma-studio', 'Prisma.prisma/prisma-studio'] },
    });
    expect(result.agents['frontend-engineer'].mcps).toEqual({
      context7: ['*'],
      playwright: ['*'],
      prisma: ['Prisma-Studio'],
    });
    expect(result.agents['frontend-engineer'].tools).toEqual(['read', 'edit', 'search', 'execute', 'todo', 'web', 'browser']);
    expect(Object.keys(result.mcpServers)).toEqual(['context7', 'playwright', 'prisma']);
    // The servers that came with a capability are added silently; only prisma, known from the
    // wiring alone, is reported.
    expect(warnings).toEqual([
      'mcpServers.prisma was added because agent frontend-engineer used "Prisma.prisma/prisma-studio"',
    ]);
  });

  // Each row gives the framework, the expected stack fields and the expected warnings. A label,
  // where there is one, keeps the input exactly, spaces included. 'None', blank text and a number
  // give null without a warning, while an unmatched name such as 'Ember' also warns.
  it.each([
    ['angular', { frontend: 'angular', labels: { frontend: 'angular' } }, []],
    ['Angular', { frontend: 'angular' }, []],
    ['  NEXT.JS ', { frontend: 'nextjs', labels: { frontend: '  NEXT.JS ' } }, []],
    ['None', { frontend: null }, []],
    ['   ', { frontend: null }, []],
    [42, { frontend: null }, []],
    [
      'Ember',
      { frontend: null },
      ['preferences.frontend.framework "Ember" matches no catalog technology; stack.frontend is set to null'],
    ],
  ])('maps the framework %j', (framework, stack, expectedWarnings) => {
    const { result, warnings } = run(agentMapStep, {
      version: '0.2.0',
      agents: [],
      preferences: { frontend: { framework }, tracking: { provider: 'GitHub' } },
    });
    expect(result.stack).toEqual({ backend: null, orm: null, database: [], designLibrary: null, ...stack });
    // The frontend preferences have moved into the stack and are removed; the tracking preference
    // stays.
    expect(result.preferences).toEqual({ tracking: { provider: 'GitHub' } });
    expect(warnings).toEqual(expectedWarnings);
  });

  // Each value sits in the other's field, so both lookups fail and each one adds a warning.
  it('matches design libraries only against design-library rows', () => {
    const { result, warnings } = run(agentMapStep, {
      version: '0.2.0',
      agents: [],
      preferences: { frontend: { designLibrary: 'react', framework: 'daisyui' } },
    });
    expect(result.stack.frontend).toBeNull();
    expect(result.stack.designLibrary).toBeNull();
    expect(warnings).toHaveLength(2);
  });

  it('leaves a configuration whose agents are not a list unchanged', () => {
    const config = { version: '0.2.0', agents: { a: {} }, skills: ['x'] };
    // Checks identity, not equality: the step has to return the same object, with its skills list
    // still in place.
    expect(run(agentMapStep, config).result).toBe(config);
  });
});

describe('entrySourcesStep', () => {
  // The source is written last and the skills are unsorted on purpose, so the expected order can
  // only come from the step.
  it('puts source first, keeps pack sources and skips project skills', () => {
    const { result } = run(entrySourcesStep, {
      version: '0.4.0',
      mcpServers: {},
      agents: {
        b: { role: 'specialist', skills: ['zeta', 'mine', 'alpha'], source: 'pack:tools' },
        a: 'not a record',
      },
      projectSkills: ['mine'],
    });
    // Packs follows mcpServers and skillSources follows agents, ahead of the projectSkills key
    // that was already there.
    expect(Object.keys(result)).toEqual(['version', 'mcpServers', 'packs', 'agents', 'skillSources', 'projectSkills']);
    expect(Object.keys(result.agents.b)).toEqual(['source', 'role', 'skills']);
    expect(result.agents.b.source).toBe('pack:tools');
    expect(result.agents.a).toBe('not a record');
    // 'mine' is missing because it is a project skill; the other two are sorted although the agent
    // lists zeta first.
    expect(Object.keys(result.skillSources)).toEqual(['alpha', 'zeta']);
  });

  it('keeps an existing skill source and rebuilds the record in place, sorted', () => {
    const { result } = run(entrySourcesStep, {
      version: '0.4.0',
      skillSources: { zeta: { source: 'pack:x' } },
      agents: { a: { role: 'specialist', skills: ['zeta', 'beta'] } },
      packs: { x: { source: 'path:../x' } },
    });
    // There is no mcpServers anchor here, but packs already exists, so it keeps its place at the
    // end and its contents.
    expect(Object.keys(result)).toEqual(['version', 'skillSources', 'agents', 'packs']);
    expect(result.skillSources).toEqual({ beta: { source: 'catalog' }, zeta: { source: 'pack:x' } });
    // Needed next to the check above, which would pass with the keys in either order.
    expect(Object.keys(result.skillSources)).toEqual(['beta', 'zeta']);
  });
});

describe('skillRenameStep', () => {
  it('renames the old reconciliation skill without repeating it', () => {
    // Agent a holds both the old and the new name, and b has no skills list at all, so one call
    // covers merging and leaving alone.
    const { result } = run(skillRenameStep, {
      agents: { a: { skills: ['gitea-reconciliation-run', 'x', 'reconciliation-run'] }, b: { role: 'specialist' } },
      skillSources: { a: { source: 'catalog' }, 'gitea-reconciliation-run': { source: 'pack:p' }, z: {} },
    });
    expect(result.agents).toEqual({ a: { skills: ['reconciliation-run', 'x'] }, b: { role: 'specialist' } });
    // The renamed key stays between its neighbours instead of moving to the end, and its value
    // moves with it.
    expect(Object.keys(result.skillSources)).toEqual(['a', 'reconciliation-run', 'z']);
    expect(result.skillSources['reconciliation-run']).toEqual({ source: 'pack:p' });
  });

  it('drops the old skill source when the new one exists', () => {
    const { result } = run(skillRenameStep, {
      agents: {},
      skillSources: { 'reconciliation-run': { source: 'catalog' }, 'gitea-reconciliation-run': { source: 'pack:p' } },
    });
    // The surviving source is the one already stored under the new name, not the 'pack:p' of the
    // old one.
    expect(result.skillSources).toEqual({ 'reconciliation-run': { source: 'catalog' } });
  });

  it('gives a configuration without agents an empty agents record', () => {
    // The version stays at 0.5.0 because this step does not stamp it; that is left to
    // migrateConfig.
    expect(run(skillRenameStep, { version: '0.5.0' }).result).toEqual({ version: '0.5.0', agents: {} });
  });
});

// One configuration holds each shape to be left alone: a model that is already a record, an agent
// entry and a profile that are texts, and a profile whose agents are a list.
it('modelDefaultsStep rewrites text models only and keeps everything else', () => {
  const { result } = run(modelDefaultsStep, {
    modelProfiles: {
      p: { agents: { a: { model: 'x/y', effort: 'high' }, b: { model: { opencode: 'x/z' } }, c: 'odd' } },
      q: 'not a profile',
      r: { agents: [] },
    },
  });
  expect(result.modelProfiles).toEqual({
    p: { agents: { a: { model: { default: 'x/y' }, effort: 'high' }, b: { model: { opencode: 'x/z' } }, c: 'odd' } },
    q: 'not a profile',
    r: { agents: [] },
  });
});
