/*
 * Follows the wizard's finished answers into a project configuration, first as a pure build and
 * then as files on disk. The build tests start from one complete set of answers, override single
 * parts and inspect the three results: configuration, secrets and notes. A recurring concern is
 * that secret values stay out of the configuration and of error messages, with only variable
 * references in their place. The disk tests add file contents, permissions, the hand-over to
 * generation and the rule that a refusal leaves nothing behind. Smaller helpers for pack agents,
 * plain values and tool ids are checked directly at the end.
 */
import { readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { useTempFolder } from '../core/test-folders';
import { validateConfig } from '../model';
import {
  buildConfigFromAnswers,
  checkPlainSettingValue,
  CONFIG_EXISTS_FRAGMENT,
  createProjectConfig,
  insertPackAgent,
  parseCopilotMcpTool,
} from './create-project';
import type { PackAgentOption } from './wizard-options';

/**
 * Shared with the assertions, since the built configuration must carry the chosen stack unchanged.
 */
const stack = { frontend: [], backend: 'express', orm: null, database: ['mongodb', 'redis'], designLibrary: null };

/** Complete answers as the wizard's last step sends them. */
function answers(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides replace whole top-level answers without a deep merge: passing `secrets` with only a
  // mongodb entry also removes the github one. An override of undefined keeps the key but takes
  // away its value.
  return {
    targets: ['claude-code', 'opencode'],
    stack,
    agents: ['orchestrator', 'backend-engineer', 'project-manager'],
    skills: ['brainstorming'],
    capabilities: ['agent-memory', 'agent-metrics', 'brainstorming'],
    mcpServers: ['mongodb', 'redis'],
    preferences: { trackingProvider: 'GitHub' },
    env: {},
    settings: { redis: { REDIS_HOST: '  cache.local ' } },
    secrets: { mongodb: { MDB_MCP_CONNECTION_STRING: 'mongodb://secret-host/app' }, github: { GITHUB_PERSONAL_ACCESS_TOKEN: 'ghp_123' } },
    modelProfile: { name: 'balanced', model: 'anthropic/claude-sonnet-4', effort: 'high', reasoning: '' },
    ...overrides,
  };
}

const version = '0.7.3';
const packAgent: PackAgentOption = {
  id: 'release-captain',
  pack: 'team-pack',
  packSource: 'path:../team-pack',
  description: 'Ships releases',
  tools: ['read', 'agent', 'execute', 'jira/*'],
};

describe('buildConfigFromAnswers', () => {
  it('builds a valid configuration with roles, grants, servers, preferences, a profile and the secrets apart', () => {
    const { config, secrets, notes } = buildConfigFromAnswers(answers(), { version });
    expect(validateConfig(config)).toMatchObject({ ok: true });
    expect(config.$schema).toBe('./node_modules/@morvel/tarnex/schema/tarnex.schema.json');
    expect(config.version).toBe(version);
    expect(config.stack).toEqual(stack);
    // Three capabilities were chosen but one is listed. The memory choice is visible as a server
    // with its grants instead, and the metrics choice as the agents' `metrics` flag.
    expect(config.capabilities).toEqual(['brainstorming']);
    const { orchestrator, 'backend-engineer': backend, 'project-manager': manager } = config.agents;
    // The orchestrator may call the other chosen agents, never itself.
    expect(orchestrator).toMatchObject({ role: 'coordinator', canCall: ['backend-engineer', 'project-manager'], metrics: true });
    expect(orchestrator.tools).toContain('agent');
    // arrayContaining accepts further skills in any order, so additions to the catalog do not
    // break this check.
    expect(orchestrator.skills).toEqual(expect.arrayContaining(['brainstorming', 'writing-plans', 'issue-creation']));
    expect(backend).toMatchObject({ role: 'specialist', stack: ['backend', 'database'] });
    expect(backend.tools).not.toContain('agent');
    // An exact comparison of the grants. agent-memory and context7 are not among the chosen
    // servers in the answers, yet the agent receives both.
    expect(backend.mcps).toEqual({ 'agent-memory': ['*'], context7: ['*'], mongodb: ['*'], redis: ['*'] });
    expect(backend.skills).toEqual(expect.arrayContaining(['express-conventions', 'mongodb-conventions', 'redis-conventions']));
    expect(manager.mcps).toMatchObject({ github: ['*'] });
    // The coordinator creates and reconciles issues with its tracker skills, so it gets the tracker too.
    expect(orchestrator.mcps).toMatchObject({ github: ['*'] });
    expect(backend.mcps).not.toHaveProperty('github');
    // The host is stored trimmed and as plain text, while the port, which got no answer, becomes a
    // reference to its variable. Secrets appear only as references. github is here although the
    // server answers do not name it, because GitHub is the tracking provider.
    expect(config.mcpServers).toEqual({
      'agent-memory': { source: 'catalog' },
      context7: { source: 'catalog' },
      mongodb: { source: 'catalog', env: { MDB_MCP_CONNECTION_STRING: '${MDB_MCP_CONNECTION_STRING}' } },
      redis: { source: 'catalog', env: { REDIS_HOST: 'cache.local', REDIS_PORT: '${REDIS_PORT}' } },
      github: { source: 'catalog', env: { GITHUB_PERSONAL_ACCESS_TOKEN: '${GITHUB_PERSONAL_ACCESS_TOKEN}' } },
    });
    // Keyed by variable name and no longer by server, which is the shape an environment file
    // needs.
    expect(secrets).toEqual({ MDB_MCP_CONNECTION_STRING: 'mongodb://secret-host/app', GITHUB_PERSONAL_ACCESS_TOKEN: 'ghp_123' });
    expect(config.preferences).toEqual({ tracking: { provider: 'GitHub' } });
    // The blank `reasoning` answer leaves no field in the profile entry.
    expect(config.modelProfiles.balanced.agents['backend-engineer']).toEqual({ model: 'anthropic/claude-sonnet-4', effort: 'high' });
    expect(config.activeModelProfile).toBe('balanced');
    expect(notes).toEqual([]);
    // Searches the whole serialized configuration, so a secret that slipped into an unexpected
    // field would be found as well.
    expect(JSON.stringify(config)).not.toContain('secret-host');
  });

  it('keeps a secret whose chosen variable is named __proto__ as an own entry', () => {
    const { config, secrets } = buildConfigFromAnswers(answers({ env: { mongodb: { MDB_MCP_CONNECTION_STRING: '__proto__' } } }), { version });
    expect(config.mcpServers.mongodb.env).toEqual({ MDB_MCP_CONNECTION_STRING: '${__proto__}' });
    // Assigning a string to `__proto__` on an ordinary object is silently ignored, which would
    // lose the secret. Object.entries lists own properties only, so it shows that the entry really
    // exists.
    expect(Object.entries(secrets)).toContainEqual(['__proto__', 'mongodb://secret-host/app']);
  });

  it.each([
    ['no variable name', '1ABC', '"1ABC" is not a valid environment variable name.'],
    ['a variable that changes how programs start', 'LD_PRELOAD', '"LD_PRELOAD" changes how programs start'],
  ])('refuses an env override that is %s, with the issue at its setting', (_label, variable, message) => {
    // Caught by hand so that code, message and issue path can be checked on one error. If nothing
    // is thrown, `thrown` stays undefined and the match below fails.
    let thrown: unknown;
    try {
      buildConfigFromAnswers(answers({ env: { mongodb: { MDB_MCP_CONNECTION_STRING: variable } } }), { version });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toMatchObject({
      code: 'VALIDATION',
      message: expect.stringContaining(message),
      details: { issues: [{ path: ['mcpServers', 'mongodb', 'env', 'MDB_MCP_CONNECTION_STRING'], message: expect.stringContaining(message) }] },
    });
    // The answers still hold the connection string under the refused variable name, and the error
    // must not repeat it.
    expect(String((thrown as Error).message)).not.toContain('secret-host');
  });

  it('leaves a project without orchestrator without coordinator and gives unclaimed skills to the first agent', () => {
    // Clearing the capabilities does not clear the `skills` answer, so brainstorming still needs
    // an agent to hold it.
    const { config, notes } = buildConfigFromAnswers(
      answers({ agents: ['code-reviewer', 'backend-engineer'], capabilities: [], preferences: {}, secrets: {} }),
      { version },
    );
    expect(Object.values(config.agents).map((agent) => agent.role)).toEqual(['specialist', 'specialist']);
    expect(config.agents['backend-engineer']).not.toHaveProperty('canCall');
    // The answers name code-reviewer first, yet backend-engineer receives the unclaimed skills, so
    // "first" does not mean the order of the answers.
    expect(config.agents['backend-engineer'].skills).toEqual(expect.arrayContaining(['brainstorming', 'writing-plans']));
    expect(config.agents['code-reviewer'].skills).not.toContain('brainstorming');
    expect(notes).toEqual([
      'Added skills that no chosen agent uses: brainstorming, writing-plans to backend-engineer; move them in tarnex.json to the agents that use them.',
    ]);
    // An empty secret of a required setting is referenced, an optional one left out.
    expect(config.mcpServers.mongodb.env).toEqual({ MDB_MCP_CONNECTION_STRING: '${MDB_MCP_CONNECTION_STRING}' });
    expect(config.mcpServers.redis.env).not.toHaveProperty('REDIS_PWD');
    expect(config.preferences).toEqual({});
  });

  it('adds a chosen pack agent after the stack, callable by the coordinator, with its model and pack', () => {
    // The agent id alone is not enough: `packAgents` supplies the description, tools and pack
    // source that belong to it.
    const { config } = buildConfigFromAnswers(answers({ agents: ['orchestrator', 'backend-engineer', 'release-captain'] }), {
      version,
      packAgents: [packAgent],
    });
    expect(config.agents['release-captain']).toEqual({
      source: 'pack:team-pack',
      role: 'specialist',
      skills: [],
      tools: ['read', 'execute'],
      mcps: {},
      metrics: true,
    });
    expect(config.agents.orchestrator.canCall).toEqual(['backend-engineer', 'release-captain']);
    // The pack agent takes over the coordinator's model entry, so the active profile covers it
    // too.
    expect(config.modelProfiles.balanced.agents['release-captain']).toEqual(config.modelProfiles.balanced.agents.orchestrator);
    // Using the agent also registers its pack with the source it came from.
    expect(config.packs).toEqual({ 'team-pack': { source: 'path:../team-pack' } });
  });

  // A string message has to occur somewhere in the error, while the patterns pin its start or end.
  // The `$` after ghost shows that release-captain, offered by a pack, is not reported with it.
  // The length case uses 8193 characters, one more than allowed, and the missing answers are
  // overridden with undefined.
  it.each([
    ['an agent nobody offers', { agents: ['orchestrator', 'ghost', 'release-captain'] }, /registered pack: ghost$/],
    ['a plain value with a reference', { settings: { redis: { REDIS_HOST: '${HOST}' } } }, 'redis REDIS_HOST must not contain ${...}; use a plain value.'],
    ...[
      ['LF', '\n'],
      ['CR', '\r'],
      ['U+2028', '\u2028'],
      ['U+2029', '\u2029'],
      ['NUL', '\0'],
    ].map(([label, char]): [string, Record<string, unknown>, RegExp] => [
      `a secret holding ${label}`,
      { secrets: { mongodb: { MDB_MCP_CONNECTION_STRING: `mongodb://secret${char}x` } } },
      /^mongodb MDB_MCP_CONNECTION_STRING must be one line of at most 8192 characters, without line breaks, U\+2028, U\+2029 or NUL characters\.$/,
    ]),
    ['a plain value holding U+2028', { settings: { redis: { REDIS_HOST: 'cache\u2028local' } } }, /^redis REDIS_HOST must be a single line without/],
    ['a secret too long', { secrets: { mongodb: { MDB_MCP_CONNECTION_STRING: 'x'.repeat(8193) } } }, /^mongodb MDB_MCP_CONNECTION_STRING /],
    ['a missing answer', { modelProfile: undefined, env: undefined }, 'The wizard answers lack env, modelProfile'],
    ['an invalid result', { modelProfile: { name: 'p', model: '', effort: '', reasoning: '' } }, /^Validation failed: /],
    ['a stack id outside the catalog', { stack: { ...stack, backend: 'cobol' } }, 'Unknown backend technology id: cobol'],
  ])('refuses %s', (_case, overrides, message) => {
    // Wrapped in a function because it runs twice: once for the message, once to examine the error
    // object itself.
    const run = () => buildConfigFromAnswers(answers(overrides), { version, packAgents: [packAgent] });
    expect(run).toThrow(message);
    try {
      run();
    } catch (thrown) {
      // Several cases put the word into the refused value, so a message that quoted its input
      // would fail here.
      expect((thrown as Error).message).not.toContain('secret');
      // Holds only for a plain Error; an instance of a subclass has a different direct prototype.
      expect(Object.getPrototypeOf(thrown)).toBe(Error.prototype);
    }
  });
});

describe('createProjectConfig', () => {
  const temp = useTempFolder('tarnex-create-');

  it('writes tarnex.json, keeps the secrets in the environment file only, and skips generation when asked', async () => {
    // With generation switched off there is no report, hence the null outputs.
    const created = await createProjectConfig(temp.root, answers(), { version, generate: false });
    expect(created.outputs).toBeNull();
    const text = await readFile(join(temp.root, 'tarnex.json'), 'utf8');
    // Fixes the exact format, two-space indentation and a final newline, and that the returned
    // configuration is the one written.
    expect(text).toBe(`${JSON.stringify(created.config, null, 2)}\n`);
    expect(validateConfig(JSON.parse(text))).toMatchObject({ ok: true });
    expect(text).not.toContain('ghp_123');
    const env = await readFile(join(temp.root, '.tarnex', '.env'), 'utf8');
    expect(env).toContain('ghp_123');
    expect(env).toContain('MDB_MCP_CONNECTION_STRING');
    // The mask removes the file type bits from the mode. What remains must be read and write for
    // the owner and nothing for anyone else, because this file holds the secrets.
    expect((await stat(join(temp.root, '.tarnex', '.env'))).mode & 0o777).toBe(0o600);
    // Keeps the folder with the environment file out of version control.
    expect(await readFile(join(temp.root, '.gitignore'), 'utf8')).toContain('.tarnex');
  });

  it('runs the generation with the application version and answers its report', async () => {
    const report = { groups: [], warnings: ['w'] };
    const calls: unknown[] = [];
    const created = await createProjectConfig(temp.root, answers(), {
      version,
      // Stands in for the real generation and records its arguments, so the test needs no
      // generated output.
      generateProject: async (dir, options) => {
        calls.push([dir, options]);
        return report;
      },
    });
    expect(created.outputs).toBe(report);
    // Exactly one call is expected, for the project folder, with the version handed on under the
    // name `cliVersion`.
    expect(calls).toEqual([[temp.root, { cliVersion: version }]]);
  });

  it('refuses a temp.root that holds tarnex.json and changes nothing', async () => {
    // Different from anything the wizard would write, so an overwrite could not go unnoticed.
    await writeFile(join(temp.root, 'tarnex.json'), '{"mine":true}');
    await expect(createProjectConfig(temp.root, answers(), { version, generate: false })).rejects.toThrow(CONFIG_EXISTS_FRAGMENT);
    expect(await readFile(join(temp.root, 'tarnex.json'), 'utf8')).toBe('{"mine":true}');
    // The refusal must leave no environment folder either; otherwise secrets would remain on disk
    // for a project that was not created.
    await expect(stat(join(temp.root, '.tarnex'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('writes nothing when the answers are refused', async () => {
    // The unknown agent is refused while the configuration is being built, and no tarnex.json may
    // exist afterwards.
    await expect(createProjectConfig(temp.root, answers({ agents: ['ghost'] }), { version, generate: false })).rejects.toThrow('ghost');
    await expect(stat(join(temp.root, 'tarnex.json'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('insertPackAgent', () => {
  it('copies the first profile entry when there is no coordinator and leaves empty profiles alone', () => {
    // Neither profile names a coordinator: `one` has an entry to copy and `empty` has none. The
    // only agent has metrics off, which the new agent is expected to take over.
    const config: Record<string, unknown> = {
      agents: { a: { role: 'specialist', metrics: false } },
      modelProfiles: { one: { agents: { a: { model: 'm', effort: 'low' } } }, empty: { agents: {} } },
    };
    // The filter accepts `agent` and rejects only `bogus`, so the loss of `agent` below is a rule
    // of the function itself. The result is read from `config`, which is changed in place.
    insertPackAgent(config, 'p', ['edit', 'agent', 'bogus'], (tool) => tool !== 'bogus');
    expect(config).toEqual({
      agents: { a: { role: 'specialist', metrics: false }, p: { role: 'specialist', skills: [], tools: ['edit'], mcps: {}, metrics: false } },
      modelProfiles: { one: { agents: { a: { model: 'm', effort: 'low' }, p: { model: 'm', effort: 'low' } } }, empty: { agents: {} } },
    });
  });
});

describe('small rules', () => {
  // Undefined means the value is acceptable; otherwise the text is the part of the message that
  // follows the setting's name. The `x{file:` case shows that a reference is refused anywhere in
  // the value, not just at its start.
  it.each([
    ['plain', undefined],
    ['two\nlines', 'must be a single line without line breaks, U+2028, U+2029 or NUL characters.'],
    ['line\u2028separator', 'must be a single line without line breaks, U+2028, U+2029 or NUL characters.'],
    ['paragraph\u2029separator', 'must be a single line without line breaks, U+2028, U+2029 or NUL characters.'],
    ['nul\0byte', 'must be a single line without line breaks, U+2028, U+2029 or NUL characters.'],
    ['a ${X} b', 'must not contain ${...}; use a plain value.'],
    ['{env:HOME}', 'must not contain {env:...} or {file:...} references; use a plain value.'],
    ['x{file:/etc/passwd}', 'must not contain {env:...} or {file:...} references; use a plain value.'],
  ])('checkPlainSettingValue(%j)', (value, problem) => {
    expect(checkPlainSettingValue(value)).toBe(problem);
  });

  // The part before the slash selects the server and the rest its tool. For Prisma the qualified
  // name shrinks to `prisma` and the tool loses its `prisma-` prefix. An id without a slash, or an
  // unknown tool of a known server, gives undefined.
  it.each([
    ['context7/*', ['context7', '*']],
    ['mongodb/find', ['mongodb', 'find']],
    ['Prisma.prisma/prisma-migrate-dev', ['prisma', 'migrate-dev']],
    ['vscode', undefined],
    ['mongodb/unknown', undefined],
  ])('parseCopilotMcpTool(%j)', (id, expected) => {
    expect(parseCopilotMcpTool(id)).toEqual(expected);
  });
});
