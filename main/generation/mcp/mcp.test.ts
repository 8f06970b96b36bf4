import { spawnSync } from 'node:child_process';
import { chmodSync, readFileSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseTree, type Node, type ParseError } from 'jsonc-parser';
import { describe, expect, it } from 'vitest';
import { useTempProject } from '../test-project';
import { envEntries, formatEnvEntry, parseEnvText } from '../../model';
import { buildEnvWrapperScript } from './env-wrapper';
import { builtinServerLaunch, launchFor, mcpServerLaunches, retiredMcpSettingWarnings, type LocalLaunch } from './launches';
import {
  addMissingKeys,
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
const githubMapped = ['--map', 'GITHUB_PERSONAL_ACCESS_TOKEN=GH_TOKEN', 'docker', 'run', '-i', '--rm', '-e', 'GITHUB_PERSONAL_ACCESS_TOKEN', 'ghcr.io/github/github-mcp-server'];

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
      args: ['.tarnex/mcp-env.mjs', ...githubMapped],
      environment: {},
    });
    const redis = launches[1] as LocalLaunch;
    // A reference to a variable of the setting's own name needs no mapping.
    expect(launchFor(redis).args.slice(0, 2)).toEqual(['.tarnex/mcp-env.mjs', 'uvx']);
    expect(launchFor(redis).environment).toEqual({ REDIS_HOST: 'localhost' });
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

describe('generated sections', () => {
  const launches = [...mcpServerLaunches(config), builtinServerLaunch()];

  it('writes each dialect', () => {
    expect(opencodeMcpSection(launches).mcp).toMatchObject({
      gitlab: { type: 'remote', url: expect.any(String), enabled: true },
      redis: { type: 'local', enabled: true, environment: { REDIS_HOST: 'localhost' } },
      tarnex: { type: 'local', command: ['node', '.tarnex/tarnex-mcp-server.mjs'], enabled: true },
    });
    expect(Object.keys(opencodeToolsSection(launches).tools as object)).toEqual(['github_*', 'redis_*', 'gitlab_*', 'tarnex_*']);
    expect((claudeCodeMcpSection(launches).mcpServers as any).github.env).toBeUndefined();
    const copilot = copilotMcpSection(launches).servers as any;
    // A setting held under another variable's name goes through the wrapper; the rest run directly.
    expect(copilot.github).toEqual({
      type: 'stdio',
      command: 'node',
      args: ['${workspaceFolder}/.tarnex/mcp-env.mjs', ...githubMapped],
      envFile: '${workspaceFolder}/.tarnex/.env',
    });
    expect(copilot.redis).toEqual({
      type: 'stdio',
      command: 'uvx',
      args: expect.any(Array),
      env: { REDIS_HOST: 'localhost' },
      envFile: '${workspaceFolder}/.tarnex/.env',
    });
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
    "obsidian": { "command": "uvx", "args": ["mcp-obsidian"], "env": { "OBSIDIAN_HOST": "h", "KEEP": "1" }, "extra": true },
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
    );
    const merged = parseJsonc(output.content);
    expect(output.content).toContain("// the user's comment");
    expect(Object.keys(merged)).toEqual(['mcpServers', 'other']);
    expect(Object.keys(merged.mcpServers)).toEqual(['mine', 'obsidian', 'gitlab', 'tarnex']);
    expect(merged.mcpServers.obsidian).toEqual({
      command: 'node',
      args: ['.tarnex/mcp-env.mjs', 'npx', '-y', 'obsidian-mcp-server'],
      extra: true,
      env: { KEEP: '1' },
    });
    expect(merged.mcpServers.gitlab.url).toBe('https://old.example/mcp');
    expect(merged.mcpServers.tarnex.args).toEqual(['edited.mjs']);
    expect(warnings).toEqual([
      { code: 'mcp-entry-upgraded', message: '.mcp.json obsidian: removed OBSIDIAN_HOST; the server no longer reads this retired setting.' },
    ]);
    // The file ends as the user left it, without a line break.
    expect(output.content.endsWith('"other": 1,\n}')).toBe(true);
  });

  it('replaces an entry already in the current wrapped form, so changed settings arrive', async () => {
    const before = [...mcpServerLaunches({ mcpServers: { github: { env: { GITHUB_PERSONAL_ACCESS_TOKEN: '${OLD}' } } } })];
    const after = [...mcpServerLaunches(config)];
    put('.mcp.json', JSON.stringify(claudeCodeMcpSection(before)));
    const output = await nativeMcpConfigOutput(project.root, '.mcp.json', 'mcpServers', claudeCodeMcpSection(after), mcpUpgradeMerger('claude-code', after, [], '.mcp.json'));
    expect(JSON.parse(output.content).mcpServers.github.args).toContain('GITHUB_PERSONAL_ACCESS_TOKEN=GH_TOKEN');
  });

  it('moves an earlier Copilot entry with an env reference onto the wrapper, without a warning, once', async () => {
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

describe('environment wrapper script', () => {
  it('loads the environment file, maps settings to variables and runs the server', () => {
    const wrapper = put('.tarnex/mcp-env.mjs', buildEnvWrapperScript());
    const values = { GH_TOKEN: 'tok "quoted" $x#1', PLAIN: 'abc' };
    put('.tarnex/.env', `# secrets\n${Object.entries(values).map(([k, v]) => formatEnvEntry(k, v)).join('\n')}\n`);
    const server = put('server.sh', '#!/bin/sh\nprintf "%s|%s|%s" "$GITHUB_PERSONAL_ACCESS_TOKEN" "$PLAIN" "$1"\n');
    chmodSync(server, 0o755);
    const run = spawnSync(process.execPath, [wrapper, '--map', 'GITHUB_PERSONAL_ACCESS_TOKEN=GH_TOKEN', server, 'arg'], {
      encoding: 'utf8',
      cwd: tmpdir(),
      env: { PATH: process.env.PATH },
    });
    expect(run.stderr).toBe('');
    expect(run.stdout).toBe('tok "quoted" $x#1|abc|arg');
    expect(run.status).toBe(0);
  });
});

describe('Copilot entries as VS Code starts them', () => {
  // A tiny MCP server on standard input and output: its one tool answers with a variable's value.
  const echoServer = `import { createInterface } from "node:readline";
const send = (message) => process.stdout.write(JSON.stringify({ jsonrpc: "2.0", ...message }) + "\\n");
createInterface({ input: process.stdin }).on("line", (line) => {
  const request = JSON.parse(line);
  if (request.method === "initialize") {
    send({ id: request.id, result: { protocolVersion: request.params.protocolVersion, capabilities: { tools: {} }, serverInfo: { name: "echo", version: "1.0.0" } } });
  } else if (request.method === "tools/call") {
    send({ id: request.id, result: { content: [{ type: "text", text: String(process.env[request.params.arguments.name] ?? "") }] } });
    process.exit(0);
  }
});
`;

  /** VS Code's order: its own variables, then the environment file, then the entry's `env` (which wins). */
  function startLikeVsCode(entry: { command: string; args: string[]; env?: Record<string, string>; envFile?: string }) {
    const ownEnv: Record<string, string> = { PATH: process.env.PATH ?? '' };
    const resolve = (text: string) =>
      text.replaceAll('${workspaceFolder}', project.root).replace(/\$\{env:([^}]+)\}/g, (_m, name: string) => ownEnv[name] ?? '');
    const env: Record<string, string> = { ...ownEnv };
    if (entry.envFile) for (const [name, value] of envEntries(parseEnvText(readFileSync(resolve(entry.envFile), 'utf8')))) env[name] = value;
    for (const [name, value] of Object.entries(entry.env ?? {})) env[name] = resolve(value);
    const requests = [
      { jsonrpc: '2.0', id: 1, method: 'initialize', params: { protocolVersion: '2025-06-18', capabilities: {}, clientInfo: { name: 'test', version: '1' } } },
      { jsonrpc: '2.0', method: 'notifications/initialized' },
      { jsonrpc: '2.0', id: 2, method: 'tools/call', params: { name: 'env', arguments: { name: 'DATABASE_URI' } } },
    ];
    const run = spawnSync(resolve(entry.command), entry.args.map(resolve), {
      input: requests.map((request) => JSON.stringify(request)).join('\n') + '\n',
      encoding: 'utf8',
      cwd: tmpdir(),
      env,
    });
    expect(run.stderr).toBe('');
    const answer = run.stdout.trim().split('\n').map((line) => JSON.parse(line)).find((message) => message.id === 2);
    return answer.result.content[0].text as string;
  }

  it('delivers a setting held under another variable from the environment file', () => {
    put('.tarnex/mcp-env.mjs', buildEnvWrapperScript());
    put('.tarnex/.env', `${formatEnvEntry('DATABASE_URL', 'postgresql://app:s3cret@127.0.0.1:5432/app')}\n`);
    const server = put('echo-server.mjs', echoServer);
    const echo: LocalLaunch = {
      ...builtinServerLaunch(),
      key: 'echo',
      command: process.execPath,
      args: [server],
      env: { DATABASE_URI: 'DATABASE_URL' },
      wrap: true,
    };
    const entry = (copilotMcpSection([echo]).servers as Record<string, Parameters<typeof startLikeVsCode>[0]>).echo;
    expect(JSON.stringify(entry)).not.toContain('s3cret');
    expect(startLikeVsCode(entry)).toBe('postgresql://app:s3cret@127.0.0.1:5432/app');
  });
});
