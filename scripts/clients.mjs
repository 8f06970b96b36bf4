// Loads a generated project into the real clients, offline. Installs pinned versions of opencode
// and Claude Code into a cache folder outside the repository when they are missing, makes a rich
// fixture project through the wizard's own steps, and runs the clients' loading commands:
// `opencode debug config`, `opencode debug agent <name>` for every agent, and `claude mcp list`.
// Any error or warning about the generated files fails the run. Not part of `make test`: the
// clients take about 1 GB.
//
// Settings: TARNEX_CLIENTS_CACHE (the cache folder, default ~/.cache/tarnex-clients) and
// TARNEX_CLIENTS_KEEP=1 (keep the fixture folder and print where it is).
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { delimiter, dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse as parseYaml } from 'yaml';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const clients = [
  { name: 'opencode', pkg: 'opencode-ai', version: '1.19.5', bin: 'opencode' },
  { name: 'Claude Code', pkg: '@anthropic-ai/claude-code', version: '2.1.358', bin: 'claude' },
];

const problems = [];
const notes = [];
const fail = (message) => problems.push(message);
const say = (message) => console.log(message);

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, timeout: 240_000, ...options });
  return { status: result.status, stdout: result.stdout ?? '', stderr: result.stderr ?? '', error: result.error };
}

// ---- the clients ----

function cacheFolder() {
  const folder = resolve(process.env.TARNEX_CLIENTS_CACHE || join(homedir(), '.cache', 'tarnex-clients'));
  const inside = relative(repo, folder);
  if (inside === '' || (!inside.startsWith('..') && !isAbsolute(inside))) {
    throw new Error(`The clients cache ${folder} lies inside the repository; choose a folder outside it with TARNEX_CLIENTS_CACHE.`);
  }
  return folder;
}

function installed(client, cache) {
  const folder = join(cache, `${client.pkg.replace(/^@/, '').replace('/', '-')}-${client.version}`);
  const bin = join(folder, 'node_modules', '.bin', client.bin);
  if (!existsSync(bin)) {
    say(`[clients] installing ${client.pkg}@${client.version} into ${folder}`);
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'package.json'), '{ "private": true }\n');
    const npm = run('npm', ['install', '--no-audit', '--no-fund', '--no-save', `${client.pkg}@${client.version}`], { cwd: folder, timeout: 900_000 });
    if (npm.status !== 0) throw new Error(`npm could not install ${client.pkg}@${client.version}:\n${npm.stderr || npm.stdout}`);
  }
  const version = run(bin, ['--version']);
  if (version.status !== 0 || !version.stdout.includes(client.version)) {
    throw new Error(`${bin} --version printed ${JSON.stringify(version.stdout.trim() || version.stderr.trim())}, not ${client.version}; remove ${folder} and run again.`);
  }
  return bin;
}

// ---- the fixture ----

async function makeFixture(work) {
  const bundle = join(work, 'fixture.mjs');
  await build({
    entryPoints: [join(repo, 'scripts', 'clients', 'fixture.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outfile: bundle,
    // Libraries' module builds: some main builds load their parts at run time, which a bundle cannot.
    mainFields: ['module', 'main'],
    logLevel: 'warning',
    banner: { js: "import { createRequire as __tarnexRequire } from 'node:module'; const require = __tarnexRequire(import.meta.url);" },
  });
  // The built-in templates are read from beside the running module.
  cpSync(join(repo, 'main', 'templates'), join(work, 'templates'), { recursive: true });
  const project = join(work, 'project');
  mkdirSync(project);
  const made = run(process.execPath, [bundle, project]);
  if (made.status !== 0) throw new Error(`The fixture could not be generated:\n${made.stderr || made.stdout}`);
  return { project: realpathSync(project), ...JSON.parse(made.stdout) };
}

function frontMatter(path) {
  const text = readFileSync(path, 'utf8');
  const match = /^---\n([\s\S]*?)\n---\n/.exec(text);
  if (!match) throw new Error(`${path} has no front matter`);
  return parseYaml(match[1]);
}

/** Lines of a client's error stream, or of its text output, that speak of a fault. */
function faultLines(text) {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /\b(warn(ing)?|error|invalid|unknown|ignored|deprecated|failed|cannot|unable)\b/i.test(line));
}

function onPath(command, env) {
  if (command.includes('/')) return existsSync(command);
  return (env.PATH ?? '').split(delimiter).some((dir) => dir !== '' && existsSync(join(dir, command)));
}

// ---- the checks ----

function checkOpencode(bin, fixture, env) {
  const config = run(bin, ['debug', 'config'], { cwd: fixture.project, env });
  if (config.status !== 0) return fail(`opencode debug config exited with ${config.status}: ${config.stderr.trim()}`);
  for (const line of faultLines(config.stderr)) fail(`opencode debug config: ${line}`);
  let resolved;
  try {
    resolved = JSON.parse(config.stdout);
  } catch {
    return fail('opencode debug config printed no JSON configuration');
  }
  const missingAgents = fixture.agents.filter((id) => !Object.hasOwn(resolved.agent ?? {}, id));
  if (missingAgents.length > 0) fail(`opencode debug config lacks the agents ${missingAgents.join(', ')}`);
  const servers = [...fixture.serverKeys, 'tarnex'];
  const missingServers = servers.filter((key) => !Object.hasOwn(resolved.mcp ?? {}, key));
  if (missingServers.length > 0) fail(`opencode debug config lacks the MCP servers ${missingServers.join(', ')}`);
  const userKey = resolved.username === 'shop-team';
  if (!userKey) fail("opencode debug config lost the user's own username setting of .opencode/opencode.json");
  say(
    `[opencode] debug config: ${Object.keys(resolved.agent ?? {}).length} agents, MCP servers ${Object.keys(resolved.mcp ?? {}).join(', ')}` +
      `${userKey ? ", the user's own setting kept" : ''}`,
  );

  let exact = 0;
  for (const id of fixture.agents) {
    const shown = run(bin, ['debug', 'agent', id], { cwd: fixture.project, env });
    if (shown.status !== 0) {
      fail(`opencode debug agent ${id} exited with ${shown.status}: ${shown.stderr.trim()}`);
      continue;
    }
    for (const line of faultLines(shown.stderr)) fail(`opencode debug agent ${id}: ${line}`);
    let agent;
    try {
      agent = JSON.parse(shown.stdout);
    } catch {
      fail(`opencode debug agent ${id} printed no JSON`);
      continue;
    }
    const written = frontMatter(join(fixture.project, '.opencode', 'agents', `${id}.md`));
    const wanted = String(written.model);
    const model = agent.model ? `${agent.model.providerID}/${agent.model.modelID}` : '(none)';
    if (model !== wanted) fail(`opencode debug agent ${id}: model ${model}, the file says ${wanted}`);
    // The tools opencode offers must be exactly the ones the file switches on.
    const offered = agent.tools ?? {};
    const differing = Object.entries(written.tools ?? {}).filter(
      ([name, on]) => Object.hasOwn(offered, name) && offered[name] !== on,
    );
    const unlisted = Object.entries(offered).filter(
      ([name, on]) => on === true && !Object.hasOwn(written.tools ?? {}, name) && !['invalid', 'skill'].includes(name),
    );
    if (differing.length > 0 || unlisted.length > 0) {
      fail(
        `opencode debug agent ${id}: offers ${JSON.stringify(Object.fromEntries([...differing, ...unlisted].map(([name]) => [name, offered[name]])))} against the file's tools`,
      );
    } else exact += 1;
  }
  say(`[opencode] debug agent: ${fixture.agents.length} agents loaded, ${exact} offer exactly the tools their files switch on`);
}

function checkClaude(bin, fixture, env) {
  // The user's approval of the project's servers, as Claude Code records it on the first start.
  const settings = join(env.HOME, '.claude.json');
  const record = existsSync(settings) ? JSON.parse(readFileSync(settings, 'utf8')) : {};
  record.projects = { ...(record.projects ?? {}), [fixture.project]: { hasTrustDialogAccepted: true, enableAllProjectMcpServers: true } };
  writeFileSync(settings, `${JSON.stringify(record, null, 2)}\n`);

  const listed = run(bin, ['mcp', 'list'], { cwd: fixture.project, env });
  if (listed.status !== 0) return fail(`claude mcp list exited with ${listed.status}: ${listed.stderr.trim()}`);
  for (const line of faultLines(listed.stderr)) fail(`claude mcp list: ${line}`);
  const launches = JSON.parse(readFileSync(join(fixture.project, '.mcp.json'), 'utf8')).mcpServers;
  const statuses = [];
  for (const key of Object.keys(launches)) {
    const line = listed.stdout.split('\n').find((candidate) => candidate.startsWith(`${key}: `));
    if (!line) {
      fail(`claude mcp list does not list ${key}`);
      continue;
    }
    if (line.includes('Connected')) {
      statuses.push(`${key} connected`);
      continue;
    }
    const entry = launches[key];
    const reason = line.slice(line.lastIndexOf(' - ') + 3).trim();
    // A server whose program is not installed here, or a remote one this machine cannot reach,
    // says nothing about the generated files; anything else does.
    // The server's own command follows the wrapper and its --pass and --map options.
    const wrapperAt = entry.command === 'node' ? (entry.args ?? []).indexOf('.tarnex/mcp-env.mjs') : -1;
    const serverCommand = wrapperAt >= 0
      ? entry.args.slice(wrapperAt + 1).filter((arg, i, all) => !['--map', '--pass'].includes(arg) && !['--map', '--pass'].includes(all[i - 1]))[0]
      : entry.command;
    if (entry.url && /ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ETIMEDOUT|ENETUNREACH/.test(reason)) {
      statuses.push(`${key} not reachable from this machine`);
      notes.push(`${key}: ${reason}`);
    } else if (serverCommand && !entry.url && !onPath(serverCommand, env)) {
      statuses.push(`${key} not checked (${serverCommand} is not installed here)`);
      notes.push(`${key}: ${reason}`);
    } else {
      fail(`claude mcp list: ${line.trim()}`);
    }
  }
  for (const line of faultLines(listed.stdout.split('\n').filter((text) => !Object.keys(launches).some((key) => text.startsWith(`${key}: `))).join('\n'))) {
    fail(`claude mcp list: ${line}`);
  }
  say(`[claude] mcp list: ${statuses.join('; ')}`);
}

// ---- the run ----

async function main() {
  const cache = cacheFolder();
  const bins = clients.map((client) => installed(client, cache));
  say(`[clients] ${clients.map((client) => `${client.pkg}@${client.version}`).join(', ')} from ${cache}`);

  const work = realpathSync(mkdtempSync(join(tmpdir(), 'tarnex-clients-')));
  try {
    const fixture = await makeFixture(work);
    say(
      `[fixture] ${fixture.stack}: ${fixture.agents.length} agents, targets ${fixture.targets.join(', ')}, MCP servers ${fixture.servers.join(', ')}; ` +
        `${fixture.files} files, second generation ${fixture.changedOnRerun.length === 0 ? 'left every file unchanged' : `changed ${fixture.changedOnRerun.join(', ')}`}`,
    );
    if (fixture.changedOnRerun.length > 0) fail(`a second generation changed ${fixture.changedOnRerun.join(', ')}`);
    const counts = {};
    for (const line of fixture.warnings) {
      const code = /^warning \[[^\]]+\] ([^:]+):/.exec(line)?.[1] ?? line;
      counts[code] = (counts[code] ?? 0) + 1;
    }
    say(`[fixture] generation warnings: ${Object.entries(counts).map(([code, count]) => `${code} x${count}`).join(', ') || 'none'}`);

    // The clients see an empty home of their own: no user settings, no login, no updates.
    const home = join(work, 'home');
    mkdirSync(home);
    const env = {
      PATH: process.env.PATH ?? '',
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      XDG_DATA_HOME: join(home, '.local', 'share'),
      XDG_CACHE_HOME: join(home, '.cache'),
      XDG_STATE_HOME: join(home, '.local', 'state'),
      OPENCODE_DISABLE_AUTOUPDATE: '1',
      OPENCODE_DISABLE_SHARE: '1',
      DISABLE_AUTOUPDATER: '1',
      DISABLE_TELEMETRY: '1',
      CLAUDE_CODE_DISABLE_NONESSENTIAL_TRAFFIC: '1',
      ...(process.env.npm_config_cache ? { npm_config_cache: process.env.npm_config_cache } : {}),
    };
    checkOpencode(bins[0], fixture, env);
    checkClaude(bins[1], fixture, env);
    for (const note of notes) say(`[note] ${note}`);
    if (process.env.TARNEX_CLIENTS_KEEP === '1') say(`[clients] the fixture stays in ${fixture.project}`);
  } finally {
    if (process.env.TARNEX_CLIENTS_KEEP !== '1') rmSync(work, { recursive: true, force: true });
  }
  if (problems.length > 0) {
    for (const problem of problems) console.error(`[fail] ${problem}`);
    console.error(`${problems.length} problem${problems.length === 1 ? '' : 's'} with the generated files in the real clients.`);
    process.exit(1);
  }
  say('[clients] every generated file loads in the real clients without an error or warning.');
}

main().catch((error) => {
  console.error(`[clients] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
