/*
 * Checks how the agents list is put together from a catalog, a configuration and pack rows, and
 * then the small helpers behind each row. The list cases share one catalog, one project and two
 * packs, chosen so that ids overlap between the three. Those cases only read the shared data, so
 * their order does not matter. The expected counts depend on these overlaps, and adding an agent
 * to the shared data shifts several of them.
 */
import type { ProjectConfig } from '../../../../main/model/schema';
import { makeMatcher } from '../../lists/sources';
import { packRow } from '../../lists/test-packs';
import {
  agentsListing,
  chosenDelegates,
  configuredOnlyAgent,
  coordinatorLabel,
  delegateCandidates,
  mcpChoice,
  modelSuggestions,
  offeredPackAgents,
  shortModel,
  toggledTools,
  type ShowMode,
} from './agents-view';

/**
 * Starts from the record of a configuration-only agent to get every required field, then overrides
 * what the cases look at.
 */
function catalogAgent(id: string, label: string, callable = true) {
  return { ...configuredOnlyAgent(id, undefined), label, description: `${label} does things`, callable };
}

const catalog = {
  agents: [catalogAgent('orchestrator', 'Orchestrator', false), catalogAgent('code-reviewer', 'Code reviewer'), catalogAgent('tester', 'Tester')],
};

/**
 * The active profile is named default whether or not the given profiles contain it; the functions
 * tested here go through all profiles or none.
 */
function config(agents: Record<string, Record<string, unknown>>, profiles: Record<string, unknown> = {}): ProjectConfig {
  const full = Object.fromEntries(
    Object.entries(agents).map(([id, extra]) => [id, { role: 'specialist', skills: [], tools: [], mcps: {}, metrics: false, ...extra }]),
  );
  return { agents: full, modelProfiles: profiles, activeModelProfile: 'default' } as unknown as ProjectConfig;
}

/**
 * One agent is known to the catalog and one is not, so both kinds of enabled row occur.
 */
const project = config({ orchestrator: { role: 'coordinator' }, 'pack-only': { source: 'pack:kit' } });
/**
 * In kit, pack-only is already configured and tester is in the catalog, which leaves helper as its
 * only offer. The second pack offers helper again, plus extra. It declares no tools, so its offers
 * get an empty list.
 */
const packs = [
  packRow('kit', { agents: { added: ['pack-only', 'helper', 'tester'] }, agentTools: { helper: ['read', 'web'] } }),
  packRow('more', { agents: { added: ['helper', 'extra'] } }),
];

describe('the agents list', () => {
  it('lists catalog agents, then configuration-only ones described by their source', () => {
    const view = agentsListing(catalog, project, packs, 'all', makeMatcher('', []));
    expect(view.listed.map((agent) => agent.id)).toEqual(['orchestrator', 'code-reviewer', 'tester', 'pack-only']);
    expect(view.listed[3]).toMatchObject({ label: 'pack-only', description: 'From pack:kit', callable: true });
    expect(configuredOnlyAgent('x', undefined).description).toBe('From a pack');
  });

  it('offers pack-added agents that are neither configured nor in the catalog, once per pack', () => {
    expect(offeredPackAgents(packs, project, catalog)).toEqual([
      { id: 'helper', pack: 'kit', tools: ['read', 'web'] },
      { id: 'helper', pack: 'more', tools: [] },
      { id: 'extra', pack: 'more', tools: [] },
    ]);
    expect(offeredPackAgents(undefined, project, catalog)).toEqual([]);
  });

  // Four listed agents and three pack offers make the total of 7, which no mode changes. Pack
  // offers are not configured yet, so enabled mode hides them: 2 rows and 0 offers. Disabled mode
  // shows 2 rows and 3 offers, 5 in all.
  it.each<[ShowMode, string[], number, number]>([
    ['all', ['orchestrator', 'code-reviewer', 'tester', 'pack-only'], 3, 7],
    ['enabled', ['orchestrator', 'pack-only'], 0, 2],
    ['disabled', ['code-reviewer', 'tester'], 3, 5],
  ])('in %s mode shows these rows and pack agents, counting both', (mode, rows, packCount, shown) => {
    const view = agentsListing(catalog, project, packs, mode, makeMatcher('', []));
    expect(view.rows.map((agent) => agent.id)).toEqual(rows);
    expect(view.packAgents).toHaveLength(packCount);
    expect([view.shown, view.total]).toEqual([shown, 7]);
  });

  it('takes sources from configuration entries and offered pack agents', () => {
    const view = agentsListing(catalog, project, packs, 'all', makeMatcher('', ['pack:kit']));
    // The available sources are collected before the filter applies, so choosing pack:kit does not
    // remove the other choices. Agents without a source count as catalog.
    expect(view.available).toEqual(['catalog', 'pack:kit', 'pack:more']);
    expect(view.rows.map((agent) => agent.id)).toEqual(['pack-only']);
    expect(view.packAgents.map((agent) => `${agent.pack}/${agent.id}`)).toEqual(['kit/helper']);
  });

  it('matches the query against label, id and description, case ignored', () => {
    // Only the description "Code reviewer does things" contains this text; the label alone would
    // not match. Pack offers carry just an id and a source, so none of them is counted.
    const view = agentsListing(catalog, project, packs, 'all', makeMatcher('REVIEWER DOES', []));
    expect(view.rows.map((agent) => agent.id)).toEqual(['code-reviewer']);
    expect(view.shown).toBe(1);
  });
});

describe('row helpers', () => {
  // The cut is made after the last slash, so a/b/c gives c. Without a slash the search returns -1
  // and the slice starts at 0, which keeps the whole text. An empty rest becomes undefined.
  it.each<[unknown, string | undefined]>([
    ['anthropic/claude-sonnet-4', 'claude-sonnet-4'],
    ['a/b/c', 'c'],
    ['plain', 'plain'],
    ['ends-with/', undefined],
    ['', undefined],
    [{ default: 'a/b' }, undefined],
    [undefined, undefined],
  ])('shortModel of %j is %j', (model, expected) => {
    expect(shortModel(model as never)).toBe(expected);
  });

  it('suggests every distinct single-form model, first occurrence first', () => {
    // Profile b comes before a to show that the order is that of the configuration, not the
    // alphabet. The map and the empty text are skipped, and the second p/two adds nothing.
    const withModels = config({}, {
      b: { agents: { x: { model: 'p/two' }, y: { model: { default: 'p/map' } }, z: { model: '' } } },
      a: { agents: { x: { model: 'p/one' }, y: { model: 'p/two' } } },
    });
    expect(modelSuggestions(withModels)).toEqual(['p/two', 'p/one']);
  });

  it('names the first coordinator by its catalog label, else its id', () => {
    expect(coordinatorLabel(catalog, project)).toBe('Orchestrator');
    expect(coordinatorLabel(catalog, config({ custom: { role: 'coordinator' } }))).toBe('custom');
    expect(coordinatorLabel(catalog, config({ tester: {} }))).toBeUndefined();
  });

  it('offers callable catalog agents other than the coordinator, and keeps only them on change', () => {
    const candidates = delegateCandidates(catalog, 'code-reviewer');
    expect(candidates.map((agent) => agent.id)).toEqual(['tester']);
    // The candidates drive the result: pack-only is no catalog agent and drops out, and the other
    // two come back in catalog order, not in the order selected.
    expect(chosenDelegates(delegateCandidates(catalog, 'orchestrator'), ['pack-only', 'tester', 'code-reviewer'])).toEqual([
      'code-reviewer',
      'tester',
    ]);
  });

  it.each<[string[] | undefined, string]>([
    [undefined, 'none'],
    [['*'], 'all'],
    [['get_issue'], 'specific'],
  ])('MCP access %j shows as %s', (access, choice) => {
    expect(mcpChoice(access)).toBe(choice);
  });

  it('keeps MCP tools in catalog order when one is checked or unchecked', () => {
    const tools = ['a', 'b', 'c'];
    // The new tool takes its catalog place instead of going to the end, because the result is
    // filtered from the full tool list.
    expect(toggledTools(tools, ['c'], 'a', true)).toEqual(['a', 'c']);
    expect(toggledTools(tools, ['a', 'c'], 'c', false)).toEqual(['a']);
  });
});
