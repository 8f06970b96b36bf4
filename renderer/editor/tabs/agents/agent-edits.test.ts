/*
 * Runs the agent, skill source and model edits against a small configuration and compares the
 * resulting object, then checks the helpers that convert model values. The edits change the
 * configuration they are given, so each case starts from a freshly built fixture. Chained edits
 * therefore work on one object, whether a case uses the returned value or the variable it passed
 * in. The model helpers are held to the opposite rule: they return new values and leave their
 * input alone.
 */
import type { ProjectConfig } from '../../../../main/model/schema';
import {
  addPackAgent,
  disableAgent,
  enableAgent,
  setAgentSource,
  setCanCall,
  setMcpAccess,
  setModelField,
  setModelSelector,
  setRole,
  setSkillSource,
  setTools,
} from './agent-edits';
import { SELECTOR_TARGETS, modeOf, setTargetValue, toPerTarget, toSingle } from './model-value';

/**
 * The order matters: setTools sorts its result by this list, while addPackAgent uses it only to
 * decide which names are allowed.
 */
const NEUTRAL = ['read', 'edit', 'search', 'execute', 'web', 'browser', 'todo', 'agent'];

/**
 * The extra fields are spread last, so they override the defaults, as the tools of both fixture
 * agents do.
 */
function agent(role: 'coordinator' | 'specialist', extra: Record<string, unknown> = {}) {
  return { role, skills: [], tools: [], mcps: {}, metrics: false, ...extra };
}

/** A coordinator that may call the reviewer, two profiles, and one server. */
function fixture(): ProjectConfig {
  // The orchestrator comes first among the agents but second in the fast profile. That difference
  // lets the cases tell "copy the coordinator's entry" from "copy the first entry". The empty
  // profile covers the case with nothing to copy.
  return {
    version: '0.7.3',
    targets: ['opencode'],
    agents: {
      orchestrator: agent('coordinator', { canCall: ['code-reviewer'], tools: ['read', 'agent'] }),
      'code-reviewer': agent('specialist', { tools: ['read'], mcps: { github: ['*'] } }),
    },
    modelProfiles: {
      fast: { agents: { 'code-reviewer': { model: 'a/small', effort: 'low' }, orchestrator: { model: { default: 'a/big' }, reasoning: 'high' } } },
      empty: { agents: {} },
    },
    activeModelProfile: 'fast',
  } as unknown as ProjectConfig;
}

/**
 * Builds a new fixture per call, so a change made in place cannot leak into another case.
 */
function edit(change: (config: ProjectConfig) => ProjectConfig): ProjectConfig {
  return change(fixture());
}

describe('enabling and disabling agents', () => {
  it('enables a catalog agent with a clean entry and the first model of each profile', () => {
    const config = edit((c) => enableAgent(c, 'backend-engineer'));
    expect(config.agents['backend-engineer']).toEqual({ role: 'specialist', skills: [], tools: [], mcps: {}, metrics: false });
    // The first entry in the fast profile is the code-reviewer's, with model a/small and effort
    // low. Only the model is taken over, so no effort appears here.
    expect(config.modelProfiles.fast.agents['backend-engineer']).toEqual({ model: 'a/small' });
    // Without an entry to copy from, the agent still gets one, with an empty model.
    expect(config.modelProfiles.empty.agents['backend-engineer']).toEqual({ model: '' });
    expect(Object.keys(config.agents)).toEqual(['orchestrator', 'code-reviewer', 'backend-engineer']);
  });

  // Enabling does not look for an existing coordinator or entry. The agent's own profile entry is
  // the first one here, so its model is read before the entry is replaced: a/small survives and
  // the low effort is lost.
  it('carries out a second coordinator; the entry of an enabled agent is replaced in place', () => {
    const config = edit((c) => enableAgent(c, 'code-reviewer', 'coordinator'));
    expect(Object.keys(config.agents)).toEqual(['orchestrator', 'code-reviewer']);
    expect(config.agents['code-reviewer']).toMatchObject({ role: 'coordinator', mcps: {}, metrics: false });
    expect(config.modelProfiles.fast.agents['code-reviewer']).toEqual({ model: 'a/small' });
  });

  // The orchestrator's canCall held only the code-reviewer. Filtering that id out leaves an empty
  // list, and the key is then deleted instead of being stored as [].
  it('disabling removes the agent from delegates and profiles, dropping an emptied canCall', () => {
    const config = edit((c) => disableAgent(c, 'code-reviewer'));
    expect(config.agents).toEqual({ orchestrator: agent('coordinator', { tools: ['read', 'agent'] }) });
    expect(Object.keys(config.modelProfiles.fast.agents)).toEqual(['orchestrator']);
  });

  it('disabling the coordinator promotes nobody; disabling the last agent leaves an empty map', () => {
    const config = edit((c) => disableAgent(c, 'orchestrator'));
    expect(config.agents['code-reviewer'].role).toBe('specialist');
    // The returned value can be ignored because the edit changes config itself.
    disableAgent(config, 'code-reviewer');
    expect(config.agents).toEqual({});
  });
});

describe('addPackAgent', () => {
  // The four offered tools shrink to two: agent is dropped although NEUTRAL lists it, because a
  // specialist must not delegate, and teleport is dropped because NEUTRAL lacks it. What remains
  // keeps the offered order, web before read, unlike the result of setTools.
  it('adds a specialist the coordinator may call, with the coordinator model and allowed tools', () => {
    const config = edit((c) => addPackAgent(c, 'data-wrangler', 'kit', ['web', 'agent', 'teleport', 'read'], NEUTRAL));
    expect(config.agents['data-wrangler']).toEqual({
      role: 'specialist',
      skills: [],
      tools: ['web', 'read'],
      mcps: {},
      metrics: false,
      source: 'pack:kit',
    });
    expect(config.agents.orchestrator.canCall).toEqual(['code-reviewer', 'data-wrangler']);
    // The coordinator's whole entry is the template, reasoning included, even though the
    // code-reviewer's entry comes first in this profile.
    expect(config.modelProfiles.fast.agents['data-wrangler']).toEqual({ model: { default: 'a/big' }, reasoning: 'high' });
    // The template must be cloned. With a shared object, a later model edit of one agent would
    // change the other too.
    expect(config.modelProfiles.fast.agents['data-wrangler']).not.toBe(config.modelProfiles.fast.agents.orchestrator);
    // A profile with no entry offers no template and is skipped, whereas enableAgent would store
    // an empty model there.
    expect(config.modelProfiles.empty.agents).toEqual({});
  });

  it('turns metrics on when some agent has them, while a catalog agent enabled beside it stays off', () => {
    const config = fixture();
    // Has to be set before the pack agent is added, since addPackAgent looks at the other agents'
    // metrics only at that moment.
    config.agents['code-reviewer'].metrics = true;
    addPackAgent(config, 'data-wrangler', 'kit', [], NEUTRAL);
    enableAgent(config, 'backend-engineer');
    expect(config.agents['data-wrangler'].metrics).toBe(true);
    expect(config.agents['backend-engineer'].metrics).toBe(false);
  });

  it('copies the first entry when there is no coordinator, and starts a canCall nowhere', () => {
    const config = fixture();
    // Making the only coordinator a specialist also deletes its canCall. The template then falls
    // back to the first entry of the fast profile, which is the code-reviewer's.
    setRole(config, 'orchestrator', 'specialist');
    addPackAgent(config, 'data-wrangler', 'kit', [], NEUTRAL);
    expect(config.agents.orchestrator.canCall).toBeUndefined();
    expect(config.modelProfiles.fast.agents['data-wrangler']).toEqual({ model: 'a/small', effort: 'low' });
  });

  // addPackAgent returns before any change when the id has an entry. Both the offered web tool and
  // the pack source are ignored, and the profiles stay as they were.
  it('leaves an agent that is configured already untouched, its source included', () => {
    const before = fixture();
    expect(addPackAgent(fixture(), 'code-reviewer', 'kit', ['web'], NEUTRAL)).toEqual(before);
  });
});

describe('editing one agent', () => {
  // Each row holds a title, the edit, a reader that picks the part to compare, and the expected
  // value. Rows about removed keys read them with the in operator, because toEqual treats a key
  // set to undefined like a missing one. Ids in canCall are not checked against the agents, so the
  // unknown x is kept.
  it.each<[string, (c: ProjectConfig) => ProjectConfig, (c: ProjectConfig) => unknown, unknown]>([
    ['a specialist loses canCall and the agent tool', (c) => setRole(c, 'orchestrator', 'specialist'), (c) => c.agents.orchestrator, agent('specialist', { tools: ['read'] })],
    ['an empty canCall is removed', (c) => setCanCall(c, 'orchestrator', []), (c) => 'canCall' in c.agents.orchestrator, false],
    ['canCall is stored as given', (c) => setCanCall(c, 'orchestrator', ['x', 'code-reviewer']), (c) => c.agents.orchestrator.canCall, ['x', 'code-reviewer']],
    ['tools follow the catalog order and drop unknown names', (c) => setTools(c, 'code-reviewer', ['todo', 'bogus', 'read'], NEUTRAL), (c) => c.agents['code-reviewer'].tools, ['read', 'todo']],
    ['a specialist keeps an agent tool written elsewhere', (c) => setTools(c, 'code-reviewer', ['agent', 'edit'], NEUTRAL), (c) => c.agents['code-reviewer'].tools, ['edit', 'agent']],
    ['no access removes the server key', (c) => setMcpAccess(c, 'code-reviewer', 'github', null), (c) => c.agents['code-reviewer'].mcps, {}],
    ['an empty list removes the server key', (c) => setMcpAccess(c, 'code-reviewer', 'github', []), (c) => c.agents['code-reviewer'].mcps, {}],
    ['listed tools replace the access', (c) => setMcpAccess(c, 'code-reviewer', 'github', ['get_issue']), (c) => c.agents['code-reviewer'].mcps, { github: ['get_issue'] }],
    ['a new server goes to the end', (c) => setMcpAccess(c, 'code-reviewer', 'context7', ['*']), (c) => Object.keys(c.agents['code-reviewer'].mcps), ['github', 'context7']],
    ['the catalog source is the default and is removed', (c) => setAgentSource(setAgentSource(c, 'code-reviewer', 'pack:kit'), 'code-reviewer', 'catalog'), (c) => 'source' in c.agents['code-reviewer'], false],
    ['a pack source is stored', (c) => setAgentSource(c, 'code-reviewer', 'pack:kit'), (c) => c.agents['code-reviewer'].source, 'pack:kit'],
  ])('%s', (_name, change, read, expected) => {
    expect(read(edit(change))).toEqual(expected);
  });

  // An edit must not create an entry for an unknown id. Comparing the whole configuration also
  // catches a stray change elsewhere.
  it.each<[string, (c: ProjectConfig) => ProjectConfig]>([
    ['setRole', (c) => setRole(c, 'ghost', 'coordinator')],
    ['setCanCall', (c) => setCanCall(c, 'ghost', ['x'])],
    ['setTools', (c) => setTools(c, 'ghost', ['read'], NEUTRAL)],
    ['setMcpAccess', (c) => setMcpAccess(c, 'ghost', 'github', ['*'])],
    ['setAgentSource', (c) => setAgentSource(c, 'ghost', 'pack:kit')],
  ])('%s of an agent without entry changes nothing', (_name, change) => {
    expect(edit(change)).toEqual(fixture());
  });
});

describe('skill sources', () => {
  it('adds at the end, keeps the place of a key set again, and removes catalog', () => {
    const config = fixture();
    // The fixture has no skillSources, so the map is set up here with one key whose place can be
    // followed.
    config.skillSources = { first: { source: 'pack:a' } };
    setSkillSource(config, 'second', 'pack:b');
    setSkillSource(config, 'first', 'pack:c');
    expect(config.skillSources).toEqual({ first: { source: 'pack:c' }, second: { source: 'pack:b' } });
    // toEqual ignores the order of keys, so the order needs its own check. Each edit stores a new
    // map, which is why the map is read from config again.
    expect(Object.keys(config.skillSources)).toEqual(['first', 'second']);
    setSkillSource(config, 'first', 'catalog');
    expect(config.skillSources).toEqual({ second: { source: 'pack:b' } });
  });

  it('catalog for a skill without an entry leaves an equal map, an absent one becoming empty', () => {
    expect(edit((c) => setSkillSource(c, 'x', 'catalog')).skillSources).toEqual({});
  });
});

describe('the model in the active profile', () => {
  it('sets the model, creating an entry with an empty model first', () => {
    // The inner call runs first and creates the entry for new-agent in the fast profile. The outer
    // call then replaces the code-reviewer's model and keeps its low effort.
    const config = edit((c) => setModelSelector(setModelField(c, 'new-agent', 'effort', 'high'), 'code-reviewer', { opencode: 'a/b' }));
    expect(config.modelProfiles.fast.agents['new-agent']).toEqual({ model: '', effort: 'high' });
    expect(config.modelProfiles.fast.agents['code-reviewer']).toEqual({ model: { opencode: 'a/b' }, effort: 'low' });
  });

  // An empty text means different things per field: the model is a required part of an entry and
  // stays as '', while effort is optional and its key goes away.
  it.each<[string, 'model' | 'effort' | 'reasoning', string, Record<string, unknown>]>([
    ['the empty model is stored as given', 'model', '', { model: '', effort: 'low' }],
    ['an empty effort removes it', 'effort', '', { model: 'a/small' }],
    ['a reasoning is set', 'reasoning', 'medium', { model: 'a/small', effort: 'low', reasoning: 'medium' }],
  ])('%s', (_name, field, text, expected) => {
    expect(edit((c) => setModelField(c, 'code-reviewer', field, text)).modelProfiles.fast.agents['code-reviewer']).toEqual(expected);
  });

  it('changes nothing when the active profile names no profile', () => {
    const config = fixture();
    config.activeModelProfile = 'gone';
    // A deep copy is needed, since a second reference to config would follow any change made in
    // place and the comparison would always pass.
    const before = structuredClone(config);
    setModelSelector(config, 'code-reviewer', 'x/y');
    setModelField(config, 'code-reviewer', 'effort', 'high');
    expect(config).toEqual(before);
  });
});

describe('model values', () => {
  // A default wins as soon as its key exists, even when it is empty. Without one, the selector
  // order decides: there is no opencode value, so claude-code gives 'c' although github-copilot is
  // written first.
  it.each<[string, unknown, string]>([
    ['absent', undefined, ''],
    ['a text', 'a/b', 'a/b'],
    ['a map with default, even empty', { default: '', opencode: 'x/y' }, ''],
    ['a map without default takes the first target in selector order', { 'github-copilot': 'g', 'claude-code': 'c' }, 'c'],
    ['an empty map', {}, ''],
  ])('toSingle of %s', (_name, value, expected) => {
    expect(toSingle(value as never)).toBe(expected);
  });

  // An absent model and an empty text differ: the first gives a map without keys, the second keeps
  // an explicit empty default.
  it.each<[string, unknown, unknown]>([
    ['absent', undefined, {}],
    ['the empty text', '', { default: '' }],
    ['a text', 'a/b', { default: 'a/b' }],
  ])('toPerTarget of %s', (_name, value, expected) => {
    expect(toPerTarget(value as never)).toEqual(expected);
  });

  it('toPerTarget of a map is a shallow copy; setTargetValue copies and removes emptied keys', () => {
    const map = { default: 'a/b' };
    expect(toPerTarget(map)).not.toBe(map);
    expect(setTargetValue(map, 'opencode', 'x/y')).toEqual({ default: 'a/b', opencode: 'x/y' });
    expect(setTargetValue(map, 'default', '')).toEqual({});
    // Clearing a target that was never set gives an equal map, not a key with an empty text.
    expect(setTargetValue(map, 'claude-code', '')).toEqual(map);
    // Checked last, so that it covers all the calls above: none of them may write to the map they
    // were given.
    expect(map).toEqual({ default: 'a/b' });
  });

  it('tells the form and lists the targets in selector order', () => {
    // An empty map counts as per-target, so the form does not jump back to one input when every
    // target is cleared.
    expect([modeOf('a'), modeOf(undefined), modeOf({})]).toEqual(['single', 'single', 'per-target']);
    expect(SELECTOR_TARGETS).toEqual(['opencode', 'claude-code', 'github-copilot']);
  });
});
