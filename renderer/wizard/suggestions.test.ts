/*
 * Checks how a model's suggestions turn into tags and into preselected options. Results are first
 * converted to suggestions, which are then matched by kind and id for the tags. The same
 * suggestions extend a default selection or the seeded stack, but only while the user has not
 * changed it. An undefined result means there is nothing to apply, so the current selection stays
 * as it is.
 */
import { preselection, stackPreselection, suggestionTier, toSuggestion, type Suggestion } from './suggestions';
import { initialStack } from './choices';
import { optionsFor } from './test-options';

/**
 * Required is the default tier, so a test names a tier only where it matters; the two numbers are
 * fixed because no selection test here depends on them.
 */
const suggestion = (kind: string, id: string, tier: Suggestion['tier'] = 'required'): Suggestion => ({
  id,
  kind,
  tier,
  probability: 0.9,
  confidence: 0.8,
});

describe('toSuggestion and tags', () => {
  it('takes the kind from the key before the first colon', () => {
    // The key has two colons, so splitting at the last one would give the kind stack:database. The
    // id is taken from its own field.
    const result = { key: 'stack:database:postgresql', id: 'postgresql', tier: 'useful' as const, probability: 0.7, confidence: 0.5 };
    expect(toSuggestion(result)).toEqual({ id: 'postgresql', kind: 'stack', tier: 'useful', probability: 0.7, confidence: 0.5 });
  });

  it('tags by tier, never a not-needed one, and matches kind and source', () => {
    const list = [suggestion('agent', 'qa', 'not-needed'), suggestion('skill', 'tdd', 'useful'), suggestion('agent', 'docs')];
    expect(suggestionTier(list, 'agent', 'qa')).toBeUndefined();
    expect(suggestionTier(list, 'skill', 'tdd')).toBe('useful');
    expect(suggestionTier(list, 'agent', 'docs')).toBe('required');
    // The id docs exists in the list, but only as an agent; an id alone is not enough for a match.
    expect(suggestionTier(list, 'skill', 'docs')).toBeUndefined();
    // An option from another source must not inherit the tag of an option with the same id.
    expect(suggestionTier(list, 'agent', 'docs', 'pack:team')).toBeUndefined();
  });
});

describe('preselection', () => {
  // For agents only qa qualifies: ops has the wrong tier and tdd the wrong kind.
  const list = [suggestion('agent', 'qa'), suggestion('agent', 'ops', 'not-needed'), suggestion('skill', 'tdd')];

  it('adds suggested ids of the kind to an untouched default selection', () => {
    expect(preselection(list, 'agent', undefined, ['orchestrator'])).toEqual(['orchestrator', 'qa']);
    // A selection equal to the defaults counts as untouched, just like a missing one.
    expect(preselection(list, 'agent', ['orchestrator'], ['orchestrator'])).toEqual(['orchestrator', 'qa']);
  });

  it.each([
    ['no defaults yet', undefined, undefined],
    ['the user changed the selection', ['docs'], ['orchestrator']],
    ['the suggestion is already there', ['orchestrator', 'qa'], ['orchestrator', 'qa']],
  ])('applies nothing when %s', (_name, current, defaults) => {
    expect(preselection(list, 'agent', current, defaults)).toBeUndefined();
  });

  it('never preselects a not-needed suggestion', () => {
    // The defaults are an empty list, not undefined, so it is the tier that prevents a
    // preselection here.
    expect(preselection([suggestion('agent', 'ops', 'not-needed')], 'agent', undefined, [])).toBeUndefined();
  });
});

describe('stackPreselection', () => {
  const options = optionsFor();
  // Only tailwind leaves a mark, in designLibrary. The entry none changes nothing, and redis is
  // excluded by its tier.
  const list = [suggestion('stack', 'tailwind'), suggestion('stack', 'none'), suggestion('stack', 'redis', 'not-needed')];

  it('applies suggestions to the seeded stack while the user has not changed it', () => {
    const seeded = initialStack(options);
    expect(stackPreselection(list, options, seeded)).toEqual({ ...seeded, designLibrary: 'tailwind' });
    // Without a stack answer, the initial stack of the options serves as the base.
    expect(stackPreselection(list, options, undefined)).toEqual({ ...seeded, designLibrary: 'tailwind' });
  });

  it('leaves a stack the user changed, and does nothing without options or stack suggestions', () => {
    // A single field set to null is enough for the stack to count as changed by the user.
    expect(stackPreselection(list, options, { ...initialStack(options), orm: null })).toBeUndefined();
    expect(stackPreselection(list, undefined, undefined)).toBeUndefined();
    expect(stackPreselection([suggestion('agent', 'qa')], options, undefined)).toBeUndefined();
  });
});
