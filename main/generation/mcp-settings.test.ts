/*
 * Exercises reading and changing the settings of catalog MCP servers against real files in a
 * temporary project. Each test writes tarnex.json and, where needed, the environment file, sends a
 * request, and then reads both files back along with the answer. Plain values belong in
 * tarnex.json; secrets belong in the environment file, with only a reference in the configuration.
 * The refusal tests require that neither file changes when a request fails. Later tests start a
 * process through the environment wrapper and check that regeneration comes after both writes.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { envEntries, readProjectEnv } from '../model';
import { defaultVariableFor } from '../setup/default-variable';
import {
  configuredCatalogServers,
  listMcpSettings,
  mcpServerView,
  updateMcpSettings,
  type McpSettingRules,
  type McpSettingsRequest,
} from './mcp-settings';
import { buildEnvWrapperScript, launchFor, mcpServerLaunches, type LocalLaunch } from './mcp';
import type { GenerateProjectFn } from './save';
import { useTempProject } from './test-project';

/**
 * Used both as the configuration's version and as the version passed to the update, so the two
 * agree.
 */
const APP = '0.7.3';
const project = useTempProject('tarnex-mcp-settings-');

const rules: McpSettingRules = {
  defaultVariableFor,
  // Returns only the end of a message; the refusal table expects it with the server and setting
  // put in front, as in "redis REDIS_HOST must not contain".
  checkPlainSettingValue: (value) => (value.includes('${') ? 'must not contain ${...}; use a plain value.' : undefined),
};

/** Redis (plain settings and an optional secret), Postgres (a required secret) and a server without settings. */
function config(servers: Record<string, unknown> = {}): Record<string, unknown> {
  // The given servers are spread last: one with a known name replaces that whole entry in its
  // place, and a new one goes to the end.
  return {
    version: APP,
    targets: ['claude-code'],
    mcpServers: {
      redis: { source: 'catalog', env: { REDIS_HOST: 'db.local', REDIS_PORT: '${REDIS_PORT_VAR}' } },
      'postgres-mcp-pro': { source: 'catalog', env: { DATABASE_URI: '${PG_URL}' } },
      context7: { source: 'catalog' },
      ...servers,
    },
    agents: { orchestrator: { role: 'coordinator' } },
    modelProfiles: { default: { agents: { orchestrator: { model: 'm' } } } },
    activeModelProfile: 'default',
  };
}

const envPath = () => join(project.root, '.tarnex', '.env');
const configText = () => readFileSync(join(project.root, 'tarnex.json'), 'utf8');
const envText = () => readFileSync(envPath(), 'utf8');

/**
 * Without env text no tool folder is created, which the tests that make the folder or a link in
 * its place rely on.
 */
function setUp(raw: Record<string, unknown> = config(), env?: string) {
  project.put('tarnex.json', `${JSON.stringify(raw, null, 2)}\n`);
  if (env !== undefined) project.put('.tarnex/.env', env);
}

const update = (request: McpSettingsRequest, generate = false, run?: GenerateProjectFn) =>
  updateMcpSettings(project.root, request, { generate, cliVersion: APP, rules, generateProject: run });

/**
 * Parses the file anew on each call, so a copy taken before an update is not affected by it.
 */
const written = () => JSON.parse(configText());

describe('listMcpSettings', () => {
  it('lists configured catalog servers with settings, in configuration order, with each setting state', async () => {
    // REDIS_PORT_VAR is present but empty, which must count as not set.
    setUp(config(), 'PG_URL=postgres://secret\nREDIS_PORT_VAR=\n');
    const views = await listMcpSettings(project.root, rules);
    // context7 is configured too, but it has no settings and is left out.
    expect(views.map((view) => view.server)).toEqual(['redis', 'postgres-mcp-pro']);
    const [redis, postgres] = views;
    expect(redis.settings.map(({ name, variable, value, set }) => ({ name, variable, value, set }))).toEqual([
      { name: 'REDIS_HOST', variable: 'REDIS_HOST', value: 'db.local', set: true },
      { name: 'REDIS_PORT', variable: 'REDIS_PORT_VAR', value: null, set: false },
      { name: 'REDIS_USERNAME', variable: 'REDIS_USERNAME', value: null, set: false },
      { name: 'REDIS_PWD', variable: 'REDIS_PWD', value: null, set: false },
    ]);
    // The user name and password are unset as well, yet only the port is missing: optional
    // settings are not listed.
    expect(redis.missing).toEqual(['REDIS_PORT']);
    // The default is given beside the stored value and does not replace it: the value here is
    // still db.local.
    expect(redis.settings[0]).toMatchObject({ label: 'Host', secret: false, required: true, default: '127.0.0.1' });
    expect(postgres.settings[0]).toMatchObject({ name: 'DATABASE_URI', variable: 'PG_URL', value: null, set: true });
    expect(postgres.missing).toEqual([]);
    // The secret is reported as set above, but its text must not appear anywhere in the answer.
    expect(JSON.stringify(views)).not.toContain('postgres://secret');
  });

  it('shows a secret entry holding a plain value as no value under its default variable', () => {
    // Setting and variable names can differ: DATABASE_URI has the default variable DATABASE_URL.
    // The inline text is not shown and does not count as set.
    const view = mcpServerView('postgres-mcp-pro', { DATABASE_URI: 'postgres://inline' }, new Set(), rules);
    expect(view.settings[0]).toMatchObject({ value: null, variable: 'DATABASE_URL', set: false });
    expect(view.missing).toEqual(['DATABASE_URI']);
  });

  it('finds no servers when mcpServers is not an object, and refuses a file that is not an object', async () => {
    // A wrongly shaped server section counts as empty, whereas a wrongly shaped file is an error.
    expect(configuredCatalogServers({ mcpServers: ['redis'] })).toEqual([]);
    project.put('tarnex.json', '[]');
    await expect(listMcpSettings(project.root, rules)).rejects.toThrow('must hold a JSON object');
  });
});

describe('updateMcpSettings: values', () => {
  it('stores plain values trimmed, turns a cleared required setting into a reference, and drops a cleared optional one', async () => {
    setUp(config({ redis: { source: 'catalog', env: { REDIS_HOST: 'h', REDIS_PORT: '1', REDIS_USERNAME: 'u' } } }));
    // Three outcomes in one request: the host loses its outer spaces, the required port becomes a
    // reference to its default variable, and the optional user name, blank once trimmed, is
    // dropped.
    const answer = await update({ server: 'redis', values: { REDIS_HOST: '  cache.local  ', REDIS_PORT: null, REDIS_USERNAME: ' ' } });
    expect(answer.result).toEqual({ ok: true, outputs: null });
    expect(written().mcpServers.redis).toEqual({ source: 'catalog', env: { REDIS_HOST: 'cache.local', REDIS_PORT: '${REDIS_PORT}' } });
    // No environment file exists, so the new reference to REDIS_PORT leads to nothing and the port
    // is missing.
    expect(answer.view.missing).toEqual(['REDIS_PORT']);
    expect(answer.warnings).toEqual([]);
  });

  it('drops the env key when the last optional setting is cleared, keeping the entry and key order', async () => {
    const raw = config({ obsidian: { env: { OBSIDIAN_BASE_URL: 'https://x', OBSIDIAN_API_KEY: '${KEY}' }, source: 'catalog' } });
    setUp(raw);
    // Only the cleared base URL goes; the key's reference stays although the request carries an
    // empty set of secrets.
    await update({ server: 'obsidian', values: { OBSIDIAN_BASE_URL: null }, secrets: {} });
    expect(written().mcpServers.obsidian).toEqual({ env: { OBSIDIAN_API_KEY: '${KEY}' }, source: 'catalog' });

    setUp(config({ redis: { source: 'catalog', env: { REDIS_HOST: 'h', REDIS_PORT: '1', REDIS_USERNAME: 'u' } } }));
    const before = written();
    await update({ server: 'redis', values: { REDIS_USERNAME: '' } });
    const after = written();
    // Equality of objects ignores key order, so the key lists are compared to show that the file
    // is not reordered.
    expect(Object.keys(after)).toEqual(Object.keys(before));
    expect(Object.keys(after.mcpServers)).toEqual(Object.keys(before.mcpServers));
    // The file had no stack section, and writing a setting must not add one.
    expect(after).not.toHaveProperty('stack');
  });

  it('removes a retired setting sent as null', async () => {
    setUp(config({ obsidian: { source: 'catalog', env: { OBSIDIAN_API_KEY: '${KEY}', OBSIDIAN_HOST: 'old' } } }));
    // A retired setting can only be removed. The refusal table shows that giving it a value, or
    // sending it as a secret, is rejected.
    await update({ server: 'obsidian', values: { OBSIDIAN_HOST: null } });
    expect(written().mcpServers.obsidian.env).toEqual({ OBSIDIAN_API_KEY: '${KEY}' });
  });
});

describe('updateMcpSettings: secrets', () => {
  it('stores a secret under its referenced variable, exactly as sent, and reports it set without its value', async () => {
    setUp(config(), '# keep\nOTHER=1\n');
    // The outer spaces are deliberate: unlike a plain value, a secret is stored untrimmed, since
    // spaces may be part of it.
    const answer = await update({ server: 'postgres-mcp-pro', secrets: { DATABASE_URI: ' postgres://u:p@h/db ' } });
    expect(envText().startsWith('# keep\nOTHER=1\nPG_URL=')).toBe(true);
    // Read back through the parser, so the test does not depend on how the value is quoted in the
    // file.
    expect(envEntries(await readProjectEnv(project.root)).get('PG_URL')).toBe(' postgres://u:p@h/db ');
    expect(written().mcpServers['postgres-mcp-pro'].env).toEqual({ DATABASE_URI: '${PG_URL}' });
    expect(answer.view.settings[0]).toMatchObject({ variable: 'PG_URL', set: true, value: null });
    expect(JSON.stringify(answer)).not.toContain('postgres://u:p@h/db');
  });

  it('stores a secret without an entry under its default variable and writes the reference', async () => {
    setUp();
    // The project has no environment file yet, so this update has to create it and add the tool
    // folder to .gitignore.
    await update({ server: 'redis', secrets: { REDIS_PWD: 'pw' } });
    expect(envText()).toContain('REDIS_PWD=pw');
    expect(written().mcpServers.redis.env.REDIS_PWD).toBe('${REDIS_PWD}');
    expect(readFileSync(join(project.root, '.gitignore'), 'utf8')).toContain('.tarnex/');
  });

  it('removes the variable of a secret sent as null, keeps the reference, and lists it missing', async () => {
    setUp(config(), 'PG_URL=postgres://x\n');
    const answer = await update({ server: 'postgres-mcp-pro', secrets: { DATABASE_URI: null } });
    expect(envText()).not.toContain('PG_URL');
    // With the reference kept, a secret sent later goes to PG_URL again and not to the default
    // variable.
    expect(written().mcpServers['postgres-mcp-pro'].env).toEqual({ DATABASE_URI: '${PG_URL}' });
    expect(answer.view.missing).toEqual(['DATABASE_URI']);
  });

  it('stores and removes a secret whose variable is named __proto__ like any other', async () => {
    // On an ordinary object, assigning to this name sets the prototype and creates no entry, so
    // code that stores variables that way would lose the secret.
    setUp(config({ 'postgres-mcp-pro': { source: 'catalog', env: { DATABASE_URI: '${__proto__}' } } }));
    const answer = await update({ server: 'postgres-mcp-pro', secrets: { DATABASE_URI: 'postgres://p' } });
    expect(envText()).toContain('__proto__=postgres://p');
    expect(answer.view.settings[0]).toMatchObject({ variable: '__proto__', set: true });
    await update({ server: 'postgres-mcp-pro', secrets: { DATABASE_URI: null } });
    expect(envText()).not.toContain('__proto__');
  });

  it('skips a secret given as absent', async () => {
    setUp(config(), 'PG_URL=postgres://x\n');
    // Undefined means no change, in contrast to null, which removes the variable.
    await update({ server: 'postgres-mcp-pro', secrets: { DATABASE_URI: undefined } });
    expect(envText()).toBe('PG_URL=postgres://x\n');
  });
});

describe('updateMcpSettings: refusals change nothing', () => {
  // Distinctive text that can be searched for in error messages, which must not repeat a refused
  // secret.
  const secret = 'hunter2-very-secret';

  it.each<[string, McpSettingsRequest, RegExp]>([
    ['a server the catalog lacks', { server: 'nope', values: {} }, /^MCP server "nope" is not configured/],
    ['a catalog server the project does not configure', { server: 'github', values: {} }, /^MCP server "github" is not configured/],
    ['an undeclared setting', { server: 'redis', values: { REDIS_DB: '1' } }, /has no setting "REDIS_DB"\.$/],
    ['a retired setting with a value', { server: 'obsidian', values: { OBSIDIAN_HOST: 'x' } }, /has no setting "OBSIDIAN_HOST"\.$/],
    ['a secret among values', { server: 'redis', values: { REDIS_PWD: secret } }, /^REDIS_PWD is a secret/],
    ['a plain setting among secrets', { server: 'redis', secrets: { REDIS_HOST: secret } }, /^REDIS_HOST is not a secret; send it in "values"\.$/],
    ['a retired setting among secrets', { server: 'obsidian', secrets: { OBSIDIAN_HOST: null } }, /has no setting "OBSIDIAN_HOST"\.$/],
    ['an empty secret', { server: 'redis', secrets: { REDIS_PWD: '' } }, /^redis REDIS_PWD: a secret must be one non-empty line/],
    // Every character the environment file cannot carry on one line, one at a time.
    ...[
      ['LF', '\n'],
      ['CR', '\r'],
      ['U+2028', '\u2028'],
      ['U+2029', '\u2029'],
      ['NUL', '\0'],
    ].map(([label, char]): [string, McpSettingsRequest, RegExp] => [
      `a secret holding ${label}`,
      { server: 'redis', secrets: { REDIS_PWD: `${secret}${char}X=1` } },
      /^redis REDIS_PWD: a secret must be one non-empty line without line breaks, U\+2028, U\+2029 or NUL characters/,
    ]),
    ['a value with ${', { server: 'redis', values: { REDIS_HOST: '${OTHER}' } }, /^redis REDIS_HOST must not contain \$\{\.\.\.\}; use a plain value\.$/],
    // A valid secret sent together with a refused value: the refusal comes before any write.
    ['a bad value beside a good secret', { server: 'redis', values: { REDIS_HOST: '${X}' }, secrets: { REDIS_PWD: secret } }, /REDIS_HOST/],
  ])('%s', async (_label, request, message) => {
    // Obsidian is configured so that its retired-setting rows get as far as the setting check.
    // GitHub stays out, as its own row needs.
    setUp(config({ obsidian: { source: 'catalog', env: { OBSIDIAN_API_KEY: '${KEY}' } } }), 'A=1\n');
    const before = configText();
    // Turns the rejection into a value; if the update wrongly succeeds, the result is undefined
    // and the message check fails.
    const error = await update(request).then(
      () => undefined,
      (thrown: Error) => thrown,
    );
    expect(error?.message).toMatch(message);
    expect(error?.message).not.toContain(secret);
    // Both files are compared whole, which also covers the row where a good secret accompanies a
    // bad value.
    expect(configText()).toBe(before);
    expect(envText()).toBe('A=1\n');
  });

  it('answers a failed validation without writing, with the view of the unchanged configuration', async () => {
    // An invalid stored setting elsewhere makes the new configuration fail validation.
    const raw = config();
    (raw.mcpServers as Record<string, any>)['postgres-mcp-pro'].env = { DATABASE_URI: 'postgres://inline' };
    setUp(raw, 'A=1\n');
    const before = configText();
    // The request itself is valid. The failure lies with another server, and it comes back as a
    // result with issues, not as a thrown error.
    const answer = await update({ server: 'redis', values: { REDIS_HOST: 'new' }, secrets: { REDIS_PWD: 'pw' } });
    expect(answer.result.ok).toBe(false);
    // Narrows the type so that the issues can be read; the expectation above has already failed if
    // the result is ok.
    if (answer.result.ok) return;
    expect(answer.result.issues[0].path).toEqual(['mcpServers', 'postgres-mcp-pro', 'env', 'DATABASE_URI']);
    // The view shows the host still on disk, not the "new" that was sent.
    expect(answer.view.settings[0]).toMatchObject({ name: 'REDIS_HOST', value: 'db.local' });
    expect(answer.warnings).toEqual([]);
    expect(configText()).toBe(before);
    expect(envText()).toBe('A=1\n');
  });

  it.each([
    ['the tool folder', '.tarnex'],
    ['the environment file', '.tarnex/.env'],
  ])('refuses %s as a symbolic link before writing tarnex.json', async (_label, linked) => {
    setUp();
    const elsewhere = join(project.root, 'elsewhere');
    mkdirSync(elsewhere);
    // In the first case the whole folder is a link; in the second a real folder holds a linked
    // file whose target has content to protect.
    if (linked === '.tarnex') {
      symlinkSync(elsewhere, join(project.root, '.tarnex'));
    } else {
      mkdirSync(join(project.root, '.tarnex'));
      writeFileSync(join(elsewhere, 'target.env'), 'A=1\n');
      symlinkSync(join(elsewhere, 'target.env'), envPath());
    }
    const before = configText();
    await expect(update({ server: 'redis', secrets: { REDIS_PWD: 'pw' } })).rejects.toThrow(/symbolic link/);
    // An unchanged configuration shows that the link was noticed before the first write, so no
    // reference is left without its secret.
    expect(configText()).toBe(before);
    if (linked !== '.tarnex') expect(readFileSync(join(elsewhere, 'target.env'), 'utf8')).toBe('A=1\n');
  });

  it('refuses a linked .gitignore that needs the tool folder entry before writing tarnex.json', async () => {
    setUp();
    // The linked file lacks the tool folder's entry, so the update would have to write through the
    // link.
    project.put('other-ignore', 'node_modules\n');
    symlinkSync(join(project.root, 'other-ignore'), join(project.root, '.gitignore'));
    const before = configText();
    // Only a plain value is sent, so the refusal does not depend on a secret being stored.
    await expect(update({ server: 'redis', values: { REDIS_HOST: 'x' } })).rejects.toThrow(/symbolic link/);
    expect(configText()).toBe(before);
  });
});

describe('a stored secret the environment file cannot carry', () => {
  /** What the redis server, started through the wrapper the way the tools start it, receives as its password. */
  function receivedPassword(): unknown {
    // Writes the real wrapper script and builds the launch from the configuration on disk, then
    // puts a small Node program in the place of the redis command.
    project.put('.tarnex/mcp-env.mjs', buildEnvWrapperScript());
    const launch = mcpServerLaunches(written()).find((entry): entry is LocalLaunch => entry.key === 'redis' && entry.kind !== 'http')!;
    // Printing JSON keeps null apart from an empty string and carries unusual characters intact.
    const server = ['-e', 'process.stdout.write(JSON.stringify(process.env.REDIS_PWD ?? null))'];
    const { command, args } = launchFor({ ...launch, command: process.execPath, args: server });
    // Only PATH is passed on, so a password can reach the process from the project's environment
    // file but not from the test runner's own environment.
    const run = spawnSync(command, args, { cwd: project.root, encoding: 'utf8', env: { PATH: process.env.PATH ?? '' } });
    expect(run.stderr).toBe('');
    return JSON.parse(run.stdout);
  }

  it.each([
    ['an ordinary value', 'x', true],
    ['U+2028', '\u2028', false],
    ['U+2029', '\u2029', false],
    ['NUL', '\0', false],
  ])('holding %s: the settings and the server agree, and null removes it', async (_label, char, readable) => {
    const stored = `old${char}secret`;
    // The file is written directly, because an update would refuse three of these values; the
    // first row's value, "oldxsecret", is the readable control.
    setUp(config({ redis: { source: 'catalog', env: { REDIS_HOST: 'h', REDIS_PORT: '1', REDIS_PWD: '${REDIS_PWD}' } } }), `A=1\nREDIS_PWD="${stored}"\n`);
    const [view] = await listMcpSettings(project.root, rules);
    // Settings and server must agree: what the view calls unset is what the process receives as
    // null.
    expect(view.settings.find((setting) => setting.name === 'REDIS_PWD')?.set).toBe(readable);
    expect(receivedPassword()).toBe(readable ? stored : null);

    await update({ server: 'redis', secrets: { REDIS_PWD: null } });
    // Removal has to work on the line even when its value cannot be read, and must leave the other
    // variable alone.
    expect(envText()).toBe('A=1\n');
    expect(receivedPassword()).toBeNull();
  });
});

describe('updateMcpSettings: regeneration', () => {
  it('generates after both writes only when asked and answers its report', async () => {
    setUp();
    const seen: string[] = [];
    const report = { groups: [], warnings: ['w'] };
    const run: GenerateProjectFn = async () => {
      // Records the files as they are when generation is called. A reference missing at that point
      // would put the marker text in the list.
      seen.push(configText().includes('${REDIS_PWD}') ? envText() : 'config not written');
      return report;
    };
    expect((await update({ server: 'redis', secrets: { REDIS_PWD: 'pw' } }, true, run)).result).toEqual({
      ok: true,
      outputs: report,
    });
    // One entry holding the stored secret shows a single call made after both files were written.
    expect(seen).toEqual(['REDIS_PWD=pw\n']);
    await update({ server: 'redis', values: { REDIS_HOST: 'y' } }, false, run);
    // The function is passed again, but with generate false it must not be called, so the list
    // keeps its one entry.
    expect(seen).toHaveLength(1);
  });
});
