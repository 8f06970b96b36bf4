/*
 * Checks the wizard's reducer and answer helpers as pure functions, without rendering anything.
 * The answer cases start from a completely filled state, apply one patch and compare the keys that
 * survive, which pins the table of dependent answers in the reducer. The remaining tests cover
 * seeding, path changes, step moves and the shapes in which answers leave the wizard. Identity
 * checks with toBe matter here, since returning the same state object is how the reducer signals
 * that nothing changed.
 */
import {
  finalAnswers,
  hasAnswers,
  initialWizardState,
  same,
  withoutValues,
  wizardReducer,
  type WizardAnswers,
  type WizardState,
} from './state';

/**
 * A null entry is a made choice of nothing, not a missing answer. Cases that need another stack
 * spread this one and change a single field.
 */
const stack = { frontend: ['nextjs'], backend: null, orm: 'prisma', database: ['postgresql'], designLibrary: null };

/** Every answer filled in, so that each test sees exactly what a change clears. */
const full: WizardAnswers = {
  targets: ['opencode'],
  stack,
  agents: ['orchestrator', 'frontend-engineer'],
  skills: [],
  capabilities: ['web-search'],
  mcpServers: ['postgres'],
  preferences: { documentationLocation: 'None' },
  env: {},
  settings: { postgres: { host: 'db' } },
  secrets: { postgres: { password: 'pw' } },
  modelProfile: { name: 'default', model: 'a/b', effort: '', reasoning: '' },
};

/**
 * Both availability lists start out filled, so a reset to empty lists can be told apart from lists
 * that were left alone.
 */
function stateWith(answers: WizardAnswers): WizardState {
  return { ...initialWizardState('/work/app'), answers, unavailableServers: ['postgres'], availabilityWarnings: ['no psql'] };
}

describe('wizardReducer answer', () => {
  // In each case, kept names the keys expected to remain and availabilityReset tells whether both
  // availability lists are emptied. The lists are emptied when mcpServers is cleared or is itself
  // a key of the patch, even with an equal value. So a patch of capabilities alone clears env,
  // settings, secrets and preferences but leaves the lists, while adding the unchanged servers to
  // it empties them.
  const cases: { name: string; patch: WizardAnswers; kept: (keyof WizardAnswers)[]; availabilityReset: boolean }[] = [
    {
      name: 'a changed stack clears the agents and everything after them, not targets, skills or model',
      patch: { stack: { ...stack, orm: null } },
      kept: ['targets', 'stack', 'skills', 'modelProfile'],
      availabilityReset: true,
    },
    {
      name: 'reordered agents count as a change',
      patch: { agents: ['frontend-engineer', 'orchestrator'] },
      kept: ['targets', 'stack', 'agents', 'skills', 'modelProfile'],
      availabilityReset: true,
    },
    {
      name: 'an unchanged value clears nothing and is still assigned',
      patch: { agents: ['orchestrator', 'frontend-engineer'] },
      kept: Object.keys(full) as (keyof WizardAnswers)[],
      availabilityReset: false,
    },
    {
      name: 'capabilities changed with unchanged servers keeps both lists but resets the availability',
      patch: { capabilities: [], mcpServers: ['postgres'] },
      kept: ['targets', 'stack', 'agents', 'skills', 'capabilities', 'mcpServers', 'modelProfile'],
      availabilityReset: true,
    },
    {
      name: 'a capabilities change alone keeps the availability lists',
      patch: { capabilities: [] },
      kept: ['targets', 'stack', 'agents', 'skills', 'capabilities', 'mcpServers', 'modelProfile'],
      availabilityReset: false,
    },
    {
      name: 'targets, preferences, settings, secrets and the model clear nothing',
      patch: { targets: ['claude-code'], preferences: {}, secrets: {}, modelProfile: { name: 'x', model: '', effort: '', reasoning: '' } },
      kept: Object.keys(full) as (keyof WizardAnswers)[],
      availabilityReset: false,
    },
  ];

  it.each(cases)('$name', ({ patch, kept, availabilityReset }) => {
    const before = stateWith(full);
    const after = wizardReducer(before, { type: 'answer', patch });
    // Sorted on both sides because only the set of keys matters. A cleared answer must be deleted,
    // not set to undefined, since Object.keys would still list it.
    expect(Object.keys(after.answers).sort()).toEqual([...kept].sort());
    // Patched values must arrive even when they equal the old ones and so clear nothing.
    for (const [key, value] of Object.entries(patch)) expect(after.answers[key as keyof WizardAnswers]).toEqual(value);
    expect(after.unavailableServers).toEqual(availabilityReset ? [] : ['postgres']);
    expect(after.availabilityWarnings).toEqual(availabilityReset ? [] : ['no psql']);
    expect(before.answers).toEqual(full);
  });

  it('keeps the value of a patched key that a sibling of the patch clears', () => {
    // The changed agents clear capabilities, mcpServers and the answers after them. Patch values
    // are assigned after that clearing, so capabilities ends as the patched list, while
    // mcpServers, absent from the patch, stays gone.
    const after = wizardReducer(stateWith(full), { type: 'answer', patch: { agents: ['qa'], capabilities: ['x'] } });
    expect(after.answers.capabilities).toEqual(['x']);
    expect(after.answers.mcpServers).toBeUndefined();
  });
});

describe('wizardReducer other actions', () => {
  it('seeds only absent keys and returns the same state when nothing is left to fill', () => {
    const before = stateWith({ skills: [] });
    // An empty skills list counts as answered, so the seed leaves it. With nothing to fill, the
    // very same object comes back.
    expect(wizardReducer(before, { type: 'seed', patch: { skills: ['a'] } })).toBe(before);
    const after = wizardReducer(before, { type: 'seed', patch: { skills: ['a'], targets: ['opencode'] } });
    expect(after.answers).toEqual({ skills: [], targets: ['opencode'] });
    // Seeding leaves the result of the last availability check in place, unlike an answer that
    // touches the servers.
    expect(after.unavailableServers).toEqual(['postgres']);
  });

  it('keeps the state for the same path and starts afresh on the step it is on for another', () => {
    const before = { ...stateWith(full), step: 4 };
    expect(wizardReducer(before, { type: 'path', path: '/work/app' })).toBe(before);
    // Everything chosen for the old folder is dropped, including the availability lists; only the
    // step index carries over.
    expect(wizardReducer(before, { type: 'path', path: '/work/other' })).toEqual({ ...initialWizardState('/work/other'), step: 4 });
  });

  it('moves to the step asked, never below 0, and stores an availability check', () => {
    const before = stateWith({});
    expect(wizardReducer(before, { type: 'goto', step: -1 }).step).toBe(0);
    // The reducer has no upper bound, so 15 is stored although the wizard has fewer steps.
    // Limiting the index is left to the caller.
    expect(wizardReducer(before, { type: 'goto', step: 15 }).step).toBe(15);
    const checked = wizardReducer(before, { type: 'availability', unavailableServers: ['a'], warnings: ['w'] });
    expect([checked.unavailableServers, checked.availabilityWarnings]).toEqual([['a'], ['w']]);
  });
});

describe('answers as sent', () => {
  it('fills the optional defaults for creation and lets present values win', () => {
    // An exact comparison: no default is added for unanswered questions such as the stack or the
    // agents.
    expect(finalAnswers({ targets: ['opencode'] })).toEqual({ env: {}, preferences: {}, mcpServers: [], targets: ['opencode'] });
    expect(finalAnswers({ mcpServers: ['a'], preferences: { trackingProvider: 'GitHub' } })).toMatchObject({
      mcpServers: ['a'],
      preferences: { trackingProvider: 'GitHub' },
    });
  });

  it('drops values and secrets for options and availability', () => {
    expect(withoutValues(full)).not.toHaveProperty('settings');
    expect(withoutValues(full)).not.toHaveProperty('secrets');
    expect(withoutValues(full).mcpServers).toEqual(['postgres']);
  });

  it('compares by JSON text, so key order counts, and tells whether anything is answered', () => {
    expect(same({ a: 1, b: 2 }, { a: 1, b: 2 })).toBe(true);
    // A consequence of comparing texts is that rebuilding an answer with its keys in another order
    // counts as a change and clears its dependents.
    expect(same({ a: 1, b: 2 }, { b: 2, a: 1 })).toBe(false);
    expect(hasAnswers(initialWizardState(''))).toBe(false);
    // An empty list is an answer; only undefined values and absent keys count as unanswered.
    expect(hasAnswers(stateWith({ skills: [] }))).toBe(true);
  });
});
