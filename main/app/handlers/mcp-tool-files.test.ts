// A setting changed in the application after creation reaches the MCP entry of every tool's file,
// while a value a person typed into one of those files stays there with a warning.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'jsonc-parser';
import { generateHandlers } from './generate';
import { useHandlers, validConfig } from './handler-test-project';
import { mcpHandlers } from './mcp';
import { projectHandlers } from './project';

/**
 * All three modules share one harness because the tests change the same project through settings,
 * generation and a saved configuration in turn.
 */
const h = useHandlers([mcpHandlers, generateHandlers, projectHandlers]);
const SECRET = 'redis-pw-never-in-a-tool-file';

/**
 * Targets three tools so that one generation writes three MCP files to compare. REDIS_PWD is left
 * out of the environment, so a test that needs the secret has to add it itself.
 */
function redisProject(): { id: number; folder: string } {
  const config = {
    ...validConfig(),
    modelProfiles: { default: { agents: { orchestrator: { model: 'anthropic/m' }, 'code-reviewer': { model: 'anthropic/m' } } } },
    targets: ['opencode', 'claude-code', 'github-copilot'],
    mcpServers: { redis: { source: 'catalog', env: { REDIS_HOST: 'localhost', REDIS_PORT: '6379' } } },
  };
  return h.project('app', config);
}

/** The redis entry of each tool file as the tool reads it: its launch line and its environment. */
function redisEntries(folder: string): Record<string, { line: string[]; env: Record<string, string> }> {
  const read = (path: string) => parse(readFileSync(join(folder, path), 'utf8'));
  // The three files differ in shape: this one keeps the whole launch line in a single array and
  // its variables under "environment", the other two split command from args and use "env".
  // Joining them here lets one expectation serve every tool. A missing environment reads as an
  // empty object.
  const opencode = read('.opencode/opencode.json').mcp.redis;
  const claude = read('.mcp.json').mcpServers.redis;
  const copilot = read('.vscode/mcp.json').servers.redis;
  return {
    opencode: { line: opencode.command, env: opencode.environment ?? {} },
    'claude-code': { line: [claude.command, ...claude.args], env: claude.env ?? {} },
    'github-copilot': { line: [copilot.command, ...copilot.args], env: copilot.env ?? {} },
  };
}

/** The wrapper's options of a launch line, up to the "--" that ends them; none for a server started directly. */
const optionsOf = (line: string[]) => {
  // For ['node', '.tarnex/mcp-env.mjs', '--pass', 'REDIS_PWD', '--', 'uvx'] the wrapper is at 1
  // and the "--" at 4, so the slice from 2 to 4 gives ['--pass', 'REDIS_PWD']. A "--" right after
  // the wrapper gives an empty list, the same result as no wrapper.
  const wrapper = line.findIndex((arg) => arg.endsWith('.tarnex/mcp-env.mjs'));
  return wrapper < 0 ? [] : line.slice(wrapper + 1, line.indexOf('--', wrapper + 1));
};

/**
 * The callback changes the parsed entry in place and its return value is ignored; the whole
 * document is then written back. Only .mcp.json is touched, so the other two tool files keep their
 * generated values.
 */
function editMcpJson(folder: string, edit: (redis: Record<string, any>) => void): void {
  const path = join(folder, '.mcp.json');
  const document = JSON.parse(readFileSync(path, 'utf8'));
  edit(document.mcpServers.redis);
  h.put(folder, '.mcp.json', `${JSON.stringify(document, null, 2)}\n`);
}

const upgradeWarnings = (report: { warnings: string[] }) => report.warnings.filter((line) => line.includes('mcp-entry-upgraded'));

describe('MCP settings changed after creation', () => {
  it('reach every tool file through the MCP settings and a saved tarnex.json, without a warning', async () => {
    const { id, folder } = redisProject();
    expect((await h.call('project:generate', { id })).ok).toBe(true);

    // Changes a plain value and stores a secret in one request. The loop below expects the port in
    // each tool's environment, but the password only as a variable name after --pass.
    const set = await h.call('mcp:settings-set', { id, server: 'redis', values: { REDIS_PORT: '6390' }, secrets: { REDIS_PWD: SECRET }, regenerate: true });
    expect(set.ok).toBe(true);
    expect(upgradeWarnings(set.data.report)).toEqual([]);
    for (const [tool, entry] of Object.entries(redisEntries(folder))) {
      expect(optionsOf(entry.line), tool).toEqual(['--pass', 'REDIS_PWD']);
      expect(entry.env, tool).toEqual({ REDIS_HOST: 'localhost', REDIS_PORT: '6390' });
    }

    // Starts from tarnex.json as the settings call left it, so port 6390 is carried along and must
    // survive the save. Deleting the REDIS_PWD entry is what should make the --pass option
    // disappear again.
    const saved = JSON.parse(h.read(folder));
    saved.mcpServers.redis.env.REDIS_HOST = 'cache.internal';
    delete saved.mcpServers.redis.env.REDIS_PWD;
    const save = await h.call('project:save', { id, config: saved, regenerate: true });
    expect(save.ok).toBe(true);
    expect(upgradeWarnings(save.data.report)).toEqual([]);
    for (const [tool, entry] of Object.entries(redisEntries(folder))) {
      expect(optionsOf(entry.line), tool).toEqual([]);
      expect(entry.env, tool).toEqual({ REDIS_HOST: 'cache.internal', REDIS_PORT: '6390' });
    }
    for (const path of ['.opencode/opencode.json', '.mcp.json', '.vscode/mcp.json', '.tarnex/mcp-entries.json']) {
      expect(h.read(folder, path), path).not.toContain(SECRET);
    }
  });

  it("keep a value typed into one file, with one warning each time, while another setting still changes there", async () => {
    const { id, folder } = redisProject();
    await h.call('project:generate', { id });
    // The edit has to follow the first generation: the file must exist, and the typed values must
    // differ from what was generated into it.
    editMcpJson(folder, (redis) => {
      redis.env.REDIS_HOST = 'db.internal';
      redis.env.REDIS_PWD = SECRET;
    });

    // Only the port is changed here, so the two typed variables have no new value of their own to
    // compete with.
    const set = await h.call('mcp:settings-set', { id, server: 'redis', values: { REDIS_PORT: '6390' }, regenerate: true });
    expect(upgradeWarnings(set.data.report)).toEqual([
      'warning mcp-entry-upgraded: .mcp.json redis: kept REDIS_HOST as typed into this file; set it in MCP settings so that every tool gets it.',
      'warning mcp-entry-upgraded: .mcp.json redis: kept REDIS_PWD as typed into this file; set it in MCP settings so that every tool gets it.',
    ]);
    expect(JSON.stringify(set)).not.toContain(SECRET);
    const entries = redisEntries(folder);
    expect(entries['claude-code'].env).toEqual({ REDIS_HOST: 'db.internal', REDIS_PORT: '6390', REDIS_PWD: SECRET });
    expect(entries.opencode.env).toEqual({ REDIS_HOST: 'localhost', REDIS_PORT: '6390' });
    expect(entries['github-copilot'].env).toEqual({ REDIS_HOST: 'localhost', REDIS_PORT: '6390' });
    // The record of entries must hold neither typed value, the ordinary host name as little as the
    // password.
    expect(h.read(folder, '.tarnex/mcp-entries.json')).not.toMatch(new RegExp(`${SECRET}|db\\.internal`));

    // A second run without changes must leave each file "unchanged" and still give both warnings,
    // one for REDIS_HOST and one for REDIS_PWD, since the typed values are still there.
    const again = await h.call('project:generate', { id });
    expect(again.data.groups.flatMap((group: any) => group.files).filter((file: any) => file.status !== 'unchanged')).toEqual([]);
    expect(upgradeWarnings(again.data)).toHaveLength(2);
  });

  it('upgrade an entry of an earlier version, naming each value that changes', async () => {
    const { id, folder } = redisProject();
    // Written before any generation, with no "--" between the wrapper and the server's command.
    // Its port equals the configured 6379 while its host differs from 'localhost', which is why
    // exactly one warning, for REDIS_HOST, is expected below.
    h.put(
      folder,
      '.mcp.json',
      `${JSON.stringify({
        mcpServers: {
          redis: { command: 'node', args: ['.tarnex/mcp-env.mjs', 'uvx', '--from', 'redis-mcp-server@latest', 'redis-mcp-server'], env: { REDIS_HOST: 'db.internal', REDIS_PORT: '6379' } },
        },
      })}\n`,
    );
    const answer = await h.call('project:generate', { id });
    expect(upgradeWarnings(answer.data)).toEqual([
      'warning mcp-entry-upgraded: .mcp.json redis: REDIS_HOST now has the value from tarnex.json in the upgraded entry; if the old value was yours, set it in MCP settings so that every tool gets it.',
    ]);
    expect(redisEntries(folder)['claude-code']).toMatchObject({ env: { REDIS_HOST: 'localhost', REDIS_PORT: '6379' } });
  });
});
