/*
 * Exercises the two MCP settings channels against real project folders, checking both the answer
 * and what ends up on disk. A plain value goes into tarnex.json, while a secret goes into
 * .tarnex/.env and leaves only a ${...} reference in the configuration. Refused requests must
 * leave the files as they were, and answers are searched for the secret's text so that it cannot
 * slip out through a view or a message. The last test starts two changes at once to show that a
 * project takes one at a time.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_VALIDATION_MESSAGE, lockLabels } from '../../core/handler-module';
import { BUSY_SUFFIX } from '../../core/single-flight';
import { useHandlers, validConfig } from './handler-test-project';
import { mcpHandlers } from './mcp';

const h = useHandlers([mcpHandlers]);
const SECRET = 's3cr3t-value-never-shown';

/**
 * Builds a fresh object per call, because some tests alter the result before creating their
 * project. It has one server that the settings view leaves out, context7, and one that it lists,
 * redis.
 */
function withServers(): Record<string, any> {
  return {
    ...validConfig(),
    mcpServers: {
      context7: { source: 'catalog' },
      redis: { source: 'catalog', env: { REDIS_HOST: 'db.local', REDIS_PORT: '6379' } },
    },
  };
}

describe('mcp:settings-get', () => {
  it('answers the views of configured servers that have settings', async () => {
    const { id, folder } = h.project('app', withServers());
    // The secret exists only in the environment file, not in the server's env in tarnex.json. The
    // view must still report it as set, with null in place of the value.
    h.put(folder, '.tarnex/.env', `REDIS_PWD=${SECRET}\n`);
    const answer = await h.call('mcp:settings-get', { id });
    expect(answer.ok).toBe(true);
    expect(answer.data.servers.map((view: any) => view.server)).toEqual(['redis']);
    expect(answer.data.servers[0].settings.find((setting: any) => setting.name === 'REDIS_PWD')).toMatchObject({
      set: true,
      value: null,
    });
    expect(JSON.stringify(answer)).not.toContain(SECRET);
  });

  it('fails with NOT_FOUND for an unknown id or a missing tarnex.json', async () => {
    expect(await h.call('mcp:settings-get', { id: 9 })).toMatchObject({ ok: false, error: { code: 'NOT_FOUND' } });
    // This project is registered but was created without a configuration, so the lookup by id
    // succeeds and the missing tarnex.json is what fails.
    const { id } = h.project('empty');
    expect(await h.call('mcp:settings-get', { id })).toMatchObject({ ok: false, error: { code: 'NOT_FOUND' } });
  });
});

describe('mcp:settings-set', () => {
  it('writes values and secrets, silences the watcher, and answers the view with report null', async () => {
    const { id, folder } = h.project('app', withServers());
    const answer = await h.call('mcp:settings-set', {
      id,
      server: 'redis',
      values: { REDIS_HOST: ' cache ' },
      secrets: { REDIS_PWD: SECRET },
      regenerate: false,
    });
    expect(answer).toMatchObject({ ok: true, data: { report: null, warnings: [], server: { server: 'redis', missing: [] } } });
    expect(JSON.stringify(answer)).not.toContain(SECRET);
    // ' cache ' is stored trimmed, REDIS_PORT keeps its value although the request did not name
    // it, and the password appears only as a reference to its variable.
    expect(JSON.parse(h.read(folder)).mcpServers.redis.env).toEqual({
      REDIS_HOST: 'cache',
      REDIS_PORT: '6379',
      REDIS_PWD: '${REDIS_PWD}',
    });
    expect(h.read(folder, '.tarnex/.env')).toContain(SECRET);
    expect(h.t.watcher.calls).toContainEqual({ method: 'suppress', args: [id] });
    // With regenerate false no tool output may appear, so the folder for Claude Code must not
    // exist.
    expect(existsSync(join(folder, '.claude'))).toBe(false);
  });

  it('regenerates when asked and answers the report', async () => {
    const { id, folder } = h.project('app', withServers());
    const answer = await h.call('mcp:settings-set', { id, server: 'redis', values: { REDIS_PORT: '7000' }, regenerate: true });
    expect(answer.ok).toBe(true);
    expect(answer.data.report.groups.map((group: any) => group.group)).toContain('claude-code');
    expect(h.read(folder, '.mcp.json')).toContain('redis');
  });

  // Each row gives a label, the request and the start or text of the expected message. The
  // __proto__ rows go through JSON.parse because an object literal would set the prototype and
  // leave no own key to refuse. The three characters, each tried as a value and as a secret, add
  // six rows to the five written out.
  it.each([
    ['an unconfigured server', { server: 'github', values: {} }, /^MCP server "github"/],
    ['a secret among values', { server: 'redis', values: { REDIS_PWD: SECRET } }, /^REDIS_PWD is a secret/],
    ['a reference as a plain value', { server: 'redis', values: { REDIS_HOST: '${X}' } }, /REDIS_HOST must not contain \$\{\.\.\.\}; use a plain value\./],
    // As the page's JSON arrives: "__proto__" is an own key, a setting like any other the server lacks.
    ['a __proto__ value', JSON.parse('{"server":"redis","values":{"__proto__":"x"}}'), /^MCP server "redis" has no setting "__proto__"/],
    ['a __proto__ secret', JSON.parse('{"server":"redis","secrets":{"__proto__":"x"}}'), /^MCP server "redis" has no setting "__proto__"/],
    // What the channel's own line check lets through and the environment file cannot carry.
    ...[
      ['U+2028', '\u2028'],
      ['U+2029', '\u2029'],
      ['NUL', '\0'],
    ].flatMap(([label, char]): [string, Record<string, unknown>, RegExp][] => [
      [`a value holding ${label}`, { server: 'redis', values: { REDIS_HOST: `${SECRET}${char}x` } }, /^redis REDIS_HOST must be a single line/],
      [`a secret holding ${label}`, { server: 'redis', secrets: { REDIS_PWD: `${SECRET}${char}x` } }, /^redis REDIS_PWD: a secret must be one/],
    ]),
  ])('turns the refusal of %s into VALIDATION with its message, writing nothing', async (_label, request, message) => {
    const { id, folder } = h.project('app', withServers());
    // The text is compared as a whole afterwards, so even a harmless reformatting of tarnex.json
    // by a refused request would fail the test.
    const before = h.read(folder);
    const answer = await h.call('mcp:settings-set', { id, ...request, regenerate: false });
    expect(answer).toMatchObject({ ok: false, error: { code: 'VALIDATION', message: expect.stringMatching(message) } });
    expect(JSON.stringify(answer)).not.toContain(SECRET);
    expect(h.read(folder)).toBe(before);
    expect(existsSync(join(folder, '.tarnex', '.env'))).toBe(false);
  });

  it('turns a configuration that fails validation into VALIDATION with issues', async () => {
    const config = withServers();
    // The request only concerns redis, yet an inline value on another server makes the whole
    // configuration invalid. The answer carries issues instead of a single refusal message.
    config.mcpServers['postgres-mcp-pro'] = { source: 'catalog', env: { DATABASE_URI: 'postgres://inline' } };
    const { id } = h.project('app', config);
    expect(await h.call('mcp:settings-set', { id, server: 'redis', values: { REDIS_PORT: '1' }, regenerate: false })).toMatchObject({
      ok: false,
      error: { code: 'VALIDATION', message: DEFAULT_VALIDATION_MESSAGE, details: { issues: [expect.anything()] } },
    });
  });

  it('refuses to store a secret under a variable that changes how programs start', async () => {
    const config = withServers();
    // The reference in tarnex.json decides the variable a secret is stored under, so this one
    // would write LD_PRELOAD, which makes the dynamic linker on Linux load a library into programs
    // as they start.
    config.mcpServers.redis.env.REDIS_PWD = '${LD_PRELOAD}';
    const { id, folder } = h.project('app', config);
    const answer = await h.call('mcp:settings-set', { id, server: 'redis', secrets: { REDIS_PWD: SECRET }, regenerate: false });
    expect(answer).toMatchObject({
      ok: false,
      error: { code: 'VALIDATION', details: { issues: [{ path: ['mcpServers', 'redis', 'env', 'REDIS_PWD'], message: expect.stringContaining('"LD_PRELOAD"') }] } },
    });
    expect(existsSync(join(folder, '.tarnex', '.env'))).toBe(false);
  });

  it('refuses a second change of the same project while one runs', async () => {
    const { id } = h.project('app', withServers());
    const input = { id, server: 'redis', values: { REDIS_PORT: '1' } };
    // Both calls start before either is awaited, so the second meets the lock of the first and is
    // refused, not queued. Its message carries the label of the running change, "settings and
    // generate", although the second call itself asked for no regeneration.
    const [first, second] = await Promise.all([
      h.call('mcp:settings-set', { ...input, regenerate: true }),
      h.call('mcp:settings-set', { ...input, regenerate: false }),
    ]);
    expect(first.ok).toBe(true);
    expect(second).toEqual({
      ok: false,
      error: { code: 'BUSY', message: `${lockLabels.mcpSettingsAndGenerate}${BUSY_SUFFIX}` },
    });
  });
});
