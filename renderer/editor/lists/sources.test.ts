/*
 * Exercises the pure functions behind the editor lists: naming an entry's source, filtering rows
 * by text and source, and relating entries to packs. The filter cases build on each other as the
 * lists do, since sourcesOf yields the available keys, activeSources narrows the choice to them,
 * and makeMatcher applies the result through matchesFilter. The pack cases look both ways, from an
 * entry to the packs that provide it and from a pack to the entries that use it.
 */
import type { ProjectConfig } from '../../../main/model/schema';
import {
  activeSources,
  makeMatcher,
  matchesFilter,
  overrideOptions,
  packsProviding,
  referrersOf,
  sourceKey,
  sourceLabel,
  sourcesOf,
  type FilterableEntry,
} from './sources';
import { packRow } from './test-packs';

describe('source keys and labels', () => {
  // Absent and empty sources share the key 'catalog', so code that compares keys needs no case of
  // its own for them. The label differs from the key for packs alone.
  it.each([
    [undefined, 'catalog', 'catalog'],
    ['', 'catalog', 'catalog'],
    ['catalog', 'catalog', 'catalog'],
    ['project', 'project', 'project'],
    ['pack:team-kit', 'pack:team-kit', 'team-kit'],
  ])('%j has the key %s shown as %s', (source, key, label) => {
    expect(sourceKey(source)).toBe(key);
    expect(sourceLabel(sourceKey(source))).toBe(label);
  });
});

describe('sourcesOf', () => {
  // 'pack:Beta' comes before 'pack:alpha' because upper-case letters have lower code units than
  // lower-case ones; a locale-aware sort would swap them.
  it.each<[string, FilterableEntry[], string[]]>([
    ['an empty list', [], []],
    ['entries without sources', [{ id: 'a' }, { id: 'b', source: '' }], ['catalog']],
    [
      'catalog first, project second, packs by code units',
      [{ id: 'a', source: 'pack:zeta' }, { id: 'b', source: 'project' }, { id: 'c' }, { id: 'd', source: 'pack:alpha' }, { id: 'e', source: 'pack:Beta' }],
      ['catalog', 'project', 'pack:Beta', 'pack:alpha', 'pack:zeta'],
    ],
    ['packs alone', [{ id: 'a', source: 'pack:b' }, { id: 'b', source: 'pack:b' }], ['pack:b']],
  ])('%s', (_name, entries, expected) => {
    expect(sourcesOf(entries)).toEqual(expected);
  });
});

describe('matchesFilter', () => {
  // The searched text is label, id and description joined by spaces and lower-cased: 'build-tools
  // builder runs the build'. That is why 'tools build' matches across the end of the label and the
  // start of the id.
  const tools: FilterableEntry = { id: 'builder', label: 'build-tools', description: 'Runs the build' };
  // Missing label and description count as empty text. Were they put into the template unguarded,
  // a search for 'undefined' would find this entry.
  const bare: FilterableEntry = { id: 'lonely' };
  it.each<[string, FilterableEntry, string, string[], boolean]>([
    ['an empty query matches', tools, '', [], true],
    ['a query of spaces matches everything', tools, '   ', [], true],
    ['case is ignored', tools, 'Build', [], true],
    ['the query is trimmed', tools, '  TOOLS ', [], true],
    ['the description is searched', tools, 'runs the', [], true],
    ['a query may run from the label into the id', tools, 'tools build', [], true],
    ['a missing word fails', tools, 'deploy', [], false],
    ['an entry without label and description matches by id', bare, 'lone', [], true],
    ['no label or description text to match', bare, 'undefined', [], false],
    ['an inactive source fails before the query', tools, '', ['pack:a'], false],
    ['an active catalog source matches an entry without source', tools, 'build', ['catalog'], true],
    ['a pack entry under its active source', { id: 'x', source: 'pack:a' }, 'x', ['catalog', 'pack:a'], true],
  ])('%s', (_name, entry, query, active, expected) => {
    expect(matchesFilter(entry, query, active)).toBe(expected);
  });
});

describe('activeSources and the matcher', () => {
  it('keeps chosen keys that are still available, in chosen order', () => {
    // The order follows the first argument, so 'pack:b' stays ahead of 'catalog' although the
    // available list has them the other way round.
    expect(activeSources(['pack:b', 'gone', 'catalog'], ['catalog', 'pack:b'])).toEqual(['pack:b', 'catalog']);
  });

  it('ignores a stale choice: every remaining entry shows', () => {
    const entries: FilterableEntry[] = [{ id: 'a' }, { id: 'b', source: 'pack:b' }];
    // The available keys are 'catalog' and 'pack:b', so the chosen 'pack:a' drops out and the
    // active list is empty, which sets no limit on the source. Passing the stale key straight to
    // matchesFilter would hide both entries.
    const predicate = makeMatcher('', ['pack:a'])(sourcesOf(entries));
    expect(entries.filter(predicate).map((entry) => entry.id)).toEqual(['a', 'b']);
  });

  it('restricts to the active sources and the query together', () => {
    const entries: FilterableEntry[] = [{ id: 'ab' }, { id: 'ac', source: 'pack:b' }, { id: 'bd', source: 'pack:b' }];
    // Both conditions must hold: 'ab' has the letter but comes from the catalog, 'bd' comes from
    // the pack but lacks the letter, and 'ac' meets both.
    const predicate = makeMatcher('a', ['pack:b'])(sourcesOf(entries));
    expect(entries.filter(predicate).map((entry) => entry.id)).toEqual(['ac']);
  });
});

describe('packsProviding', () => {
  it('lists overriding and adding packs in listing order and skips failed packs', () => {
    // Pack 'two' both overrides and adds the same id, so it appears in both result lists; one does
    // not exclude the other.
    const listing = [
      packRow('one', { agents: { overrides: ['reviewer'] } }),
      packRow('broken', null),
      packRow('two', { agents: { added: ['reviewer'], overrides: ['reviewer'] } }),
      packRow('three', { agents: { added: ['other'] } }),
    ];
    expect(packsProviding(listing, 'agents', 'reviewer')).toEqual({ overrides: ['one', 'two'], adds: ['two'] });
    // The kind is part of the lookup: the same id asked for as a skill finds nothing, because
    // these packs contribute it as an agent.
    expect(packsProviding(listing, 'skills', 'reviewer')).toEqual({ overrides: [], adds: [] });
  });

  it('gives two empty lists without a listing', () => {
    expect(packsProviding(undefined, 'agents', 'x')).toEqual({ overrides: [], adds: [] });
  });
});

describe('referrersOf', () => {
  it('names agents before skills, each in key order, for that pack only', () => {
    // The keys are out of alphabetical order on purpose: 'zed' stays before 'bob', since the
    // result keeps the order of the object's keys. 'amy' has no source and 'cat' names another
    // pack, so neither equals 'pack:kit'.
    const config = {
      agents: {
        zed: { source: 'pack:kit', role: 'specialist', skills: [], tools: [], mcps: {}, metrics: false },
        amy: { role: 'coordinator', skills: [], tools: [], mcps: {}, metrics: false },
        bob: { source: 'pack:kit', role: 'specialist', skills: [], tools: [], mcps: {}, metrics: false },
        cat: { source: 'pack:other', role: 'specialist', skills: [], tools: [], mcps: {}, metrics: false },
      },
      skillSources: { 'y-skill': { source: 'pack:kit' }, 'x-skill': { source: 'catalog' }, 'a-skill': { source: 'pack:kit' } },
    } as unknown as Pick<ProjectConfig, 'agents' | 'skillSources'>;
    expect(referrersOf(config, 'kit')).toEqual([
      { kind: 'agent', id: 'zed' },
      { kind: 'agent', id: 'bob' },
      { kind: 'skill', id: 'y-skill' },
      { kind: 'skill', id: 'a-skill' },
    ]);
  });

  it('treats absent skill sources as empty', () => {
    // Object.entries throws on undefined, so the absent skillSources has to be replaced by an
    // empty object first.
    expect(referrersOf({ agents: {} } as unknown as ProjectConfig, 'kit')).toEqual([]);
  });
});

describe('overrideOptions', () => {
  // Each expected pair is an option's value and its foreign flag. 'pack:gone' matches none of
  // catalog, 'pack:a' and 'pack:b', so it is appended, and it is flagged because 'gone' is not
  // among the offering packs.
  it.each<[string, string | undefined, string[], [string, boolean][]]>([
    ['an absent value counts as catalog', undefined, ['a'], [['catalog', false], ['pack:a', false]]],
    [
      'a value whose pack no longer offers the entry comes last, marked',
      'pack:gone',
      ['a', 'b'],
      [['catalog', false], ['pack:a', false], ['pack:b', false], ['pack:gone', true]],
    ],
    ['a value among the packs is not repeated', 'pack:b', ['a', 'b'], [['catalog', false], ['pack:a', false], ['pack:b', false]]],
  ])('%s', (_name, value, packs, expected) => {
    expect(overrideOptions(value, packs).map((option) => [option.value, option.foreign])).toEqual(expected);
  });
});
