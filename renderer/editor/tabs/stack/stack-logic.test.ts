/*
 * Checks the pure helpers that sit between a project's stored stack and the cards that edit it.
 * The first group follows ids from their stored form to a list, splits a list into a primary and
 * its companions, and joins an edited choice back together. The second group covers display
 * labels: storing and removing them, and the placeholder and disabled state of their input. Both
 * groups use the small frontend list, whose companion flags decide how ids split.
 */
import type { ProjectConfig } from '../../../../main/model';
import {
  NONE,
  categoryDisplayName,
  idsOf,
  isChanged,
  joinChoice,
  labelInputDisabled,
  labelPlaceholder,
  setStackLabel,
  splitChoice,
  toggleId,
  type Technology,
} from './stack-logic';

/**
 * The label is the id in upper case, so an assertion can tell a label that was found (REACT) from
 * an id used as the fallback (gone).
 */
const tech = (id: string, category: Technology['category'], companion = false): Technology => ({
  id,
  label: id.toUpperCase(),
  category,
  companion,
  skill: null,
});
const frontend = [tech('react', 'frontend'), tech('vue', 'frontend'), tech('electron', 'frontend', true), tech('tauri', 'frontend', true)];

describe('stack choices', () => {
  it('reads every category as a list', () => {
    const stack = { frontend: ['react'], backend: 'express', orm: null, database: ['pg', 'redis'], designLibrary: null };
    expect(idsOf(stack, 'frontend')).toEqual(['react']);
    // The result is a copy, so a caller may change it without touching the stored stack.
    expect(idsOf(stack, 'frontend')).not.toBe(stack.frontend);
    expect(idsOf(stack, 'backend')).toEqual(['express']);
    expect(idsOf(stack, 'orm')).toEqual([]);
    expect(idsOf(undefined, 'database')).toEqual([]);
  });

  it('counts a reordered database list as changed', () => {
    expect(isChanged(['b', 'a'], ['a', 'b'])).toBe(true);
    expect(isChanged(['a'], ['a'])).toBe(false);
  });

  // Each row holds the saved list, the primary then chosen, the companions then checked, and the
  // joined list expected.
  it.each<[string[], string, string[], string[]]>([
    // saved primary P with companion C; choose Q
    [['react', 'electron'], 'vue', ['electron'], ['vue', 'electron']],
    // choose no technology: the companions alone
    [['react', 'electron'], NONE, ['electron'], ['electron']],
    // uncheck the companion
    [['react', 'electron'], 'react', [], ['react']],
    // an unknown saved id is still the primary
    [['svelte', 'tauri'], 'svelte', ['tauri'], ['svelte', 'tauri']],
  ])('from %j choose %j with %j', (value, primary, companions, expected) => {
    const split = splitChoice(value, frontend);
    expect(split.primary).toBe(value[0]);
    expect(joinChoice(primary, companions)).toEqual(expected);
  });

  it('gives NONE without a primary and appends checked ids at the end', () => {
    expect(splitChoice(['electron'], frontend)).toEqual({ primary: NONE, companions: ['electron'] });
    expect(splitChoice([], frontend)).toEqual({ primary: NONE, companions: [] });
    expect(toggleId(['a'], 'b', true)).toEqual(['a', 'b']);
    expect(toggleId(['a', 'b'], 'a', false)).toEqual(['b']);
  });
});

describe('display labels', () => {
  // A function, so each call gives a fresh object: setStackLabel changes the config it is given.
  const config = () => ({ stack: { frontend: ['react'], backend: null, orm: null, database: [], designLibrary: null } }) as unknown as ProjectConfig;

  it('sets a label untrimmed and removes the map with its last label', () => {
    const c = setStackLabel(config(), 'frontend', ' React 19 ');
    expect(c.stack.labels).toEqual({ frontend: ' React 19 ' });
    setStackLabel(c, 'backend', 'API');
    setStackLabel(c, 'frontend', '');
    expect(c.stack.labels).toEqual({ backend: 'API' });
    setStackLabel(c, 'backend', '');
    // The in check tells a deleted key from one that is set to undefined.
    expect('labels' in c.stack).toBe(false);
  });

  it('names the category, proposes the chosen technology, and disables an input with nothing to label', () => {
    expect(categoryDisplayName({ stackCategories: [] }, 'designLibrary')).toBe('Design library');
    expect(categoryDisplayName({ stackCategories: [{ id: 'orm', label: 'Data layer', multi: false }] }, 'orm')).toBe('Data layer');
    expect(labelPlaceholder(['react'], frontend, 'Frontend')).toBe('REACT');
    expect(labelPlaceholder(['gone'], frontend, 'Frontend')).toBe('gone');
    expect(labelPlaceholder([], frontend, 'Design library')).toBe('Select a design library first');
    expect(labelInputDisabled([], undefined)).toBe(true);
    // A leftover label keeps the input enabled, so it can still be cleared without a technology.
    expect(labelInputDisabled([], 'Kept')).toBe(false);
    expect(labelInputDisabled(['react'], undefined)).toBe(false);
  });
});
