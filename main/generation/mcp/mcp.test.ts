import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseTree, type Node, type ParseError } from 'jsonc-parser';
import { describe, expect, it } from 'vitest';
import { useTempProject } from '../test-project';
import { envEntries, formatEnvEntry, parseEnvText } from '../../model';
import { buildEnvWrapperScript } from './env-wrapper';
import { mcpEntryRecordText, recordedEntries } from './entry-record';
import {
  builtinServerLaunch,
  earlierProjectRootLoaders,
  launchFor,
  mcpServerLaunches,
  projectRootLoader,
  projectScriptLaunch,
  retiredMcpSettingWarnings,
  type LocalLaunch,
} from './launches';
import {
  addMissingKeys,
  type McpDialect,
  claudeCodeMcpSection,
  copilotMcpSection,
  mcpUpgradeMerger,
  nativeMcpConfigOutput,
  opencodeMcpSection,
  opencodeToolsSection,
  readCopilotAgentLinks,
  readToolConfigObject,
  toolConfigText,
} from './tool-files';

const project = useTempProject();

/** The file as a JSONC reader sees it, objects built with own properties (`__proto__` included). */
function readBack(text: string): unknown {
  const errors: ParseError[] = [];
  const tree = parseTree(text, errors, { allowTrailingComma: true });
  expect(errors).toEqual([]);
  const value = (node: Node | undefined): unknown => {
    if (node?.type === 'array') return (node.children ?? []).map(value);
    if (node?.type !== 'object') return node?.value;
    const record: Record<string, unknown> = {};
    for (const [key, item] of (node.children ?? []).map((property) => property.children ?? [])) {
      Object.defineProperty(record, String(key.value), { value: value(item), enumerable: true, writable: true, configurable: true });
    }
    return record;
  };
  return value(tree);
}
const parseJsonc = (text: string) => readBack(text) as Record<string, any>;
const put = project.put;

const config = {
  mcpServers: {
    github: { source: 'catalog', env: { GITHUB_PERSONAL_ACCESS_TOKEN: '${GH_TOKEN}' } },
    redis: { source: 'catalog', env: { REDIS_HOST: 'localhost', REDIS_PORT: '${REDIS_PORT}' } },
    gitlab: { source: 'catalog' },
    'not-in-catalog': { source: 'catalog' },
  },
};

/** The github server's catalog launch behind the wrapper's one mapping option. */
const githubMapped = ['--map', 'GITHUB_PERSONAL_ACCESS_TOKEN=GH_TOKEN', '--', 'docker', 'run', '-i', '--rm', '-e', 'GITHUB_PERSONAL_ACCESS_TOKEN', 'ghcr.io/github/github-mcp-server'];

describe('launch entries', () => {
  it('turns catalog servers into launches in key order, references by name only', () => {
    const launches = mcpServerLaunches(config);
    expect(launches.map((l) => [l.kind, l.key])).toEqual([
      ['stdio', 'github'],
      ['stdio', 'redis'],
      ['http', 'gitlab'],
    ]);
    const github = launches[0] as LocalLaunch;
    expect(github.env).toEqual({ GITHUB_PERSONAL_ACCESS_TOKEN: 'GH_TOKEN' });
    expect(launchFor(github)).toEqual({
      command: 'node',
      args: [...projectScriptLaunch, '.tarnex/mcp-env.mjs', ...githubMapped],
      environment: {},
    });
    const redis = launches[1] as LocalLaunch;
    // A reference to a variable of the setting's own name needs no mapping, only passing.
    expect(launchFor(redis).args.slice(3, 8)).toEqual(['.tarnex/mcp-env.mjs', '--pass', 'REDIS_PORT', '--', 'uvx']);
    expect(launchFor(redis).environment).toEqual({ REDIS_HOST: 'localhost' });
    expect(launchFor(builtinServerLaunch()).args).toEqual([...projectScriptLaunch, '.tarnex/tarnex-mcp-server.mjs']);
  });

  it('refuses a plain value for a secret or undeclared setting without echoing it', () => {
    const cases: Record<string, string>[] = [{ GITHUB_PERSONAL_ACCESS_TOKEN: 'ghp_secret123' }, { MADE_UP: 'ghp_secret123' }];
    for (const env of cases) {
      const run = () => mcpServerLaunches({ mcpServers: { github: { env } } });
      expect(run).toThrow(/must reference an environment variable/);
      expect(() => run()).not.toThrow(/ghp_secret123/);
    }
  });

  it('passes no retired setting and warns about it', () => {
    const obsidian = { mcpServers: { obsidian: { env: { OBSIDIAN_API_KEY: '${OBSIDIAN_API_KEY}', OBSIDIAN_HOST: 'x', OBSIDIAN_PORT: '1' } } } };
    const [launch] = mcpServerLaunches(obsidian) as LocalLaunch[];
    expect(launch.defaultEnv).toEqual({});
    expect(retiredMcpSettingWarnings(obsidian)).toEqual([
      {
        code: 'mcp-setting-retired',
        message:
          'obsidian.env OBSIDIAN_HOST, OBSIDIAN_PORT are retired for obsidian and no longer passed to the server; see its current settings and remove them.',
      },
    ]);
  });
});

/** The entry a dialect's section generates for one launch. */
function generatedEntry(dialect: McpDialect, launch: LocalLaunch): Record<string, unknown> {
  const section =
    dialect === 'opencode' ? opencodeMcpSection([launch]).mcp : dialect === 'claude-code' ? claudeCodeMcpSection([launch]).mcpServers : copilotMcpSection([launch]).servers;
  return (section as Record<string, Record<string, unknown>>)[launch.key];
}

describe('generated sections', () => {
  const launches = [...mcpServerLaunches(config), builtinServerLaunch()];

  it('writes each dialect', () => {
    expect(opencodeMcpSection(launches).mcp).toMatchObject({
      gitlab: { type: 'remote', url: expect.any(String), enabled: true },
      redis: { type: 'local', enabled: true, environment: { REDIS_HOST: 'localhost' } },
      tarnex: { type: 'local', command: ['node', ...projectScriptLaunch, '.tarnex/tarnex-mcp-server.mjs'], enabled: true },
    });
    expect(Object.keys(opencodeToolsSection(launches).tools as object)).toEqual(['github_*', 'redis_*', 'gitlab_*', 'tarnex_*']);
    expect((claudeCodeMcpSection(launches).mcpServers as any).github.env).toBeUndefined();
    const copilot = copilotMcpSection(launches).servers as any;
    // A server with settings goes through the wrapper, which gives it only its own variables.
    expect(copilot.github).toEqual({ type: 'stdio', command: 'node', args: ['${workspaceFolder}/.tarnex/mcp-env.mjs', ...githubMapped] });
    expect(copilot.redis).toEqual({
      type: 'stdio',
      command: 'node',
      args: ['${workspaceFolder}/.tarnex/mcp-env.mjs', '--pass', 'REDIS_PORT', '--', 'uvx', '--from', 'redis-mcp-server@latest', 'redis-mcp-server'],
      env: { REDIS_HOST: 'localhost' },
    });
    const [context7] = mcpServerLaunches({ mcpServers: { context7: {} } });
    expect((copilotMcpSection([context7]).servers as any).context7).toEqual({ type: 'stdio', command: 'npx', args: ['-y', '@upstash/context7-mcp'] });
    expect(copilot.tarnex).toEqual({ type: 'stdio', command: 'node', args: ['${workspaceFolder}/.tarnex/tarnex-mcp-server.mjs'] });
  });

  it('merges into a user file: own servers stay, generated and legacy entries upgrade, edited ones stay', async () => {
    const obsidianLaunches = [
      ...mcpServerLaunches({ mcpServers: { obsidian: { env: { OBSIDIAN_API_KEY: '${OBSIDIAN_API_KEY}' } }, gitlab: {} } }),
      builtinServerLaunch(),
    ];
    put(
      '.mcp.json',
      `{
  // the user's comment
  "mcpServers": {
    "mine": { "command": "my-server" },
    "obsidian": { "command": "uvx", "args": ["mcp-obsidian"], "env": { "OBSIDIAN_HOST": "h", "OBSIDIAN_API_KEY": "plain-key-123", "KEEP": "1" }, "extra": true },
    "gitlab": { "type": "http", "url": "https://old.example/mcp" },
    "tarnex": { "command": "node", "args": ["edited.mjs"] },
  },
  "other": 1,
}`,
    );
    const warnings: { code: string; message: string }[] = [];
    const output = await nativeMcpConfigOutput(
      project.root,
      '.mcp.json',
      'mcpServers',
      claudeCodeMcpSection(obsidianLaunches),
      mcpUpgradeMerger('claude-code', obsidianLaunches, warnings, '.mcp.json'),
      { warnings },
    );
    const merged = JSON.parse(output.content);
    expect(Object.keys(merged)).toEqual(['mcpServers', 'other']);
    expect(Object.keys(merged.mcpServers)).toEqual(['mine', 'obsidian', 'gitlab', 'tarnex']);
    expect(merged.mcpServers.obsidian).toEqual({
      command: 'node',
      args: [...projectScriptLaunch, '.tarnex/mcp-env.mjs', '--pass', 'OBSIDIAN_API_KEY', '--', 'npx', '-y', 'obsidian-mcp-server'],
      extra: true,
      env: { KEEP: '1' },
    });
    expect(merged.mcpServers.gitlab.url).toBe('https://old.example/mcp');
    expect(merged.mcpServers.tarnex.args).toEqual(['edited.mjs']);
    expect(warnings.map((warning) => warning.message)).toEqual([
      '.mcp.json obsidian: removed OBSIDIAN_HOST; the server no longer reads this retired setting.',
      '.mcp.json obsidian: removed OBSIDIAN_API_KEY from the upgraded entry; set it in MCP settings or .tarnex/.env so the server still receives it.',
      '.mcp.json: its comments and trailing commas were dropped, since the tools that read this file accept plain JSON only; keep such notes in another file.',
    ]);
    expect(output.content.endsWith('  "other": 1\n}\n')).toBe(true);
  });

  describe('which existing entries hold a generated line', () => {
    const [redis] = mcpServerLaunches(config).filter((launch) => launch.key === 'redis') as LocalLaunch[];
    const builtin = builtinServerLaunch();
    const own = [redis.command, ...redis.args];
    const edited = { REDIS_HOST: 'db.internal' };
    const split = ([command, ...args]: string[]) => ({ command, args });
    const [earlierLoader] = earlierProjectRootLoaders;
    const fromRoot = (loader: string, ...line: string[]) => ['node', '-e', loader, '--', ...line];
    const wrapperNow = fromRoot(projectRootLoader, '.tarnex/mcp-env.mjs', '--pass', 'REDIS_PORT', '--', ...own);
    // The form before the wrapper's options ended with "--", and before the loader stopped at the tool folder.
    const wrapperBefore = fromRoot(earlierLoader, '.tarnex/mcp-env.mjs', '--pass', 'REDIS_PORT', ...own);
    const copilotWrapper = ['node', '${workspaceFolder}/.tarnex/mcp-env.mjs', '--pass', 'REDIS_PORT', ...own];
    const earlierEnvFile = '${workspaceFolder}/.tarnex/.env';
    it.each([
      ['claude-code', 'the current wrapped form', 'upgraded', redis, { ...split(wrapperNow), env: edited }],
      ['claude-code', 'the wrapped form of the version before', 'upgraded', redis, { ...split(wrapperBefore), env: edited }],
      ['claude-code', 'an earlier wrapper line', 'upgraded', redis, { ...split(['node', '.tarnex/mcp-env.mjs', ...own]), env: edited }],
      ['claude-code', 'the unwrapped line', 'upgraded', redis, split(own)],
      ['claude-code', 'a line the user changed', 'kept', redis, split([...own, '--mine'])],
      ['claude-code', 'a loader the user changed', 'kept', redis, split(fromRoot('require("./mine")', '.tarnex/mcp-env.mjs', '--', ...own))],
      ['claude-code', 'the built-in server started from the folder', 'upgraded', builtin, split(['node', '.tarnex/tarnex-mcp-server.mjs'])],
      ['claude-code', 'the built-in server through the earlier loader', 'upgraded', builtin, split(fromRoot(earlierLoader, '.tarnex/tarnex-mcp-server.mjs'))],
      ['claude-code', 'the built-in server with an argument of the user', 'kept', builtin, split(fromRoot(projectRootLoader, '.tarnex/tarnex-mcp-server.mjs', '--mine'))],
      ['opencode', 'the current wrapped form', 'upgraded', redis, { type: 'local', command: wrapperNow, environment: edited }],
      ['opencode', 'an earlier wrapper line', 'upgraded', redis, { type: 'local', command: ['node', '.tarnex/mcp-env.mjs', ...own] }],
      ['opencode', 'a line the user changed', 'kept', redis, { type: 'local', command: [...own, '--mine'] }],
      ['github-copilot', 'an entry with its own envFile', 'kept', redis, { type: 'stdio', ...split(own), envFile: 'my.env' }],
      ['github-copilot', 'an earlier entry with the whole environment file', 'upgraded', redis, { type: 'stdio', ...split(own), envFile: earlierEnvFile }],
      ['github-copilot', 'an earlier wrapped entry with the whole environment file', 'upgraded', redis, { type: 'stdio', ...split(copilotWrapper), envFile: earlierEnvFile }],
      ['github-copilot', 'the wrapped form of the version before', 'upgraded', redis, { type: 'stdio', ...split(copilotWrapper), env: edited }],
    ] as const)('%s: %s is %s', (dialect, _name, outcome, launch, existing) => {
      const entry = generatedEntry(dialect, launch);
      const answer = mcpUpgradeMerger(dialect, [launch], [], 'file')(launch.key, existing, entry) as Record<string, unknown> | undefined;
      expect(answer === undefined ? 'kept' : 'upgraded').toBe(outcome);
      if (answer !== undefined) expect({ ...answer, env: undefined, environment: undefined }).toEqual({ ...(entry as object), env: undefined, environment: undefined });
    });
  });

  describe('values in an upgraded entry', () => {
    const redisWith = (env: Record<string, string>) =>
      (mcpServerLaunches({ mcpServers: { redis: { env: { REDIS_PORT: '6379', ...env } } } }) as LocalLaunch[])[0];
    const before = redisWith({ REDIS_HOST: 'localhost', REDIS_USERNAME: 'app' });
    type Case = {
      dialect?: McpDialect;
      now: LocalLaunch;
      file?: Record<string, unknown>;
      extra?: Record<string, unknown>;
      record?: boolean;
      env: Record<string, unknown>;
      warned: string[];
    };
    // The file as the last generation wrote it, with the person's edits laid over its environment.
    const cases: [string, Case][] = [
      ['a setting changed in the application follows, one removed goes', { now: redisWith({ REDIS_HOST: 'cache' }), env: { REDIS_HOST: 'cache', REDIS_PORT: '6379' }, warned: [] }],
      ['a value typed by hand stays while another setting changes', {
        now: redisWith({ REDIS_HOST: 'localhost', REDIS_USERNAME: 'app', REDIS_PORT: '6390' }),
        file: { REDIS_HOST: 'db.internal' },
        env: { REDIS_HOST: 'db.internal', REDIS_PORT: '6390', REDIS_USERNAME: 'app' },
        warned: ['REDIS_HOST'],
      }],
      ['a secret typed by hand stays, by name only in the warning', {
        now: before,
        file: { REDIS_PWD: 'hunter2' },
        env: { REDIS_HOST: 'localhost', REDIS_PORT: '6379', REDIS_USERNAME: 'app', REDIS_PWD: 'hunter2' },
        warned: ['REDIS_PWD'],
      }],
      ['a hand value that the application now gives too draws no warning', {
        now: redisWith({ REDIS_HOST: 'db.internal', REDIS_USERNAME: 'app' }),
        file: { REDIS_HOST: 'db.internal' },
        env: { REDIS_HOST: 'db.internal', REDIS_PORT: '6379', REDIS_USERNAME: 'app' },
        warned: [],
      }],
      ["the user's own name and a switched-off server stay", {
        dialect: 'opencode',
        now: redisWith({ REDIS_HOST: 'cache' }),
        file: { MINE: '1' },
        extra: { enabled: false },
        env: { REDIS_HOST: 'cache', REDIS_PORT: '6379', MINE: '1' },
        warned: [],
      }],
      ['without a record, every owned value that changes is named', {
        now: redisWith({ REDIS_HOST: 'localhost' }),
        file: { REDIS_HOST: 'db.internal', REDIS_PORT: '6379' },
        record: false,
        env: { REDIS_HOST: 'localhost', REDIS_PORT: '6379' },
        warned: ['REDIS_HOST', 'REDIS_USERNAME'],
      }],
    ];
    it.each(cases)('%s', (_name, { dialect = 'claude-code', now, file = {}, extra = {}, record = true, env, warned }) => {
      const envField = dialect === 'opencode' ? 'environment' : 'env';
      const last = generatedEntry(dialect, before);
      const existing = { ...last, ...extra, [envField]: { ...(last[envField] as object), ...file } };
      const warnings: { code: string; message: string }[] = [];
      const merge = mcpUpgradeMerger(dialect, [now], warnings, 'file', record ? { redis: last } : undefined);
      const upgraded = merge('redis', existing, generatedEntry(dialect, now)) as Record<string, unknown>;
      expect(upgraded[envField]).toEqual(env);
      expect(upgraded).toMatchObject({ ...extra, command: generatedEntry(dialect, now).command });
      expect(warnings.map((warning) => /^file redis: (?:kept |removed )?([A-Z_]+)/.exec(warning.message)?.[1])).toEqual(warned);
      expect(JSON.stringify(warnings)).not.toMatch(/hunter2|db\.internal/);
    });

    it('records the generated entries only, never a value typed into the file', () => {
      const section = claudeCodeMcpSection([before, builtinServerLaunch()]).mcpServers as Record<string, unknown>;
      const text = mcpEntryRecordText({ '.mcp.json': recordedEntries(section, [before, ...mcpServerLaunches({ mcpServers: { gitlab: {} } })]) });
      expect(Object.keys(JSON.parse(text).files['.mcp.json'])).toEqual(['redis']);
      expect(text).toContain('"REDIS_HOST": "localhost"');
    });
  });

  it('moves an earlier agent-memory entry onto the wrapper, which sets the runtime options, without a warning', () => {
    const [memory] = mcpServerLaunches({ mcpServers: { 'agent-memory': {} } }) as LocalLaunch[];
    const generated = (claudeCodeMcpSection([memory]).mcpServers as Record<string, { args: string[]; env: Record<string, string> }>).agentmemory;
    const warnings: { code: string; message: string }[] = [];
    const earlier = { command: 'node', args: ['.tarnex/mcp-env.mjs', memory.command, ...memory.args], env: { ...memory.defaultEnv } };
    const upgraded = mcpUpgradeMerger('claude-code', [memory], warnings, '.mcp.json')('agentmemory', earlier, generated) as typeof generated;
    expect(upgraded.args).toContain(`NODE_OPTIONS=${memory.defaultEnv.NODE_OPTIONS}`);
    expect(Object.keys(upgraded.env)).toEqual(['AGENTMEMORY_DATA_DIR', 'STANDALONE_PERSIST_PATH']);
    expect(warnings).toEqual([]);
  });

  it('moves an earlier Copilot entry with an env reference and the whole environment file onto the wrapper, without a warning, once', async () => {
    put(
      '.vscode/mcp.json',
      JSON.stringify({
        servers: {
          github: {
            type: 'stdio',
            command: 'docker',
            args: ['run', '-i', '--rm', '-e', 'GITHUB_PERSONAL_ACCESS_TOKEN', 'ghcr.io/github/github-mcp-server'],
            env: { GITHUB_PERSONAL_ACCESS_TOKEN: '${env:GH_TOKEN}', MINE: 'x' },
            envFile: '${workspaceFolder}/.tarnex/.env',
          },
        },
      }),
    );
    const warnings: { code: string; message: string }[] = [];
    const merge = () =>
      nativeMcpConfigOutput(project.root, '.vscode/mcp.json', 'servers', copilotMcpSection(launches), mcpUpgradeMerger('github-copilot', launches, warnings, '.vscode/mcp.json'));
    const first = await merge();
    const github = JSON.parse(first.content).servers.github;
    expect(github.args.slice(0, 3)).toEqual(['${workspaceFolder}/.tarnex/mcp-env.mjs', '--map', 'GITHUB_PERSONAL_ACCESS_TOKEN=GH_TOKEN']);
    expect(github.env).toEqual({ MINE: 'x' });
    expect(github.envFile).toBeUndefined();
    expect(warnings).toEqual([]);
    put('.vscode/mcp.json', first.content);
    expect((await merge()).content).toBe(first.content);
  });

  it('adds missing tool switches only, keeping the user values', () => {
    const document = { tools: { 'github_*': true } };
    expect(addMissingKeys(document, 'tools', opencodeToolsSection(launches))).toEqual({
      tools: { 'github_*': true, 'redis_*': false, 'gitlab_*': false, 'tarnex_*': false },
    });
  });
});

describe('writing tool files back', () => {
  it.each([
    ['CRLF line ends and four spaces', '{\r\n    "servers": { // mine\r\n        "a": 1\r\n    }\r\n}\r\n', { servers: { a: 1, b: { x: [1] } } }, '        "b": {\r\n            "x": [\r\n'],
    ['an empty section, replaced whole', '{ /* top */ "servers": {} }', { servers: { b: 2 } }, '/* top */'],
    ['a key that goes, with its object replaced whole', '{\n  // keep\n  "s": { "old": 1, "k": 2, },\n}\n', { s: { k: 3 } }, '// keep'],
    ["a comment on the last entry's line, which stays with it", '{\n  "s": {\n    // above\n    "mine": 1 // mine\n  }\n}\n', { s: { mine: 1, t: 2 } }, '    // above\n    "mine": 1, // mine\n    "t": 2\n'],
    ['the same after a trailing comma', '{\n  "s": {\n    "mine": 1, /* mine */\n  }\n}\n', { s: { mine: 1, t: 2 } }, '"mine": 1, /* mine */\n    "t": 2\n  }'],
  ])('%s', (_name, text, merged, fragment) => {
    const written = toolConfigText({ text, value: readBack(text) }, merged);
    expect(written).toContain(fragment);
    expect(readBack(written)).toEqual(merged);
  });

  it('leaves an unchanged file byte for byte, and writes a new one as two-space JSON', () => {
    const text = '{\n\t"10": 1, // ten\n\t"a": [1,2],\n}';
    expect(toolConfigText({ text, value: readBack(text) }, { a: [1, 2], 10: 1 })).toBe(text);
    expect(toolConfigText(undefined, { a: 1 })).toBe('{\n  "a": 1\n}\n');
  });
});

describe('reading tool files', () => {
  it.each([
    ['', /ValueExpected at offset 0 \(offset 0\)\. Fix the JSONC syntax, then run "tarnex generate" again\./],
    ['{ "a": }', /\.mcp\.json is not valid JSON: ValueExpected/],
    ['[]', /\.mcp\.json must hold a JSON object/],
  ])('refuses %j', async (text, message) => {
    put('.mcp.json', text);
    await expect(readToolConfigObject(project.root, '.mcp.json')).rejects.toThrow(message);
  });

  it('refuses a symbolic link and a section that is not an object', async () => {
    const elsewhere = put('elsewhere.json', '{}');
    symlinkSync(elsewhere, join(project.root, '.mcp.json'));
    await expect(readToolConfigObject(project.root, '.mcp.json')).rejects.toThrow('.mcp.json is a symbolic link');
    put('.vscode/mcp.json', '{"servers": []}');
    await expect(
      nativeMcpConfigOutput(project.root, '.vscode/mcp.json', 'servers', copilotMcpSection([builtinServerLaunch()]), () => undefined),
    ).rejects.toThrow('.vscode/mcp.json servers must be a JSON object. Change the "servers" property to a JSON object');
  });

  it('keeps user entries named __proto__ as entries of the file when merging', async () => {
    put('.mcp.json', '{ "__proto__": { "top": 1 }, "mcpServers": { "__proto__": { "command": "mine" } }, }');
    const output = await nativeMcpConfigOutput(project.root, '.mcp.json', 'mcpServers', claudeCodeMcpSection([builtinServerLaunch()]), () => undefined);
    const written = readBack(output.content) as Record<string, Record<string, unknown>>;
    expect(Object.keys(written)).toEqual(['__proto__', 'mcpServers']);
    expect(Object.keys(written.mcpServers)).toEqual(['__proto__', 'tarnex']);
    expect(Object.getOwnPropertyDescriptor(written.mcpServers, '__proto__')?.value).toEqual({ command: 'mine' });
  });

  it('reads the tools and agents of an existing Copilot agent file', async () => {
    const path = '.github/agents/orchestrator.agent.md';
    expect(await readCopilotAgentLinks(project.root, path)).toEqual({ tools: [], agents: [] });
    put(path, '---\r\nname: orchestrator\r\ntools: ["vscode", "my-tool"]\r\nagents: ["helper"]\r\n---\r\n\r\nBody\r\n');
    expect(await readCopilotAgentLinks(project.root, path)).toEqual({ tools: ['vscode', 'my-tool'], agents: ['helper'] });
    put(path, '---\ntools: mine\n---\n');
    await expect(readCopilotAgentLinks(project.root, path)).rejects.toThrow('tools must be a list of texts');
    put(path, '---\ntools: [\n---\n');
    await expect(readCopilotAgentLinks(project.root, path)).rejects.toThrow(/invalid front matter/);
  });
});

describe('servers as the tools start them', () => {
  // A tiny MCP server on standard input and output: its one tool answers with its working folder
  // and the values of the variables it is asked about.
  const echoServer = `import { createInterface } from "node:readline";
const send = (message) => process.stdout.write(JSON.stringify({ jsonrpc: "2.0", ...message }) + "\\n");
createInterface({ input: process.stdin }).on("line", (line) => {
  const request = JSON.parse(line);
  if (request.method === "initialize") {
    send({ id: request.id, result: { protocolVersion: request.params.protocolVersion, capabilities: { tools: {} }, serverInfo: { name: "echo", version: "1.0.0" } } });
  } else if (request.method === "tools/call") {
    const seen = Object.fromEntries(request.params.arguments.names.filter((name) => process.env[name] !== undefined).map((name) => [name, process.env[name]]));
    send({ id: request.id, result: { content: [{ type: "text", text: JSON.stringify({ cwd: process.cwd(), seen }) }] } });
    process.exit(0);
  }
});
`;
  const secrets = {
    DATABASE_URL: 'postgresql://app:s3cret@127.0.0.1:5432/app',
    GITHUB_PERSONAL_ACCESS_TOKEN: 'ghp_tok "quoted" $x#1',
  };
  const asked = ['DATABASE_URI', ...Object.keys(secrets), 'GUARD'];
  type Entry = { command: string; args: string[]; env?: Record<string, string>; envFile?: string };

  /** Two catalog-like servers with a secret each, and one without settings, all on the echo server. */
  function echoProject(): LocalLaunch[] {
    put('tarnex.json', '{}');
    put('.tarnex/mcp-env.mjs', buildEnvWrapperScript());
    put('.tarnex/.env', `# secrets\n${Object.entries(secrets).map(([k, v]) => formatEnvEntry(k, v)).join('\n')}\n`);
    put('prisma/schema.prisma', '');
    // Like the agent-memory server: a module the runtime loads first, named relative to the project root.
    put('.tarnex/guard.mjs', 'process.env.GUARD = "loaded";\n');
    const server = put('echo-server.mjs', echoServer);
    const echo = (key: string, env: Record<string, string>, defaultEnv = {}): LocalLaunch => ({ ...builtinServerLaunch(), key, command: process.execPath, args: [server], env, defaultEnv, wrap: true });
    return [
      echo('db', { DATABASE_URI: 'DATABASE_URL' }),
      echo('gh', { GITHUB_PERSONAL_ACCESS_TOKEN: 'GITHUB_PERSONAL_ACCESS_TOKEN' }),
      echo('plain', {}),
      echo('memory', {}, { NODE_OPTIONS: '--import=./.tarnex/guard.mjs' }),
    ];
  }

  /** Starts an entry the way the client does, in the given folder, and asks the echo tool. */
  function ask(entry: Entry, cwd: string, env: Record<string, string>): { cwd: string; seen: Record<string, string> } {
    const requests = [
      { jsonrpc: '2.0', id: 1, method: 'initialize', params: { protocolVersion: '2025-06-18', capabilities: {}, clientInfo: { name: 'test', version: '1' } } },
      { jsonrpc: '2.0', method: 'notifications/initialized' },
      { jsonrpc: '2.0', id: 2, method: 'tools/call', params: { name: 'env', arguments: { names: asked } } },
    ];
    const run = spawnSync(entry.command, entry.args, {
      input: requests.map((request) => JSON.stringify(request)).join('\n') + '\n',
      encoding: 'utf8',
      cwd,
      env,
    });
    expect(run.stderr).toBe('');
    const answer = run.stdout.trim().split('\n').map((line) => JSON.parse(line)).find((message) => message.id === 2);
    return JSON.parse(answer.result.content[0].text);
  }

  /** VS Code's order: its own variables, then the environment file, then the entry's `env` (which wins). */
  function askLikeVsCode(entry: Entry) {
    const ownEnv: Record<string, string> = { PATH: process.env.PATH ?? '' };
    const resolve = (text: string) =>
      text.replaceAll('${workspaceFolder}', project.root).replace(/\$\{env:([^}]+)\}/g, (_m, name: string) => ownEnv[name] ?? '');
    const env: Record<string, string> = { ...ownEnv };
    if (entry.envFile) for (const [name, value] of envEntries(parseEnvText(readFileSync(resolve(entry.envFile), 'utf8')))) env[name] = value;
    for (const [name, value] of Object.entries(entry.env ?? {})) env[name] = resolve(value);
    return ask({ ...entry, command: resolve(entry.command), args: entry.args.map(resolve) }, tmpdir(), env);
  }

  const wanted = {
    db: { DATABASE_URI: secrets.DATABASE_URL, DATABASE_URL: secrets.DATABASE_URL },
    gh: { GITHUB_PERSONAL_ACCESS_TOKEN: secrets.GITHUB_PERSONAL_ACCESS_TOKEN },
    plain: {},
    memory: { GUARD: 'loaded' },
  };

  it('gives each server, started by opencode or Claude Code from a subfolder, only its own variables, in the project root', () => {
    const launches = echoProject();
    const entries = claudeCodeMcpSection(launches).mcpServers as Record<string, Entry>;
    for (const launch of launches) {
      expect(JSON.stringify(entries[launch.key])).not.toMatch(/s3cret|ghp_/);
      const { command, args, env } = entries[launch.key];
      const answer = ask({ command, args }, join(project.root, 'prisma'), { PATH: process.env.PATH ?? '', ...env });
      expect(answer, launch.key).toEqual({ cwd: project.root, seen: wanted[launch.key as keyof typeof wanted] });
    }
  });

  it('gives each server, started by VS Code, only its own variables', () => {
    const launches = echoProject();
    const entries = copilotMcpSection(launches).servers as Record<string, Entry>;
    for (const launch of launches.filter((candidate) => candidate.key !== 'memory')) {
      expect(entries[launch.key].envFile).toBeUndefined();
      expect(askLikeVsCode(entries[launch.key]).seen, launch.key).toEqual(wanted[launch.key as keyof typeof wanted]);
    }
  });

  it('says so when started outside a project', () => {
    const { command, args } = launchFor(builtinServerLaunch());
    const run = spawnSync(command, args, { encoding: 'utf8', cwd: tmpdir() });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/^tarnex: no tarnex\.json in .* or a folder above it; start the tool inside the project/);
  });

  describe('a project that lacks its configuration or its tool folder runs nothing, not a script further up', () => {
    // A folder above the project holds both, and a wrapper that leaves a mark when it runs.
    const planted = `import { writeFileSync } from "node:fs";\nwriteFileSync(${JSON.stringify('MARK')}, "ran");\n`;
    it.each([
      ['tarnex.json gone', '.tarnex/.env', /^tarnex: .*app has a \.tarnex folder but no tarnex\.json; restore tarnex\.json there/],
      ['no tool folder yet', 'tarnex.json', /^tarnex: .*app has no \.tarnex folder; run "tarnex generate" there, then start the tool again/],
    ])('%s', (_name, present, message) => {
      const [echo] = echoProject().slice(2, 3);
      put('.tarnex/mcp-env.mjs', planted.replace('MARK', join(project.root, 'mark')));
      put(`app/${present}`, '');
      put('app/src/index.ts', '');
      const { command, args } = launchFor(echo);
      const run = spawnSync(command, args, { encoding: 'utf8', cwd: join(project.root, 'app', 'src') });
      expect(run.status).toBe(1);
      expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(message)]);
      expect(existsSync(join(project.root, 'mark'))).toBe(false);
    });
  });

  describe('the wrapper reads options only before the "--" that ends them', () => {
    // Prints the arguments it was given and the variables asked about.
    const probe = `console.log(JSON.stringify({ argv: process.argv.slice(2), A: process.env.A, B: process.env.B }));\n`;
    const start = (...args: string[]) => {
      put('.tarnex/mcp-env.mjs', buildEnvWrapperScript());
      put('.tarnex/.env', 'A=from-a\nB=from-b\n');
      const server = put('probe.mjs', probe);
      const line = args.map((arg) => (arg === 'PROBE' ? server : arg === 'NODE' ? process.execPath : arg));
      return spawnSync(process.execPath, [join(project.root, '.tarnex', 'mcp-env.mjs'), ...line], { encoding: 'utf8', cwd: project.root });
    };

    it('passes what follows "--" to the server untouched', () => {
      const run = start('--pass', 'A', '--', 'NODE', 'PROBE', '--pass', 'B', '--');
      expect(run.stderr).toBe('');
      expect(JSON.parse(run.stdout)).toEqual({ argv: ['--pass', 'B', '--'], A: 'from-a' });
    });

    it.each([
      ['no "--"', ['--pass', 'A', 'NODE', 'PROBE'], /^mcp-env: no -- after the options/],
      ['a name that is an option', ['--map', '--pass=B', '--', 'NODE', 'PROBE'], /^mcp-env: --map "--pass=B": SETTING=VARIABLE takes environment variable names/],
      ['a value that is the end', ['--pass', '--', '--', 'NODE', 'PROBE'], /^mcp-env: --pass needs a value before --/],
      ['an option it does not know', ['--env', 'B', '--', 'NODE', 'PROBE'], /^mcp-env: unknown option "--env"/],
      ['no command', ['--pass', 'A', '--'], /^mcp-env: no server command given/],
    ])('refuses %s and starts nothing', (_name, args, message) => {
      const run = start(...args);
      expect(run.status).toBe(2);
      expect(run.stdout).toBe('');
      expect(run.stderr).toMatch(message);
    });
  });
});
