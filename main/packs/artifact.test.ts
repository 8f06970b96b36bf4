/*
 * Runs the real render functions over small packs written inline and over the built-in catalog,
 * then checks the output text, the appended sections, the lint diagnostics and the errors. In the
 * pack tests one contents object goes both to the registry, which yields the entry to render, and
 * to the render input, where the renderer looks the pack up again by name. The two must therefore
 * agree on the name, and one test breaks that on purpose. Much of the checking concerns positions:
 * template lines are counted from the body but must be reported as lines of the pack file. The
 * last part sweeps the built-in agents and skills across the targets with a rich and a bare
 * configuration.
 */
import { agentIds, capabilityIds, mcpServerCatalog, neutralTools, skillCatalog, targetIds } from '../model';
import { renderAgent, renderPackInstruction, renderSkill, type RenderInput } from './artifact';
import { isPackError, type PackError } from './errors';
import { RenderBudget } from './template/budget';
import { buildPackRegistry, builtinCatalog, type RegistryPackContents } from './registry';

/**
 * Overrides replace whole fields, not parts of them, so a test that changes the manifest must give
 * id, version and contextVersion together. The default context version 2 is a supported one, which
 * lets a render get past the version check.
 */
function packContents(overrides: Partial<RegistryPackContents> = {}): RegistryPackContents {
  return {
    manifest: { id: 'team-pack', version: '1.2.0', contextVersion: 2 },
    agents: new Map(),
    skills: new Map(),
    instructions: new Map(),
    partials: new Map(),
    ...overrides,
  };
}

/**
 * The keys of `packs` become the names under which the renderer looks packs up, so they must match
 * the name passed to `registryOf`. An empty record means that no pack is loaded.
 */
const baseInput = (packs: Record<string, RegistryPackContents>, overrides: Partial<RenderInput> = {}): RenderInput => ({
  target: 'claude-code',
  preferences: { tracking: { provider: 'GitHub' }, documentation: { location: 'Local' } },
  capabilities: [],
  selectedAgents: [],
  packs: new Map(Object.entries(packs)),
  ...overrides,
});

/**
 * The third argument is the agent settings; the tests in which a pack replaces a built-in agent
 * use it to select `pack:team` for that id.
 */
function registryOf(name: string, raw: RegistryPackContents, agents: Record<string, { source: string }> = {}) {
  return buildPackRegistry(builtinCatalog, [{ name, raw }], { agents });
}

/**
 * Hands the pack error back as a value so that a test can check several of its fields and its
 * message. Taking a function rather than a promise means that an error thrown synchronously,
 * before there is any promise, is caught as well.
 */
async function packFailure(run: () => Promise<unknown>): Promise<PackError> {
  try {
    await run();
  } catch (error) {
    if (isPackError(error)) return error;
    // Another kind of error goes on unchanged, so the test fails with the real cause instead of a
    // mismatch.
    throw error;
  }
  // Stands after the try block, so this error is not caught by the handler above.
  throw new Error('the render did not fail');
}

/**
 * The id serves as map key and as file name; the file given here is the one that the error checks
 * expect back.
 */
const agentFile = (id: string, source: string) => new Map([[id, { file: `agents/${id}.md.liquid`, source }]]);

describe('pack agents', () => {
  // The error is on body line 3 in both rows; the front matter decides where the body starts.
  it.each([
    ['two', '---\ndescription: Helper\nwhenToUse: Often\n---\n', 5, 7],
    ['three', '---\ndescription: Helper\nwhenToUse: Often\nrole: specialist\n---\n', 6, 8],
  ])('reports a template error at the line of the pack file after %s front-matter lines', async (_lines, front, bodyStart, line) => {
    const source = `${front}# Helper\n\nUses {{ missing.value }}\n`;
    const raw = packContents({ agents: agentFile('helper', source) });
    const entry = registryOf('team', raw).agents.get('helper')!;
    expect(entry.bodyStartLine).toBe(bodyStart);
    const error = await packFailure(() => renderAgent(entry, baseInput({ team: raw })));
    expect(error).toMatchObject({ code: 'TPL_UNKNOWN_VAR', pack: 'team', file: 'agents/helper.md.liquid', line, column: 9 });
    // The message must hold one location. The engine's own, with the unshifted body line, is cut
    // from the text before the error is rebuilt.
    expect(error.message).toBe(`[team] agents/helper.md.liquid:${line}:9: undefined variable: missing`);
    // The cause carries the shifted line too, because the template error is rebuilt with its new
    // position before it is wrapped.
    expect(error.cause).toMatchObject({ code: 'TPL_UNKNOWN_VAR', line });
  });

  it('reports a tag left open as a TPL_SYNTAX pack error at its line of the pack file, without the engine\'s own position', async () => {
    const source = '---\ndescription: Helper\nwhenToUse: Often\nrole: specialist\n---\n# Helper\n{% if agent.role == "coordinator" %}\nLead.\n';
    const raw = packContents({ agents: agentFile('helper', source) });
    const entry = registryOf('team', raw).agents.get('helper')!;
    const error = await packFailure(() => renderAgent(entry, baseInput({ team: raw })));
    expect(error).toMatchObject({ code: 'TPL_SYNTAX', pack: 'team', file: 'agents/helper.md.liquid', line: 7, column: 1 });
    expect(error.message).toBe('[team] agents/helper.md.liquid:7:1: tag {% if agent.role == "coordinator" %} not closed');
  });

  // Three ways to run without a useful end: recursion, a very long loop, and a string that doubles
  // 64 times from two characters, which would reach 2^65 characters. The third column is the file
  // to blame, which for the recursion is the partial and not the agent.
  it.each([
    ['a partial that renders itself', "{% render 'pack:again' %}", 'partials/again.md.liquid'],
    ['a huge loop', '{% for i in (1..100000000) %}x{% endfor %}', 'agents/helper.md.liquid'],
    ['a doubling append', '{% assign s = "ab" %}{% for i in (1..64) %}{% assign s = s | append: s %}{% endfor %}{{ s }}', 'agents/helper.md.liquid'],
  ])('stops %s as a TPL_LIMIT pack error of the pack file', async (_name, body, file) => {
    // The partial is present for all three rows, though just the first one renders it.
    const raw = packContents({
      agents: agentFile('helper', `---\ndescription: Helper\n---\n${body}\n`),
      partials: new Map([['again', "again {% render 'pack:again' %}\n"]]),
    });
    const entry = registryOf('team', raw).agents.get('helper')!;
    const error = await packFailure(() => renderAgent(entry, baseInput({ team: raw })));
    expect(error).toMatchObject({ code: 'TPL_LIMIT', pack: 'team', file });
    // The hint has to survive the rebuilding of the error as well as its wrapping as a pack error.
    expect(error.hint).toBeTruthy();
  });

  it('counts renders against the budget they share and, past it, names the template that took the most', async () => {
    const raw = packContents({ instructions: new Map([['rules', { file: 'instructions/rules.md.liquid', source: 'Rules' }]]) });
    const registry = registryOf('team', raw);
    // A pack agent took the whole budget; the next render, however short, goes past it.
    const budget = new RenderBudget(1000);
    // Spending exactly the limit does not throw; the error comes with the first spend that goes
    // beyond it.
    budget.spend(1000, { file: 'agents/helper.md.liquid', pack: 'team' });
    // Time is counted after the render has finished, so this render runs to its end and fails when
    // its time is added. The error blames the agent file with its 1000 ms, not the instruction
    // that went over.
    const error = await packFailure(() => renderPackInstruction(registry.instructions[0], baseInput({ team: raw }, { budget })));
    expect(error).toMatchObject({ code: 'TPL_LIMIT', pack: 'team', file: 'agents/helper.md.liquid' });
    expect(error.message).toMatch(/^\[team\] agents\/helper\.md\.liquid: render budget exceeded: .* may render for 1000 ms in all, and this one took 1000 ms/);
    // A built-in template is named by its own file, with no pack.
    const builtin = renderSkill(registry.skills.get('agent-efficiency-protocol')!, baseInput({}, { budget: new RenderBudget(0) }));
    // Both expectations wait on the same promise, so the skill is rendered once. With a limit of
    // 0, the time of that one render is already too much.
    await expect(builtin).rejects.toMatchObject({ code: 'TPL_LIMIT', file: 'skills/agent-efficiency-protocol.md.liquid' });
    await expect(builtin).rejects.not.toHaveProperty('pack');
  });

  it('locates a failure inside a pack partial in the partial file, not in the agent', async () => {
    const raw = packContents({
      agents: agentFile('helper', "---\ndescription: Helper\n---\n# Helper\n\n{% render 'pack:note' %}\n"),
      partials: new Map([['note', 'Note\n\n  {{ missing }}\n']]),
    });
    const entry = registryOf('team', raw).agents.get('helper')!;
    const error = await packFailure(() => renderAgent(entry, baseInput({ team: raw })));
    expect(error).toMatchObject({ code: 'TPL_UNKNOWN_VAR', file: 'partials/note.md.liquid', line: 3, column: 6 });
    expect(error.message).toBe('[team] partials/note.md.liquid:3:6: undefined variable: missing');
  });

  // The role comes from the pack's own front matter. Replacing a built-in agent does not pass on
  // that agent's role, and anything other than `coordinator` counts as specialist.
  it.each([
    ['without a role renders as specialist', '', 'specialist'],
    ['with role coordinator renders as coordinator', 'role: coordinator\n', 'coordinator'],
  ])('an override of orchestrator %s', async (_name, role, expected) => {
    const source = `---\n${role}---\nrole={{ agent.role }} source={{ agent.source }} pack={{ pack.id }}@{{ pack.version }}\n`;
    const raw = packContents({ agents: agentFile('orchestrator', source) });
    const entry = registryOf('team', raw, { orchestrator: { source: 'pack:team' } }).agents.get('orchestrator')!;
    const { output } = await renderAgent(entry, baseInput({ team: raw }));
    // `source` uses the name under which the pack is configured, `team`, while `pack.id` is the
    // manifest id, `team-pack`. Just the first line is compared, because sections may be appended
    // after the body.
    expect(output.split('\n')[0]).toBe(`role=${expected} source=pack:team pack=team-pack@1.2.0`);
  });

  it('never lists the pack agent in its own roster', async () => {
    const source = '---\ndescription: Lead\nrole: coordinator\n---\n{% for s in roster.specialists %}[{{ s.id }}]{% endfor %}\n';
    const raw = packContents({ agents: agentFile('lead', source) });
    const entry = registryOf('team', raw).agents.get('lead')!;
    // The pack agent is both selected and described in the directory, so it would qualify for the
    // roster if the renderer did not filter out the id being rendered.
    const input = baseInput(
      { team: raw },
      { selectedAgents: ['lead', 'backend-engineer'], agentDirectory: { lead: { description: 'Lead' } } },
    );
    expect((await renderAgent(entry, input)).output.split('\n')[0]).toBe('[backend-engineer]');
  });

  // A missing list and an empty one mean different things. When it is undefined and the id is a
  // built-in one, the renderer builds a second context for that id and takes its skills; an empty
  // list is kept as a choice of no skills.
  it.each([
    ['without requiredSkills lists the catalog skills', undefined, '[agent-efficiency-protocol][review-priority-tiers]'],
    ['with an empty list lists none', [], ''],
  ])('an override of a built-in agent %s', async (_name, requiredSkills, expected) => {
    // The angle brackets make an empty list visible as `<>` rather than as a blank line.
    const source = '---\ndescription: Reviewer\n---\n<{% for s in skills %}[{{ s.id }}]{% endfor %}>\n';
    const raw = packContents({ agents: agentFile('code-reviewer', source) });
    const entry = registryOf('team', raw, { 'code-reviewer': { source: 'pack:team' } }).agents.get('code-reviewer')!;
    const { output } = await renderAgent(entry, baseInput({ team: raw }, { requiredSkills }));
    expect(output.split('\n')[0]).toBe(`<${expected}>`);
  });

  it('places pack partials with one trailing line feed removed', async () => {
    const raw = packContents({
      agents: agentFile('helper', "---\ndescription: Helper\n---\n{% render 'pack:note' %}|end\n"),
      partials: new Map([['note', 'note\n\n']]),
    });
    const entry = registryOf('team', raw).agents.get('helper')!;
    // The partial `note\n\n` loses one of its two line feeds, so the text after the tag starts on
    // the next line. With none removed there would be a blank line between them, and with both
    // removed the two would join.
    expect((await renderAgent(entry, baseInput({ team: raw }))).output.startsWith('note\n|end')).toBe(true);
  });
});

describe('pack skills and instructions', () => {
  it('raises lint template lines by the body offset and leaves output lines alone', async () => {
    const source = '---\ndescription: Tidy\n---\n# Tidy\n\nspace at the end   \nlast line\n';
    const raw = packContents({ skills: new Map([['tidy', { file: 'skills/tidy/SKILL.md.liquid', source }]]) });
    const entry = registryOf('team', raw).skills.get('tidy')!;
    const result = await renderSkill(entry, baseInput({ team: raw }));
    expect(result.appended).toEqual([]);
    expect(result.diagnostics).toEqual([
      expect.objectContaining({ rule: 'no-trailing-whitespace', outputLine: 3, templateLine: 6, file: 'skills/tidy/SKILL.md.liquid' }),
    ]);
  });

  it('renders skills and instructions with no agent and no skills', async () => {
    const body = '{% if agent %}agent{% else %}no agent{% endif %} skills={{ skills.size }} {{ target.id }}\n';
    const raw = packContents({
      skills: new Map([['probe', { file: 'skills/probe/SKILL.md.liquid', source: `---\ndescription: Probe\n---\n${body}` }]]),
      instructions: new Map([['rules', { file: 'instructions/rules.md.liquid', source: body }]]),
    });
    const registry = registryOf('team', raw);
    // A required skill is passed on purpose: the expected size of 0 shows that the renderer
    // replaces the list for skills and instructions instead of passing it through.
    const input = baseInput({ team: raw }, { requiredSkills: [{ id: 'x', description: 'x', content: '', kind: 'built-in' }] });
    expect((await renderSkill(registry.skills.get('probe')!, input)).output).toBe('no agent skills=0 claude-code\n');
    expect((await renderPackInstruction(registry.instructions[0], input)).output).toBe('no agent skills=0 claude-code\n');
  });

  it('refuses a pack that is not loaded', async () => {
    const raw = packContents({ instructions: new Map([['rules', { file: 'instructions/rules.md.liquid', source: 'x' }]]) });
    const instruction = registryOf('team', raw).instructions[0];
    // The instruction comes from a registry that knows the pack, but the input holds no packs, so
    // the lookup fails before anything is rendered.
    const error = await packFailure(() => renderPackInstruction(instruction, baseInput({})));
    expect(error).toMatchObject({ code: 'PACK_FETCH', pack: 'team', file: 'instructions/rules.md.liquid' });
    expect(error.message).toMatch(/"team" is not loaded$/);
  });

  it.each([
    [1, true],
    [2, true],
    [3, false],
  ])('context version %i is accepted: %s', async (contextVersion, accepted) => {
    const raw = packContents({
      manifest: { id: 'team-pack', version: '1.0.0', contextVersion },
      instructions: new Map([['rules', { file: 'instructions/rules.md.liquid', source: 'v{{ contextVersion }}' }]]),
    });
    // The registry is built inside the function, so a failure there would also reach
    // `packFailure`.
    const render = () => renderPackInstruction(registryOf('team', raw).instructions[0], baseInput({ team: raw }));
    if (accepted) {
      // Versions 1 and 2 both print `v2`: the declared version is checked for support but does not
      // select an older context. The source has no line feed at its end, yet the output gets one.
      expect((await render()).output).toBe('v2\n');
    } else {
      // The manifest is named, not the instruction, because the version is declared there.
      expect(await packFailure(render)).toMatchObject({ code: 'PACK_CONTEXT_VERSION', file: 'tarnex-pack.yaml' });
    }
  });
});

describe('built-in artifacts', () => {
  const registry = buildPackRegistry(builtinCatalog, [], {});

  it('renders the built-in orchestrator end to end with its roster and appended partials', async () => {
    const input = baseInput({}, {
      selectedAgents: ['orchestrator', 'backend-engineer', 'agent-optimizer'],
      capabilities: ['agent-memory'],
      mcps: { 'agent-memory': ['*'] },
    });
    const result = await renderAgent(registry.agents.get('orchestrator')!, input);
    // The order matters here, as the list gives the sections in the order they were appended.
    expect(result.appended).toEqual(['skills', 'metrics', 'memory']);
    expect(result.output).toContain('backend-engineer');
    expect(result.output).not.toContain('agent-optimizer');
    expect(result.output).toContain('.claude/skills/agent-efficiency-protocol/SKILL.md');
    expect(result.output.endsWith('\n') && !result.output.endsWith('\n\n')).toBe(true);
    // This also holds for an empty list, so it checks where diagnostics are placed and not that
    // there are none.
    expect(result.diagnostics.every((d) => d.file === 'agents/orchestrator.md.liquid')).toBe(true);
  });

  it('gives the memory section only to an agent granted the memory server', async () => {
    const manager = registry.agents.get('project-manager')!;
    // The memory capability is on in both renders; the granted servers are the one difference, so
    // they alone decide about the section.
    const input = (mcps: Record<string, string[]>) =>
      baseInput({}, { preferences: { tracking: { provider: 'None' } }, capabilities: ['agent-memory'], mcps });
    const without = await renderAgent(manager, input({ tarnex: ['current_time', 'log_job'] }));
    expect(without.appended).not.toContain('memory');
    expect(without.output).not.toContain('agentmemory');
    expect((await renderAgent(manager, input({ 'agent-memory': ['*'] }))).appended).toContain('memory');
  });

  it('renders a built-in skill with nothing appended', async () => {
    const result = await renderSkill(registry.skills.get('agent-efficiency-protocol')!, baseInput({}));
    expect(result.appended).toEqual([]);
    expect(result.output).toMatch(/^# .+\n/);
  });

  it('refuses an unknown built-in agent and a missing preference with plain errors', async () => {
    // The copy keeps the built-in source, so it takes the built-in path and fails on its id rather
    // than being looked up in a pack.
    const ghost = { ...registry.agents.get('orchestrator')!, id: 'ghost' };
    await expect(renderAgent(ghost, baseInput({}))).rejects.toThrow(/"ghost"/);
    const manager = registry.agents.get('project-manager')!;
    // The message has to end with the path of the missing preference, so that the reader knows
    // which setting to fill in.
    await expect(renderAgent(manager, baseInput({}, { preferences: {} }))).rejects.toThrow(/tracking\.provider$/);
  });
});

// Every built-in agent and skill for each target, from one fixture configuration with every
// capability, a stack and required skills, and from a bare one without them.
describe.each(targetIds.map((target) => [target]))('every built-in artifact for %s', (target) => {
  const registry = buildPackRegistry(builtinCatalog, [], {});
  const preferences = {
    frontend: { framework: 'React', designLibrary: 'daisyUI' },
    tracking: { provider: 'GitHub' },
    documentation: { location: 'Obsidian' },
  };
  // Both fixtures use the same preferences, because built-in templates fail on a missing one. What
  // differs is the optional input: `bare` has no capabilities, stack, required skills, tools or
  // servers.
  const fixtures = {
    full: baseInput({}, {
      target,
      preferences,
      capabilities: [...capabilityIds],
      selectedAgents: [...agentIds],
      stack: [
        { category: 'frontend', labels: ['React'], guidance: ['Keep components small.'] },
        { category: 'orm', labels: ['Prisma'], guidance: [] },
      ],
      requiredSkills: ['agent-efficiency-protocol', 'react-conventions'].map((id) => ({
        id, description: skillCatalog[id].description, content: '', kind: 'built-in' as const,
      })),
      tools: [...neutralTools],
      mcps: Object.fromEntries(Object.keys(mcpServerCatalog).map((id) => [id, ['*']])),
    }),
    bare: baseInput({}, { target, preferences, capabilities: [], selectedAgents: ['orchestrator'], requiredSkills: [] }),
  };
  const endsWithOneLineFeed = (text: string) => text.endsWith('\n') && !text.endsWith('\n\n');

  it.each([...agentIds].flatMap((id) => [[id, 'full'], [id, 'bare']] as const))('agent %s (%s) appends what applies and lints clean', async (id, variant) => {
    const result = await renderAgent(registry.agents.get(id)!, fixtures[variant]);
    expect(endsWithOneLineFeed(result.output)).toBe(true);
    // The fixtures leave `builtinDiagnostics` unset, which keeps lint on for built-in templates.
    // If it were false, an empty list would prove nothing.
    expect(result.diagnostics).toEqual([]);
    // With the full fixture `agent-optimizer` gets `telemetry` ahead of the four common sections.
    // With the bare one just `metrics` is left, as there is no stack, skill or memory server to
    // describe.
    const expected = variant === 'full'
      ? [...(id === 'agent-optimizer' ? ['telemetry'] : []), 'stack', 'skills', 'metrics', 'memory']
      : ['metrics'];
    expect(result.appended).toEqual(expected);
  });

  it('renders every skill, conventions included, with one final line feed and a clean lint', async () => {
    // A fixed count, so that a skill dropped from the catalog cannot go unnoticed by the loop
    // below. It has to be changed whenever a built-in skill is added or removed.
    expect(registry.skills.size).toBe(36);
    for (const [id, entry] of registry.skills) {
      for (const input of [fixtures.full, fixtures.bare]) {
        // Both fixtures select agents, so each call builds its own context instead of using the
        // one shared by skill renders without a roster.
        const result = await renderSkill(entry, input);
        // The id is passed as the message, since one test covers all the skills and a failure
        // would not otherwise say which one it was.
        expect(endsWithOneLineFeed(result.output), id).toBe(true);
        expect(result.diagnostics, id).toEqual([]);
        expect(result.appended).toEqual([]);
      }
    }
  });
});
