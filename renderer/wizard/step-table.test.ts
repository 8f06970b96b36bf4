/*
 * Exercises the step table through its records, as a caller would: look up a step by id, then call
 * its completion test, seed, skip or check. The table is built once with a mocked availability
 * check, and the options come from a shared helper that offers agents and capabilities only after
 * earlier answers are passed in. The pure seeding and grouping rules of the settings steps are
 * also tested directly where a record would add nothing.
 */
import { seedPreferences, seedModels, groupByServer } from './settings-steps';
import { wizardStepTable, type StepId, type StepRecord } from './step-table';
import { optionsFor } from './test-options';
import type { WizardAnswers } from './state';
import { initialStack } from './choices';

/**
 * Stands in for the back end's check with a fixed result, so the test can follow that result
 * through the step unchanged.
 */
const checkAvailability = vi.fn(async () => ({ unavailableServers: ['prisma'], warnings: ['npx is missing'] }));
const steps = wizardStepTable({ checkAvailability });
/**
 * The assertion hides a missing id from the type checker; a wrong id would surface as a failure on
 * the first property access.
 */
const step = (id: StepId): StepRecord => steps.find((s) => s.id === id)!;
/**
 * The one context in which the folder step is complete: a path is set and detection has reported
 * no configuration.
 */
const context = { path: '/work/app', detected: { hasConfig: false } };

describe('the step table', () => {
  it('holds the eleven steps in order with unique ids', () => {
    // The index from map doubles as the expected order, so this pins the position in the array and
    // the order field together.
    expect(steps.map((s) => [s.order, s.id])).toEqual(
      ['assist', 'folder', 'targets', 'stack', 'agents', 'skills', 'capabilities', 'preferences', 'env', 'models', 'review'].map((id, i) => [i, id]),
    );
    expect(step('folder').description).toBe('Where tarnex.json is created. Detected technologies prefill later steps.');
  });

  // The env rows show that empty values pass, because this step does not enforce required
  // settings. A variable reference such as ${DB} is accepted in a secret but refused in a plain
  // setting, and a line break makes a secret invalid. The models rows show that opencode needs a
  // model of the form openai/gpt-x, where a bare gpt-x fails, and that a profile name of blanks
  // counts as empty.
  it.each<[StepId, WizardAnswers, boolean]>([
    ['targets', {}, false],
    ['targets', { targets: [] }, false],
    ['targets', { targets: ['opencode'] }, true],
    ['agents', { agents: [] }, false],
    ['skills', {}, false],
    ['skills', { skills: [] }, true],
    ['capabilities', { capabilities: [] }, true],
    ['env', {}, true],
    ['env', { secrets: { postgres: { DATABASE_URI: 'a\nb' } } }, false],
    ['env', { settings: { postgres: { host: '' } }, secrets: { postgres: { DATABASE_URI: '' } } }, true],
    ['env', { settings: { postgres: { host: 'a${b}' } } }, false],
    ['env', { secrets: { postgres: { DATABASE_URI: '${DB}' } } }, true],
    ['models', { targets: ['opencode'], modelProfile: { name: 'default', model: 'gpt-x', effort: '', reasoning: '' } }, false],
    ['models', { targets: ['opencode'], modelProfile: { name: 'default', model: 'openai/gpt-x', effort: '', reasoning: '' } }, true],
    ['models', { targets: ['claude-code'], modelProfile: { name: '   ', model: 'sonnet', effort: '', reasoning: '' } }, false],
    ['assist', {}, true],
    ['review', {}, true],
  ])('%s is complete for %j: %s', (id, answers, complete) => {
    expect(step(id).isComplete(answers, context)).toBe(complete);
  });

  // Without a detection result the step must stay incomplete; treating a missing result as no
  // configuration would let the user go on too early.
  it.each([
    ['no path', { path: '', detected: { hasConfig: false } }, false],
    ['detection running or failed', { path: '/work/app' }, false],
    ['a configuration already there', { path: '/work/app', detected: { hasConfig: true } }, false],
    ['a new folder', context, true],
  ])('the folder step with %s: %s', (_name, ctx, complete) => {
    expect(step('folder').isComplete({}, ctx)).toBe(complete);
  });
});

describe('seeds and skips', () => {
  it('seeds agents only once the options carry them', () => {
    // Options made without a stack carry no agents yet. An undefined seed means nothing to fill
    // now, whereas an empty list would count as an answer and block the later seed.
    expect(step('agents').seed!(optionsFor())).toBeUndefined();
    const options = optionsFor({ stack: initialStack(optionsFor()) });
    expect(step('agents').seed!(options)).toEqual({ agents: options.agents!.initial });
  });

  it('seeds capabilities and servers from the combined initial list', () => {
    const stack = initialStack(optionsFor());
    const options = optionsFor({ stack, agents: ['orchestrator', 'frontend-engineer', 'backend-engineer'] });
    expect(options.capabilities!.initial).toEqual(['mcp:next-devtools', 'mcp:prisma']);
    // The two initial entries both start with mcp:, so they become server names without that
    // prefix and capabilities ends as an empty list.
    expect(step('capabilities').seed!(options)).toEqual({ capabilities: [], mcpServers: ['next-devtools', 'prisma'] });
  });

  it('asks for availability before leaving the capabilities step', async () => {
    await expect(step('capabilities').beforeNext!({ capabilities: [] })).resolves.toEqual({
      unavailableServers: ['prisma'],
      warnings: ['npx is missing'],
    });
    // The step hands the answers on as they are; removing values and secrets is the job of the
    // function passed in.
    expect(checkAvailability).toHaveBeenCalledWith({ capabilities: [] });
  });

  it('skips preferences and environment when the options ask for nothing', () => {
    const options = { ...optionsFor(), preferences: [], settings: [] };
    expect(step('preferences').skip!(options)).toBe(true);
    // An empty settings list counts as present, so env is not consulted as a fallback.
    expect(step('env').skip!(options)).toBe(true);
    // With settings undefined the env rows are used instead, and a single row is enough to keep
    // the step.
    expect(step('env').skip!({ ...options, settings: undefined, env: [{ server: 's', name: 'n', label: 'N', help: '', secret: true, required: true, defaultVariable: 'N' }] })).toBe(false);
  });

  it('seeds only the preferences asked, and the model profile from the defaults or the fallback', () => {
    // Only the documentation key may appear; the tracking provider was not asked for, so it gets
    // no value of None.
    expect(seedPreferences({ ...optionsFor(), preferences: ['documentation.location'] })).toEqual({
      preferences: { documentationLocation: 'None' },
    });
    expect(seedPreferences({ ...optionsFor(), preferences: [] })).toBeUndefined();
    expect(seedModels(optionsFor())).toEqual({ modelProfile: { name: 'default', model: '', effort: '', reasoning: '' } });
    const models = { modelLabel: 'Model', defaults: { name: 'fast', model: 'a/b', effort: 'low', reasoning: '' } };
    expect(seedModels({ ...optionsFor(), models })).toEqual({ modelProfile: models.defaults });
  });
});

describe('environment rows', () => {
  it('groups rows by server in the order of their first row', () => {
    const row = (server: string, name: string) => ({ server, name, label: name, help: '', secret: false, required: false, defaultVariable: name });
    // The rows of server a are interrupted by one of b, so grouping only neighbouring rows would
    // give three groups instead of two.
    const groups = groupByServer([row('a', 'x'), row('b', 'y'), row('a', 'z')]);
    expect(groups.map((g) => [g.server, g.rows.map((r) => r.name)])).toEqual([['a', ['x', 'z']], ['b', ['y']]]);
  });
});
