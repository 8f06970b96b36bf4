/*
 * Exercises the draft edits and pure helpers of mcp-edits against small hand-built configurations,
 * catalog servers and a settings view. The edits change the configuration they are given and
 * return it, so tests either chain on the returned object or read the one they passed in. The list
 * helpers are checked on their fallbacks: saved view before catalog, chosen candidate before the
 * first. The form tests start from an untouched form and override one part at a time, to show what
 * counts as a change and what a save would send.
 */
import type { McpServerView } from '../../../../main/core/contract';
import type { ProjectConfig } from '../../../../main/model';
import {
  addCandidates,
  addServer,
  formHasChanges,
  grant,
  grantAgents,
  initialValues,
  removeServer,
  restrictedToolCount,
  selectedCandidate,
  serverMissing,
  setServerEnv,
  settingsRequest,
  settingsSavedMessage,
  toggleCapability,
  type CatalogServer,
} from './mcp-edits';

/**
 * Builds a new object on each call, since the edits under test write into it. The orchestrator has
 * a restricted list for github and full access to context7; code-reviewer has full access to
 * github and no key for context7.
 */
function config(): ProjectConfig {
  return {
    version: '0.7.3',
    targets: ['claude-code'],
    capabilities: [],
    mcpServers: { github: { source: 'catalog', env: { GITHUB_TOKEN: '${GITHUB_TOKEN}' } }, context7: { source: 'catalog' } },
    agents: {
      orchestrator: { role: 'coordinator', skills: [], tools: [], mcps: { github: ['issue_read'], context7: ['*'] }, metrics: false },
      'code-reviewer': { role: 'specialist', skills: [], tools: [], mcps: { github: ['*'] }, metrics: false },
    },
  } as unknown as ProjectConfig;
}

/**
 * The overrides are spread last, so a test states just the fields it depends on.
 */
const server = (id: string, extra: Partial<CatalogServer> = {}): CatalogServer =>
  ({
    id,
    label: id,
    description: '',
    capability: null,
    requiredEnv: [],
    settings: [],
    optIn: false,
    prerequisite: null,
    tools: [],
    defaultEntry: { source: 'catalog' },
    ...extra,
  }) as CatalogServer;

/**
 * HOST has a stored value that differs from its default, so a helper that read the default would
 * be noticed. PWD is a stored secret: its value is null and `set` alone tells that it exists.
 */
const view: McpServerView = {
  server: 'redis',
  settings: [
    { name: 'HOST', label: 'Host', help: '', secret: false, required: true, default: '127.0.0.1', variable: 'HOST', value: 'db', set: true },
    { name: 'USER', label: 'User', help: '', secret: false, required: false, default: null, variable: 'USER', value: null, set: false },
    { name: 'PWD', label: 'Password', help: '', secret: true, required: false, default: null, variable: 'PWD', value: null, set: true },
  ],
  missing: [],
};

describe('draft edits', () => {
  it('toggles a capability, writing the list back even when it was absent', () => {
    const c = config();
    delete (c as any).capabilities;
    expect(toggleCapability(c, 'memory', true).capabilities).toEqual(['memory']);
    // Turning on a capability that is already listed must not add a second copy.
    expect(toggleCapability(c, 'memory', true).capabilities).toEqual(['memory']);
    expect(toggleCapability(c, 'memory', false).capabilities).toEqual([]);
  });

  it('grants keep an existing tool list; revoking deletes it; an unknown agent changes nothing', () => {
    const c = config();
    // An existing key is left as it is, so the one-tool list is not widened to ['*'].
    expect(grant(c, 'orchestrator', 'github', true).agents.orchestrator.mcps.github).toEqual(['issue_read']);
    expect(grant(c, 'code-reviewer', 'context7', true).agents['code-reviewer'].mcps.context7).toEqual(['*']);
    grant(c, 'orchestrator', 'github', false);
    expect(c.agents.orchestrator.mcps).toEqual({ context7: ['*'] });
    // grant returns the object it was given, so comparing c with the result would hold even after
    // an unwanted change; the text taken beforehand does not change with it.
    const before = JSON.stringify(c);
    expect(JSON.stringify(grant(c, 'nobody', 'github', true))).toBe(before);
  });

  it('grants several agents at once, keeping the tool lists of agents that stay checked', () => {
    // code-reviewer is among the agents but not among the checked ones, so its github key is
    // deleted.
    const c = grantAgents(config(), ['orchestrator', 'code-reviewer'], ['orchestrator'], 'github');
    expect(c.agents.orchestrator.mcps.github).toEqual(['issue_read']);
    expect(c.agents['code-reviewer'].mcps.github).toBeUndefined();
    // checking again grants every tool: a restricted list is not restored
    grant(c, 'orchestrator', 'github', false);
    expect(grant(c, 'orchestrator', 'github', true).agents.orchestrator.mcps.github).toEqual(['*']);
  });

  it('removing a server removes every agent access to it; adding again restores none', () => {
    const c = removeServer(config(), 'github');
    expect(Object.keys(c.mcpServers)).toEqual(['context7']);
    expect(c.agents.orchestrator.mcps).toEqual({ context7: ['*'] });
    // github was the first key; removed and added again, it goes behind context7. Only the server
    // entry comes back, because removal deleted the grants from the agents themselves.
    addServer(c, server('github', { defaultEntry: { source: 'catalog', env: { T: '${T}' } } }));
    expect(Object.keys(c.mcpServers)).toEqual(['context7', 'github']);
    expect(c.mcpServers.github).toEqual({ source: 'catalog', env: { T: '${T}' } });
    expect(c.agents['code-reviewer'].mcps).toEqual({});
  });

  it('replaces the environment map and drops an emptied one', () => {
    const c = setServerEnv(config(), 'github', { A: '1' });
    expect(c.mcpServers.github.env).toEqual({ A: '1' });
    // toEqual would accept a key holding undefined, so the `in` test is what proves the key is
    // gone.
    expect('env' in setServerEnv(c, 'github', {}).mcpServers.github).toBe(false);
    expect(JSON.stringify(setServerEnv(config(), 'gone', { A: '1' }))).toBe(JSON.stringify(config()));
  });

  it('counts a restricted tool list, not a full grant', () => {
    expect(restrictedToolCount(config(), 'orchestrator', 'github')).toBe(1);
    expect(restrictedToolCount(config(), 'code-reviewer', 'github')).toBeUndefined();
    expect(restrictedToolCount(config(), 'code-reviewer', 'context7')).toBeUndefined();
  });
});

describe('server list helpers', () => {
  it('status comes from the saved view, else from the required settings without a written-out plain value', () => {
    // With a saved view, its own list is the answer and no catalog entry is needed.
    expect(serverMissing({ ...view, missing: ['HOST'] }, undefined, undefined)).toEqual(['HOST']);
    const setting = (name: string, secret: boolean) => ({ name, label: name, help: '', secret, required: true, default: null });
    // requiredEnv decides which names can be missing; the settings only tell which of them are
    // secret.
    const catalog = server('x', { requiredEnv: ['A', 'B', 'TOKEN'], settings: [setting('A', false), setting('B', false), setting('TOKEN', true)] } as Partial<CatalogServer>);
    // a reference names a variable that holds nothing yet; a secret is only ever in the environment file
    expect(serverMissing(undefined, catalog, { A: '${A}' })).toEqual(['A', 'B', 'TOKEN']);
    // A and B are written out as plain values and count as given; TOKEN is secret and stays
    // missing whatever the map holds.
    expect(serverMissing(undefined, catalog, { A: 'localhost', B: '5432', TOKEN: 'typed-here' })).toEqual(['TOKEN']);
    expect(serverMissing(undefined, undefined, {})).toEqual([]);
  });

  it('offers unconfigured catalog servers and keeps the chosen one while it is a candidate', () => {
    // Being configured depends on the key alone, so an empty entry is enough to leave github out.
    const candidates = addCandidates([server('github'), server('redis'), server('sentry')], { github: {} });
    expect(candidates.map((s) => s.id)).toEqual(['redis', 'sentry']);
    expect(selectedCandidate(candidates, 'sentry')).toBe('sentry');
    // github is no longer a candidate, so the choice falls back to the first one, redis.
    expect(selectedCandidate(candidates, 'github')).toBe('redis');
    expect(selectedCandidate([], 'github')).toBeUndefined();
  });
});

describe('settings form', () => {
  // A form nobody has touched, built anew for each use so that no test sees another's changes.
  const fresh = () => ({ values: initialValues(view), secrets: {}, cleared: new Set<string>() });

  it('starts from the stored plain literals, secrets left out', () => {
    expect(initialValues(view)).toEqual({ HOST: 'db', USER: '' });
    expect(formHasChanges(view, fresh())).toBe(false);
  });

  it('ignores surrounding blanks and sends null for an emptied stored value', () => {
    // '  db ' trims to the stored 'db', and an empty USER equals its null value, so neither is a
    // change.
    expect(formHasChanges(view, { ...fresh(), values: { HOST: '  db ', USER: '' } })).toBe(false);
    const form = { ...fresh(), values: { HOST: '', USER: ' admin ' } };
    expect(settingsRequest(view, form)).toEqual({ values: { HOST: null, USER: 'admin' }, secrets: {} });
  });

  it('sends typed secrets as typed and null for cleared names, which win over a typed value', () => {
    // The blanks around the secret are kept, unlike those of plain values, and the empty OTHER is
    // not sent.
    const form = { ...fresh(), secrets: { PWD: ' s3cret ', OTHER: '' } };
    expect(formHasChanges(view, form)).toBe(true);
    expect(settingsRequest(view, form)).toEqual({ values: {}, secrets: { PWD: ' s3cret ' } });
    const cleared = { ...fresh(), secrets: { PWD: 'typed' }, cleared: new Set(['PWD']) };
    // The typed text is written first and the cleared name then overwrites it with null.
    expect(settingsRequest(view, cleared).secrets).toEqual({ PWD: null });
    expect(formHasChanges(view, { ...fresh(), cleared: new Set(['PWD']) })).toBe(true);
  });

  it('names the server in the notification, with the regeneration and its warnings', () => {
    // A null report means no regeneration is mentioned; an empty warning list mentions it without
    // a count.
    expect(settingsSavedMessage('redis', null)).toBe('Saved redis settings');
    expect(settingsSavedMessage('redis', { warnings: [] })).toBe('Saved redis settings; the project was regenerated');
    expect(settingsSavedMessage('redis', { warnings: ['a', 'b'] })).toBe('Saved redis settings; the project was regenerated (2 warnings)');
  });
});
