/*
 * Checks the stack and checklist rules as plain function calls: each case passes a stack or a list
 * of ids together with the options and compares the returned value. The options come from
 * optionsFor, whose optional second argument supplies the initial stack. The frontend list mixes
 * one framework with its companions, so many cases turn on which ids count as companions and on
 * their place behind the framework. The others pin down the order of ids, the handling of none and
 * which selected ids survive an edit.
 */
import {
  applyStackSuggestions,
  framework,
  initialStack,
  joinCapabilities,
  sameStack,
  selectSingle,
  setShown,
  splitCapabilities,
  toggleChecked,
  toggleCompanion,
  toggleDatabase,
} from './choices';
import { optionsFor } from './test-options';

/**
 * The lists are cast because a bare empty array gives the compiler no string element type for the
 * stacks spread from this one.
 */
const empty = { frontend: [] as string[], backend: null, orm: null, database: [] as string[], designLibrary: null };

describe('initialStack and framework', () => {
  it('seeds every category from the options, none becoming null or empty', () => {
    const options = optionsFor();
    expect(initialStack(options)).toEqual({ frontend: ['nextjs'], backend: null, orm: 'prisma', database: ['postgresql'], designLibrary: null });
    expect(framework(initialStack(options), options)).toBe('nextjs');
  });

  it('gives an empty frontend for a frontend of none, even with a companion marked initial', () => {
    const options = optionsFor({}, { ...empty, frontend: ['electron'] });
    // Guards the premise: without a companion marked initial, the empty frontend expected next
    // would prove nothing.
    expect(options.stack.companions[0].initial).toBe(true);
    expect(initialStack(options).frontend).toEqual([]);
    // A companion alone is not a framework, so a stack holding only electron reads as none.
    expect(framework({ ...empty, frontend: ['electron'] }, options)).toBe('none');
  });
});

describe('stack edits', () => {
  const options = optionsFor();
  // Shared by several rows of the table below, which works because the edits return new stacks and
  // leave their input unchanged.
  const withCompanion = { ...empty, frontend: ['nextjs', 'electron'] };

  it.each([
    ['none in the frontend select empties it, companions included', selectSingle(withCompanion, options, 'frontend', 'none'), []],
    ['another framework keeps the chosen companions behind it', selectSingle(withCompanion, options, 'frontend', 'nuxt'), ['nuxt', 'electron']],
    ['a companion ticked goes behind the framework', toggleCompanion({ ...empty, frontend: ['nextjs'] }, options, 'electron', true), ['nextjs', 'electron']],
    ['a companion unticked leaves the framework', toggleCompanion(withCompanion, options, 'electron', false), ['nextjs']],
  ])('%s', (_name, stack, frontend) => {
    // The order is part of the check: the framework must stand first and the companions after it.
    expect(stack.frontend).toEqual(frontend);
  });

  it('sets single categories to null for none and keeps databases in option order', () => {
    expect(selectSingle({ ...empty, orm: 'prisma' }, options, 'orm', 'none').orm).toBeNull();
    expect(selectSingle(empty, options, 'backend', 'express').backend).toBe('express');
    const two = toggleDatabase({ ...empty, database: ['sqlite'] }, options, 'postgresql', true);
    // sqlite was chosen first, yet postgresql leads, because toggleDatabase rebuilds the list by
    // walking the options.
    expect(two.database).toEqual(['postgresql', 'sqlite']);
    expect(toggleDatabase(two, options, 'sqlite', false).database).toEqual(['postgresql']);
  });
});

describe('applyStackSuggestions', () => {
  const options = optionsFor({}, empty);

  it('picks the framework that comes first in the option list, not the first suggested', () => {
    // Both ids are frontend options, but the search runs over the options and stops at nuxt, so
    // the order of the suggestions has no effect.
    expect(applyStackSuggestions(empty, options, ['react', 'nuxt']).frontend).toEqual(['nuxt']);
  });

  it('adds a suggested companion only when a framework is chosen', () => {
    expect(applyStackSuggestions(empty, options, ['electron']).frontend).toEqual([]);
    // The framework is picked before companions are considered, so react makes electron acceptable
    // within the same call, even though electron is suggested first.
    expect(applyStackSuggestions(empty, options, ['electron', 'react']).frontend).toEqual(['react', 'electron']);
    // A framework already in the stack is enough; the suggestions need not name one.
    expect(applyStackSuggestions({ ...empty, frontend: ['vue'] }, options, ['electron']).frontend).toEqual(['vue', 'electron']);
  });

  it('replaces single categories and appends databases without repeats, ignoring none', () => {
    const result = applyStackSuggestions({ ...empty, database: ['sqlite'] }, options, ['prisma', 'none', 'sqlite', 'postgresql']);
    // sqlite keeps its place and is not repeated, and postgresql goes to the end. This differs
    // from toggleDatabase, which would put postgresql first.
    expect(result).toEqual({ ...empty, orm: 'prisma', database: ['sqlite', 'postgresql'] });
    // sameStack compares the lists by length and membership, so a different database order still
    // counts as the same stack.
    expect(sameStack(result, { ...result, database: ['postgresql', 'sqlite'] })).toBe(true);
  });
});

describe('checklists and the capabilities list', () => {
  const values = ['a', 'b', 'c'];

  it('toggles in option order and drops selected ids no option has', () => {
    // The result is filtered from the offered values, so an id that is not among them cannot
    // survive any toggle.
    expect(toggleChecked(values, ['c', 'gone'], 'a', true)).toEqual(['a', 'c']);
    expect(toggleChecked(values, ['a', 'c'], 'a', false)).toEqual(['c']);
  });

  it('selects or deselects only the shown options', () => {
    // c is not shown and keeps its own state, which is selected here; only a and b take the new
    // one.
    expect(setShown(values, ['c'], new Set(['a', 'b']), true)).toEqual(['a', 'b', 'c']);
    expect(setShown(values, ['a', 'c'], new Set(['a']), false)).toEqual(['c']);
  });

  it('splits and joins capability ids and mcp: servers', () => {
    const split = splitCapabilities(['web', 'mcp:prisma', 'agent-metrics', 'mcp:next-devtools']);
    expect(split).toEqual({ capabilities: ['web', 'agent-metrics'], mcpServers: ['prisma', 'next-devtools'] });
    // Joining puts all capabilities before all servers, so the interleaved order of the original
    // list does not come back.
    expect(joinCapabilities(split.capabilities, split.mcpServers)).toEqual(['web', 'agent-metrics', 'mcp:prisma', 'mcp:next-devtools']);
  });
});
