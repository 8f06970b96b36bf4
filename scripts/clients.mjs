// Loads a generated project into the real clients, offline, and runs one agent of each. Installs
// pinned versions of opencode, Claude Code, the Copilot CLI and the MCP SDK into a cache folder
// outside the repository when they are missing, makes a rich fixture project through the wizard's
// own steps, and checks:
// - opencode: `debug config`, `debug agent <name>` for every agent and `debug skill`, all with
//   their logs read for warnings; then `run --agent` of the coordinator;
// - Claude Code: `mcp list`, from the project and from a subfolder; then `-p --agent` of the
//   coordinator;
// - the Copilot CLI in its offline mode: `-p --agent` of the coordinator;
// - `.vscode/mcp.json` started through the MCP SDK's client in VS Code's order (not VS Code).
// The rich fixture targets all three tools; three more target one tool each and are loaded into
// that tool's client. In each, after creation, a value is typed into `.mcp.json` by hand and a
// secret and a plain value change through `mcp:settings-set`, so the servers must start with the
// changed values and the hand-typed one stays where it was typed.
// Each run talks to a loopback stand-in for the model API, which logs what the client sends (the
// model id, the tools offered, the skills) and makes the agent load a skill and delegate once;
// stand-ins for `uvx`, `docker` and `npx` record the environment each server receives and offer the
// server's catalog tools, so the tools offered can be compared with the files' grants name by name.
// Any error or warning about the generated files fails the run. Not part of `make test`: the
// clients take about 1 GB.
//
// Settings: TARNEX_CLIENTS_CACHE (the cache folder, default ~/.cache/tarnex-clients) and
// TARNEX_CLIENTS_KEEP=1 (keep the fixture folder and print where it is).
import { build } from 'esbuild';
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { delimiter, dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import jsonc from 'jsonc-parser';
import { parse as parseYaml } from 'yaml';
import { describeRequest, probeWords, startModelApi } from './clients/model-api.mjs';
import { launchLikeVscode } from './clients/vscode-launch.mjs';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const clients = {
  opencode: { pkg: 'opencode-ai', version: '1.19.5', bin: 'opencode' },
  claude: { pkg: '@anthropic-ai/claude-code', version: '2.1.358', bin: 'claude' },
  copilot: { pkg: '@github/copilot', version: '1.0.102', bin: 'copilot' },
  sdk: { pkg: '@modelcontextprotocol/sdk', version: '1.32.3' },
};
/** The agent that runs in each client, the specialist it delegates to and the skill it loads. */
const probe = { coordinator: 'orchestrator', specialist: 'backend-engineer', skill: 'brainstorming', subfolder: 'prisma' };

const problems = [];
const notes = [];
/** The fixture being checked, named in problems and in the clients' lines of the one-target fixtures. */
let current = '';
const fail = (message) => problems.push(current ? `${current}: ${message}` : message);
const say = (message) => console.log(message);
const at = (fixture) => (fixture.userFiles ? '' : ` ${fixture.name}`);

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, timeout: 240_000, ...options });
  return { status: result.status, stdout: result.stdout ?? '', stderr: result.stderr ?? '', error: result.error };
}

/** Like `run`, without blocking the loop, so the model API stand-in can answer meanwhile. */
function runAsync(command, args, options = {}) {
  return new Promise((done) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), options.timeout ?? 240_000);
    child.on('error', (error) => done({ status: null, stdout, stderr: `${stderr}${error.message}` }));
    child.on('close', (status) => {
      clearTimeout(timer);
      done({ status, stdout, stderr });
    });
  });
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

/** Installs a pinned package into its own cache folder; gives the folder and, for a client, its program. */
function installed(client, cache) {
  const folder = join(cache, `${client.pkg.replace(/^@/, '').replace('/', '-')}-${client.version}`);
  const manifest = join(folder, 'node_modules', ...client.pkg.split('/'), 'package.json');
  const bin = client.bin ? join(folder, 'node_modules', '.bin', client.bin) : undefined;
  if (!existsSync(bin ?? manifest)) {
    say(`[clients] installing ${client.pkg}@${client.version} into ${folder}`);
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'package.json'), '{ "private": true }\n');
    const npm = run('npm', ['install', '--no-audit', '--no-fund', '--no-save', `${client.pkg}@${client.version}`], { cwd: folder, timeout: 900_000 });
    if (npm.status !== 0) throw new Error(`npm could not install ${client.pkg}@${client.version}:\n${npm.stderr || npm.stdout}`);
  }
  const version = bin ? run(bin, ['--version']).stdout : JSON.parse(readFileSync(manifest, 'utf8')).version;
  if (!version.includes(client.version)) {
    throw new Error(`${client.pkg} in ${folder} is ${JSON.stringify(version.trim())}, not ${client.version}; remove ${folder} and run again.`);
  }
  return { folder, bin };
}

// ---- the fixture ----

/** Bundles the fixture maker once; the database driver is loaded from the repository, as built there. */
async function fixtureBundle(work) {
  const bundle = join(work, 'fixture.mjs');
  if (existsSync(bundle)) return bundle;
  const nativeFromRepo = {
    name: 'native-from-repo',
    setup(plugin) {
      plugin.onResolve({ filter: /^better-sqlite3$/ }, () => ({ path: join(repo, 'node_modules', 'better-sqlite3', 'lib', 'index.js'), external: true }));
    },
  };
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
    plugins: [nativeFromRepo],
    banner: { js: "import { createRequire as __tarnexRequire } from 'node:module'; const require = __tarnexRequire(import.meta.url);" },
  });
  // The built-in templates are read from beside the running module.
  cpSync(join(repo, 'main', 'templates'), join(work, 'templates'), { recursive: true });
  return bundle;
}

/** Makes one fixture project in its own folder of `work`, for the given targets. */
async function makeFixture(work, name, targets, userFiles) {
  const bundle = await fixtureBundle(work);
  const project = join(work, name);
  mkdirSync(project);
  // Packages that load at their first use resolve from the repository's node_modules.
  const made = run(process.execPath, [bundle, project, targets.join(','), userFiles ? 'user-files' : ''], { env: { ...process.env, NODE_PATH: join(repo, 'node_modules') } });
  if (made.status !== 0) throw new Error(`The fixture ${name} could not be generated:\n${made.stderr || made.stdout}`);
  // A repository, as projects are: the clients find the project's root from a subfolder by it.
  run('git', ['init', '-q'], { cwd: project });
  const fixture = { name, project: realpathSync(project), ...JSON.parse(made.stdout) };
  const root = fixture.targets.includes('claude-code') ? '.claude' : fixture.targets.includes('opencode') ? '.opencode' : '.github';
  fixture.userFiles = userFiles;
  fixture.skillsFolder = join(fixture.project, root, 'skills');
  fixture.skills = readdirSync(fixture.skillsFolder).sort();
  const servers = (path, section) => (existsSync(join(fixture.project, path)) ? Object.entries(jsonc.parse(readFileSync(join(fixture.project, path), 'utf8'))[section] ?? {}) : []);
  fixture.remoteKeys = [...servers('.vscode/mcp.json', 'servers'), ...servers('.mcp.json', 'mcpServers'), ...servers('.opencode/opencode.json', 'mcp')].filter(([, entry]) => entry.url !== undefined).map(([key]) => key);
  return fixture;
}

function describeFixture(fixture) {
  say(
    `[fixture] ${fixture.name}: ${fixture.stack}, ${fixture.agents.length} agents, targets ${fixture.targets.join(', ')}, MCP servers ${fixture.servers.join(', ')}; ${fixture.files} files`,
  );
  const counts = (lines) => {
    const byCode = {};
    for (const line of lines) {
      const code = /^warning (?:\[[^\]]+\] )?([^:\s]+):/.exec(line)?.[1] ?? line;
      byCode[code] = (byCode[code] ?? 0) + 1;
    }
    return Object.entries(byCode).map(([code, count]) => `${code} x${count}`).join(', ') || 'none';
  };
  say(`[fixture] ${fixture.name}: generation warnings at creation: ${counts(fixture.warnings)}`);
  // After creation: the warnings of the settings change must be exactly one per value typed by hand.
  const upgrade = fixture.changeWarnings.filter((line) => line.includes('mcp-entry-upgraded'));
  const wanted = Object.entries(fixture.handTyped).flatMap(([file, entries]) =>
    Object.entries(entries).flatMap(([server, values]) => Object.keys(values).map((name) => `${file} ${server}: kept ${name} as typed into this file; set it in MCP settings so that every tool gets it.`)),
  );
  const got = upgrade.map((line) => line.replace(/^warning mcp-entry-upgraded: /, ''));
  if (got.join('\n') !== wanted.join('\n')) fail(`the settings change warned ${JSON.stringify(got)}, not ${JSON.stringify(wanted)}`);
  say(`[fixture] ${fixture.name}: after creation through mcp:settings-set: ${fixture.changes.join('; ')}; warnings: ${got.length === 0 ? 'none' : got.join(' / ')}`);
  if (fixture.changedOnRerun.length > 0) fail(`a second generation changed ${fixture.changedOnRerun.join(', ')}`);
  else say(`[fixture] ${fixture.name}: a second generation left every file unchanged`);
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

/**
 * opencode's warning and error log lines. Its attempt to install its own plugin package, which
 * this offline registry mirror lacks the pinned version of, says nothing about the generated files.
 */
function opencodeLogFaults(text, remoteKeys = []) {
  const lines = text.split('\n').filter((line) => /\blevel=(WARN|ERROR)\b/.test(line));
  const unreachable = (line) => remoteKeys.some((key) => line.includes('server unavailable') && line.includes(` key=${key} `) && line.includes('type=remote'));
  for (const line of lines.filter(unreachable)) notes.push(`opencode: ${line.replace(/^timestamp=\S+ /, '').trim()} (not reachable from this machine)`);
  return lines
    .filter((line) => !/background dependency install failed.*@opencode-ai\/plugin/.test(line) && !unreachable(line))
    .map((line) => line.replace(/^timestamp=\S+ /, '').trim());
}

// ---- the stand-ins for server programs ----

/**
 * Writes `uvx`, `docker` and `npx` into a folder for the front of PATH; each records its start and
 * answers as an MCP server offering the tools that `offer` gives for its command line.
 */
function standInPrograms(work) {
  const bin = join(work, 'stand-in-bin');
  const records = join(work, 'stand-in-records');
  const toolsFile = join(work, 'stand-in-tools.json');
  mkdirSync(bin);
  mkdirSync(records);
  writeFileSync(toolsFile, '{}\n');
  const server = join(repo, 'scripts', 'clients', 'stand-in-server.mjs');
  for (const program of ['uvx', 'docker', 'npx']) {
    const file = join(bin, program);
    writeFileSync(file, `#!/bin/sh\nexec ${JSON.stringify(process.execPath)} ${JSON.stringify(server)} ${JSON.stringify(records)} ${JSON.stringify(toolsFile)} ${program} "$@"\n`);
    chmodSync(file, 0o755);
  }
  return {
    bin,
    /** Tells the stand-ins the tools of each server of a fixture, by its command line. */
    offer(fixture) {
      const tools = JSON.parse(readFileSync(toolsFile, 'utf8'));
      for (const [id, line] of Object.entries(fixture.launches)) tools[line.join(' ')] = serverTools(fixture, id);
      writeFileSync(toolsFile, `${JSON.stringify(tools, null, 2)}\n`);
    },
    /** The starts recorded since the last call. */
    take() {
      const taken = readdirSync(records).map((name) => {
        const record = JSON.parse(readFileSync(join(records, name), 'utf8'));
        rmSync(join(records, name));
        return record;
      });
      return taken;
    },
  };
}

/** The tools a server offers here: the built-in server's own, a stand-in its catalog tools, or one probe tool. */
function serverTools(fixture, id) {
  if (id === 'tarnex') return ['current_time', 'log_job'];
  const listed = fixture.tools[id] ?? [];
  return listed.length > 0 ? listed : ['probe'];
}

/** The server a recorded start belongs to, by its command line. */
function serverOfStart(start, fixture) {
  const line = [start.program, ...start.args].join(' ');
  const server = Object.entries(fixture.launches).find(([, launch]) => launch.join(' ') === line)?.[0];
  if (server) return server;
  if (start.program === 'uvx' && start.args[0] === 'notes-mcp') return 'notes';
  return line;
}

/** Per server, the setting names that reference another variable, by that variable (`--map`). */
function mappedSettings(fixture) {
  const config = JSON.parse(readFileSync(join(fixture.project, 'tarnex.json'), 'utf8'));
  const mapped = {};
  for (const [server, entry] of Object.entries(config.mcpServers ?? {})) {
    for (const [setting, value] of Object.entries(entry.env ?? {})) {
      const variable = /^\$\{([A-Za-z_][A-Za-z0-9_]*)\}$/.exec(String(value))?.[1];
      if (variable !== undefined && variable !== setting) mapped[server] = { ...(mapped[server] ?? {}), [variable]: setting };
    }
  }
  return mapped;
}

/**
 * Each server must see its own secrets under the names its launch gives them, its plain values
 * as the file the client reads gives them (a value typed into that file by hand wins), and no
 * secret of another server. `fixture.secrets` maps a server to its variables and their values.
 */
function checkServerEnvironments(label, starts, fixture, file) {
  const seen = [];
  const mapped = mappedSettings(fixture);
  for (const start of starts) {
    const server = serverOfStart(start, fixture);
    const own = fixture.secrets[server] ?? {};
    const foreign = Object.entries(fixture.secrets)
      .filter(([other]) => other !== server)
      .flatMap(([other, values]) => Object.entries(values).map(([name, value]) => ({ other, name, value })));
    const leaked = foreign.filter(({ value }) => Object.values(start.env).includes(value));
    for (const { other, name } of leaked) fail(`${label}: ${server} receives ${name} of ${other}`);
    for (const [name, value] of Object.entries(own)) {
      const wanted = mapped[server]?.[name] ?? name;
      if (start.env[wanted] !== value) fail(`${label}: ${server} does not receive the current value of its ${wanted}`);
    }
    const plain = { ...(fixture.plain[server] ?? {}), ...(fixture.handTyped[file]?.[server] ?? {}) };
    for (const [name, value] of Object.entries(plain)) {
      if (start.env[name] !== value) fail(`${label}: ${server} starts with ${name}=${JSON.stringify(start.env[name] ?? null)}, its file gives ${JSON.stringify(value)}`);
    }
    // Generated launches start from the project's root wherever the client runs; the user's own
    // server is theirs to place.
    if (server !== 'notes' && start.cwd !== fixture.project) fail(`${label}: ${server} starts in ${start.cwd}, not in the project's root`);
    const values = Object.keys(plain).length > 0 ? ` (${Object.entries(plain).map(([name, value]) => `${name}=${value}`).join(' ')})` : '';
    seen.push(`${server}${values}${leaked.length === 0 ? '' : ' (sees other secrets)'}`);
  }
  return [...new Set(seen)];
}

// ---- the model API runs ----

/** The requests of the probe: the coordinator's and the delegated agent's. */
function probeRequests(log) {
  const described = log.filter((entry) => entry.body?.messages).map((entry) => describeRequest(entry.body));
  return {
    // Title and summary requests quote the prompt too, but offer no tools.
    main: described.filter((request) => request.tools.length > 0 && request.user.includes(probeWords.start) && !request.user.includes(probeWords.delegated)),
    delegated: described.filter((request) => request.user.includes(probeWords.delegated)),
  };
}

/** The text a tool call of the main agent gave back, found by the tool's name. */
function resultOfCall(requests, toolName) {
  for (const request of requests) {
    const index = request.toolUses.findIndex((use) => use.name === toolName);
    if (index >= 0 && request.toolResults[index] !== undefined) return request.toolResults[index];
  }
  return undefined;
}

/**
 * The tools a grant of all of a server's tools gives, in a client's naming (`name(tool)`). A remote
 * server that this machine cannot reach offers none; that is noted, not failed.
 */
function serverGrant(fixture, key, label, grant, name) {
  if (fixture.remoteKeys.includes(key)) {
    notes.push(`${label}: ${grant} grants the remote ${key}, not reachable from this machine, so it offers nothing here`);
    return { grant, names: [] };
  }
  const id = fixture.servers[fixture.serverKeys.indexOf(key)] ?? key;
  return { grant, names: serverTools(fixture, id).map(name) };
}

/**
 * Compares the tools a client offered with those an agent's file grants, name by name: `expected`
 * holds every name the client must offer and no other; `serverGrants` are the grants of all of a
 * server's tools, each of which must offer at least one.
 */
function compareOffered(label, offered, expected, serverGrants = []) {
  for (const { names } of serverGrants) for (const name of names) expected.add(name);
  const extra = offered.filter((name) => !expected.has(name));
  const missing = [...expected].filter((name) => !offered.includes(name));
  if (extra.length > 0) fail(`${label}: offered ${extra.join(', ')}, which its file does not grant`);
  if (missing.length > 0) fail(`${label}: not offered ${missing.join(', ')}, which its file grants`);
  const empty = serverGrants.filter(({ names }) => names.length > 0 && !names.some((name) => offered.includes(name)));
  for (const { grant } of empty) fail(`${label}: its grant ${grant} offers nothing`);
  return extra.length === 0 && missing.length === 0;
}

async function runProbe(api, client, bin, args, options) {
  api.log.length = 0;
  api.plan = { client, ...options.plan, skill: probe.skill, agent: probe.specialist };
  const result = await runAsync(bin, args, { cwd: options.cwd, env: options.env, timeout: 300_000 });
  if (process.env.TARNEX_CLIENTS_KEEP === '1') writeFileSync(join(dirname(options.fixture.project), `model-api-${options.fixture.name}-${client}.json`), `${JSON.stringify(api.log, null, 1)}\n`);
  return { ...result, requests: probeRequests(api.log), log: [...api.log] };
}

function checkProbeBasics(label, outcome, wantedModel, delegatedModel) {
  if (outcome.status !== 0) fail(`${label} exited with ${outcome.status}: ${(outcome.stderr || outcome.stdout).trim().split('\n').slice(-5).join(' / ')}`);
  const { main, delegated } = outcome.requests;
  if (main.length === 0) {
    fail(`${label}: the model API received no request of the agent`);
    return false;
  }
  const models = [...new Set(main.map((request) => request.model))];
  if (models.length !== 1 || models[0] !== wantedModel) fail(`${label}: the agent sent the model ${models.join(', ')}, its file says ${wantedModel}`);
  if (delegated.length === 0) fail(`${label}: the agent delegated nothing to ${probe.specialist}`);
  else if (delegatedModel !== undefined && delegated[0].model !== delegatedModel) {
    fail(`${label}: ${probe.specialist} sent the model ${delegated[0].model}, its file says ${delegatedModel}`);
  }
  return true;
}

// ---- opencode ----

async function checkOpencode(bin, fixture, env, api) {
  const inProject = { cwd: fixture.project, env: { ...env, PWD: fixture.project } };
  const config = run(bin, ['debug', 'config', '--print-logs'], inProject);
  if (config.status !== 0) return fail(`opencode debug config exited with ${config.status}: ${config.stderr.trim()}`);
  for (const line of opencodeLogFaults(config.stderr, fixture.remoteKeys)) fail(`opencode debug config: ${line}`);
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
  if (fixture.userFiles && !userKey) fail("opencode debug config lost the user's own username setting of .opencode/opencode.json");
  say(
    `[opencode${at(fixture)}] debug config: ${Object.keys(resolved.agent ?? {}).length} agents, MCP servers ${Object.keys(resolved.mcp ?? {}).join(', ')}` +
      `${userKey ? ", the user's own setting kept" : ''}`,
  );

  let exact = 0;
  for (const id of fixture.agents) {
    const shown = run(bin, ['debug', 'agent', id, '--print-logs'], inProject);
    if (shown.status !== 0) {
      fail(`opencode debug agent ${id} exited with ${shown.status}: ${shown.stderr.trim()}`);
      continue;
    }
    for (const line of opencodeLogFaults(shown.stderr, fixture.remoteKeys)) fail(`opencode debug agent ${id}: ${line}`);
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
    const differing = Object.entries(written.tools ?? {}).filter(([name, on]) => Object.hasOwn(offered, name) && offered[name] !== on);
    const unlisted = Object.entries(offered).filter(([name, on]) => on === true && !Object.hasOwn(written.tools ?? {}, name) && name !== 'invalid');
    if (differing.length > 0 || unlisted.length > 0) {
      fail(`opencode debug agent ${id}: offers ${JSON.stringify(Object.fromEntries([...differing, ...unlisted].map(([name]) => [name, offered[name]])))} against the file's tools`);
    } else exact += 1;
  }
  say(`[opencode${at(fixture)}] debug agent: ${fixture.agents.length} agents loaded, ${exact} offer exactly the tools their files switch on`);

  const skills = run(bin, ['debug', 'skill', '--print-logs'], inProject);
  if (skills.status !== 0) fail(`opencode debug skill exited with ${skills.status}: ${skills.stderr.trim()}`);
  const skillFaults = opencodeLogFaults(skills.stderr, fixture.remoteKeys);
  for (const line of skillFaults) fail(`opencode debug skill: ${line}`);
  let listed = [];
  try {
    listed = JSON.parse(skills.stdout).map((skill) => skill.name);
  } catch {
    fail('opencode debug skill printed no JSON list');
  }
  const missingSkills = fixture.skills.filter((id) => !listed.includes(id));
  if (missingSkills.length > 0) fail(`opencode debug skill lacks ${missingSkills.join(', ')}`);
  say(`[opencode${at(fixture)}] debug skill: ${listed.length} skills, ${skillFaults.length} warnings`);

  // From a subfolder, opencode finds the project's files at the repository's root.
  const sub = join(fixture.project, probe.subfolder);
  const fromSub = run(bin, ['debug', 'config', '--print-logs'], { cwd: sub, env: { ...env, PWD: sub } });
  for (const line of opencodeLogFaults(fromSub.stderr, fixture.remoteKeys)) fail(`opencode debug config in ${probe.subfolder}/: ${line}`);
  const subServers = fromSub.status === 0 ? Object.keys(JSON.parse(fromSub.stdout).mcp ?? {}) : [];
  if (servers.some((key) => !subServers.includes(key))) fail(`opencode debug config in ${probe.subfolder}/ lacks MCP servers of the project`);

  // One real run of the coordinator.
  const outcome = await runProbe(api, 'opencode', bin, ['run', '--agent', probe.coordinator, '--print-logs', `${probeWords.start}: plan the work.`], {
    ...inProject,
    env: { ...inProject.env, ANTHROPIC_BASE_URL: `${api.url}/v1`, ANTHROPIC_API_KEY: 'sk-probe-opencode' },
    fixture,
    plan: { skillTool: ['skill'], agentTool: ['task'] },
  });
  for (const line of opencodeLogFaults(outcome.stderr, fixture.remoteKeys)) fail(`opencode run: ${line}`);
  const file = (id) => frontMatter(join(fixture.project, '.opencode', 'agents', `${id}.md`));
  const bare = (model) => String(model).replace(/^[^/]+\//, '');
  if (!checkProbeBasics('opencode run', outcome, bare(file(probe.coordinator).model), bare(file(probe.specialist).model))) return;
  const checkTools = (label, request, id) => {
    const tools = file(id).tools ?? {};
    const on = Object.entries(tools).filter(([, value]) => value === true).map(([name]) => name);
    const grants = on.filter((name) => name.endsWith('_*')).map((name) => serverGrant(fixture, name.slice(0, -2), label, name, (tool) => `${name.slice(0, -1)}${tool}`));
    return compareOffered(label, request.tools, new Set(on.filter((name) => !name.endsWith('_*') && !Object.hasOwn(opencodeUnoffered, name))), grants);
  };
  const { main, delegated } = outcome.requests;
  const mainExact = checkTools(`opencode run ${probe.coordinator}`, main[0], probe.coordinator);
  const subExact = delegated[0] ? checkTools(`opencode run ${probe.specialist}`, delegated[0], probe.specialist) : false;
  const skillText = resultOfCall(main, 'skill') ?? '';
  const loaded = skillText.includes(readSkillHeading(fixture, probe.skill));
  if (!loaded) fail(`opencode run: the skill tool did not load ${probe.skill}: ${skillText.slice(0, 200)}`);
  // opencode lists each agent exactly the skills its permissions allow.
  const offeredSkills = availableSkills(main[0]);
  const ownSkills = agentSkills(fixture, probe.coordinator, 'opencode');
  if (offeredSkills.join() !== [...ownSkills].sort().join()) fail(`opencode run: the agent is offered the skills ${offeredSkills.join(', ')}, its file allows ${ownSkills.join(', ')}`);
  const subSkills = delegated[0] ? availableSkills(delegated[0]) : [];
  const subOwn = [...agentSkills(fixture, probe.specialist, 'opencode')].sort();
  if (delegated[0] && subSkills.join() !== subOwn.join()) fail(`opencode run: ${probe.specialist} is offered the skills ${subSkills.join(', ')}, its file allows ${subOwn.join(', ')}`);
  say(
    `[opencode${at(fixture)}] run --agent ${probe.coordinator}: model ${main[0].model}, ${main[0].tools.length} tools offered${mainExact ? ' as its file grants' : ''}, ` +
      `skill tool offering its ${offeredSkills.length} skills, ${loaded ? `${probe.skill} loaded` : 'no skill loaded'}, ` +
      `${delegated.length > 0 ? `delegated to ${probe.specialist} (model ${delegated[0].model}, ${delegated[0].tools.length} tools${subExact ? ' as its file grants' : ''}, its ${subSkills.length} skills offered)` : 'no delegation'}`,
  );
}

/**
 * Names an opencode agent file may switch on that opencode 1.19.5 does not offer an Anthropic
 * model in these runs, with the reason.
 */
const opencodeUnoffered = {
  todoread: 'gone from 1.19.5',
  apply_patch: 'offered to OpenAI models only',
  lsp: 'experimental, off unless its switch is set',
  websearch: 'offered only with its search provider switched on',
};

function readSkillHeading(fixture, id) {
  const text = readFileSync(join(fixture.skillsFolder, id, 'SKILL.md'), 'utf8');
  return text.split('\n').find((line) => line.startsWith('# ')) ?? `# ${id}`;
}

/** An agent's skills as its file for the target gives them (Copilot files list none: the configuration's). */
function agentSkills(fixture, id, target = 'claude-code') {
  if (target === 'claude-code' || (target === 'github-copilot' && fixture.targets.includes('claude-code'))) {
    return frontMatter(join(fixture.project, '.claude', 'agents', `${id}.md`)).skills ?? [];
  }
  if (target === 'opencode' || fixture.targets.includes('opencode')) {
    const skill = frontMatter(join(fixture.project, '.opencode', 'agents', `${id}.md`)).permission?.skill ?? {};
    return Object.entries(skill).filter(([name, rule]) => name !== '*' && rule === 'allow').map(([name]) => name);
  }
  return fixture.agentSkills[id] ?? [];
}

/** The skills a client lists to the model in its `<available_skills>` block, sorted. */
function availableSkills(request) {
  const text = `${request.system}\n${request.user}`;
  const block = /<available_skills>([\s\S]*?)<\/available_skills>/.exec(text)?.[1] ?? '';
  return [...block.matchAll(/<name>([^<]+)<\/name>/g)].map((match) => match[1].trim()).sort();
}

// ---- Claude Code ----

function trustProject(env, folders) {
  const settings = join(env.HOME, '.claude.json');
  const record = existsSync(settings) ? JSON.parse(readFileSync(settings, 'utf8')) : {};
  record.hasCompletedOnboarding = true;
  record.projects = record.projects ?? {};
  for (const folder of folders) record.projects[folder] = { hasTrustDialogAccepted: true, enableAllProjectMcpServers: true };
  writeFileSync(settings, `${JSON.stringify(record, null, 2)}\n`);
}

function checkClaudeMcpList(bin, fixture, env, cwd, label) {
  const listed = run(bin, ['mcp', 'list'], { cwd, env });
  if (listed.status !== 0) return fail(`${label} exited with ${listed.status}: ${listed.stderr.trim()}`);
  for (const line of faultLines(listed.stderr)) fail(`${label}: ${line}`);
  let launches;
  try {
    launches = JSON.parse(readFileSync(join(fixture.project, '.mcp.json'), 'utf8')).mcpServers;
  } catch (error) {
    return fail(`.mcp.json is not strict JSON, as Claude Code reads it: ${error.message}`);
  }
  const statuses = [];
  for (const key of Object.keys(launches)) {
    const line = listed.stdout.split('\n').find((candidate) => candidate.startsWith(`${key}: `));
    if (!line) {
      fail(`${label} does not list ${key}`);
      continue;
    }
    if (line.includes('Connected')) {
      statuses.push(`${key} connected`);
      continue;
    }
    const reason = line.slice(line.lastIndexOf(' - ') + 3).trim();
    // A remote server this machine cannot reach says nothing about the generated files.
    if (launches[key].url && /ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ETIMEDOUT|ENETUNREACH/.test(reason)) {
      statuses.push(`${key} not reachable from this machine`);
      notes.push(`${key}: ${reason}`);
    } else {
      fail(`${label}: ${line.trim()}`);
    }
  }
  const otherLines = listed.stdout.split('\n').filter((text) => !Object.keys(launches).some((key) => text.startsWith(`${key}: `)));
  for (const line of faultLines(otherLines.join('\n'))) fail(`${label}: ${line}`);
  say(`[claude${at(fixture)}] ${label.replace(/^claude /, '')}: ${statuses.join('; ')}`);
}

/** Claude Code's names of an agent file's tools, as the client offers them. */
function claudeExpectedTools(listed) {
  const names = [...String(listed ?? '').matchAll(/([^,\s(]+)(\([^)]*\))?/g)].map((match) => match[1]);
  // Newer clients call the agent tool Agent and read the older name Task for it.
  return names.map((name) => (name === 'Task' ? 'Agent' : name));
}

async function checkClaude(bin, fixture, env, api) {
  const sub = join(fixture.project, probe.subfolder);
  trustProject(env, [fixture.project, sub]);
  checkClaudeMcpList(bin, fixture, env, fixture.project, 'claude mcp list');
  checkClaudeMcpList(bin, fixture, env, sub, `claude mcp list in ${probe.subfolder}/`);

  const outcome = await runProbe(api, 'claude', bin, ['-p', `${probeWords.start}: plan the work.`, '--agent', probe.coordinator, '--dangerously-skip-permissions', '--output-format', 'json'], {
    cwd: fixture.project,
    env: { ...env, IS_SANDBOX: '1', ANTHROPIC_BASE_URL: api.url, ANTHROPIC_API_KEY: 'sk-probe-claude' },
    fixture,
    plan: { skillTool: ['Skill'], agentTool: ['Agent', 'Task'] },
  });
  const file = (id) => frontMatter(join(fixture.project, '.claude', 'agents', `${id}.md`));
  if (!checkProbeBasics('claude -p --agent', outcome, file(probe.coordinator).model, file(probe.specialist).model)) return;
  const checkTools = (label, request, id, subagent) => {
    const names = claudeExpectedTools(file(id).tools);
    const grants = names.filter((name) => name.endsWith('__*')).map((name) => serverGrant(fixture, name.slice('mcp__'.length, -3), label, name, (tool) => `${name.slice(0, -1)}${tool}`));
    // 2.1.358 searches files through Bash when the agent has Bash, and gives the task list to the
    // main thread only; some tools come only on request (deferred), which counts as offered.
    const expected = names.filter(
      (name) => !name.endsWith('__*') && !(names.includes('Bash') && (name === 'Grep' || name === 'Glob')) && !(subagent && /^Task(Create|Get|List|Update)$/.test(name)),
    );
    return compareOffered(label, [...request.tools, ...deferredTools(request)], new Set(expected), grants);
  };
  const { main, delegated } = outcome.requests;
  const mainExact = checkTools(`claude --agent ${probe.coordinator}`, main[0], probe.coordinator, false);
  const subExact = delegated[0] ? checkTools(`claude subagent ${probe.specialist}`, delegated[0], probe.specialist, true) : false;
  // The main thread: a skill list and the skill tool.
  const listing = main[0].user.split('skills are available for use with the Skill tool:')[1]?.split('</system-reminder>')[0] ?? '';
  const listedSkills = [...listing.matchAll(/^- ([a-z0-9-]+)(:|$)/gm)].map((match) => match[1]);
  const ownSkills = agentSkills(fixture, probe.coordinator);
  const missing = ownSkills.filter((id) => !listedSkills.includes(id));
  if (!main[0].tools.includes('Skill') || missing.length > 0) fail(`claude --agent ${probe.coordinator}: not offered the skills ${missing.join(', ') || '(no skill tool)'} of its file`);
  const skillText = resultOfCall(main, 'Skill') ?? '';
  const loaded = skillText.includes(`Launching skill: ${probe.skill}`);
  if (!loaded) fail(`claude --agent ${probe.coordinator}: the Skill tool did not load ${probe.skill}`);
  // The subagent: exactly the skills of its file, preloaded.
  const preloaded = delegated[0] ? [...delegated[0].user.matchAll(/<command-name>([^<]+)<\/command-name>/g)].map((match) => match[1]).sort() : [];
  const wantedPreload = [...agentSkills(fixture, probe.specialist)].sort();
  if (delegated[0] && preloaded.join() !== wantedPreload.join()) fail(`claude subagent ${probe.specialist}: preloaded ${preloaded.join(', ') || 'no skill'}, its file lists ${wantedPreload.join(', ')}`);
  say(
    `[claude${at(fixture)}] -p --agent ${probe.coordinator}: model ${main[0].model}, ${main[0].tools.length} tools offered${mainExact ? ' as its file grants' : ''}, ` +
      `Skill tool listing its ${ownSkills.length - missing.length} skills, ${loaded ? `${probe.skill} loaded` : 'no skill loaded'}, ` +
      `${delegated[0] ? `delegated to ${probe.specialist} (model ${delegated[0].model}, ${delegated[0].tools.length} tools${subExact ? ' as its file grants' : ''}, ${preloaded.length} skills preloaded)` : 'no delegation'}`,
  );
}

/** Tools Claude Code offers by name only, to be fetched through its tool search. */
function deferredTools(request) {
  const text = request.user;
  const start = text.indexOf('to load tool schemas before calling them:');
  if (start < 0) return [];
  return text.slice(start).split('\n').slice(1).map((line) => line.trim()).filter((line) => /^[A-Za-z_][\w-]*$/.test(line));
}

// ---- the Copilot CLI ----

/**
 * The Copilot CLI 1.0.102's own names for the tools of an agent file, as it offers them in its
 * prompt mode (`-p`: no `write_bash`); its SQL store goes with the todo list of the main thread.
 */
const copilotOfferedNames = (main) => ({
  read: ['view'],
  edit: ['create', 'edit'],
  search: ['grep', 'glob'],
  execute: ['bash', 'read_bash', 'stop_bash', 'list_bash'],
  todo: main ? ['update_todo', 'sql'] : ['update_todo'],
  agent: ['task', 'read_agent', 'list_agents', 'write_agent'],
  web: ['web_fetch'],
  skill: ['skill'],
  vscode: [],
});

/**
 * Server names whose `<name>/*` grant the Copilot CLI 1.0.102 does not turn into that project
 * server's tools (tried by hand: the same stand-in server under the name `gh` is offered through
 * `gh/*`, under `github` through `github/*` it is not, with or without the CLI's own servers).
 */
const copilotCliUnreachable = new Set(['github']);

/** Fields of agent files that the Copilot CLI ignores but their other reader reads. */
const otherReaderFields = {
  'argument-hint': { folder: '.github/agents/', reader: 'VS Code' },
  handoffs: { folder: '.github/agents/', reader: 'VS Code' },
  agents: { folder: '.github/agents/', reader: 'VS Code' },
  effort: { folder: '.claude/agents/', reader: 'Claude Code' },
};

async function checkCopilot(bin, fixture, env, api, model) {
  const copilotEnv = (home) => ({
    ...env,
    HOME: home,
    COPILOT_OFFLINE: 'true',
    COPILOT_PROVIDER_BASE_URL: api.url,
    COPILOT_PROVIDER_TYPE: 'anthropic',
    COPILOT_PROVIDER_API_KEY: 'sk-probe-copilot',
    COPILOT_MODEL: model,
    COPILOT_AUTO_UPDATE: 'false',
  });
  await checkCopilotRun(bin, fixture, env, api, model, copilotEnv(env.HOME));
  if (!fixture.userFiles) return;
  // From a subfolder the CLI finds the agents at the repository's root.
  const sub = join(fixture.project, probe.subfolder);
  const fromSub = await runProbe(api, 'copilot-subfolder', bin, ['-p', 'Say hello.', '--agent', probe.coordinator, '--allow-all-tools', '--trust-folder', '--no-auto-update'], {
    cwd: sub,
    env: copilotEnv(env.HOME),
    fixture,
    plan: { skillTool: [], agentTool: [] },
  });
  const request = fromSub.log.filter((entry) => entry.body?.tools?.length > 0).map((entry) => describeRequest(entry.body))[0];
  if (fromSub.status !== 0 || request === undefined) return fail(`copilot -p --agent in ${probe.subfolder}/ exited with ${fromSub.status} and ${request ? 'a' : 'no'} model request`);
  const mcpTools = request.tools.filter((name) => /^[a-z0-9-]+-[a-z_]+$/.test(name) && !name.startsWith('read_') && !name.includes('_bash'));
  const agentOk = request.tools.includes('task');
  if (!agentOk) fail(`copilot -p --agent ${probe.coordinator} in ${probe.subfolder}/: the agent's tools are not offered`);
  if (mcpTools.length === 0) notes.push(`the Copilot CLI reads .mcp.json only in the folder it starts in: started in ${probe.subfolder}/, it offers no server of the project`);
  say(`[copilot${at(fixture)}] -p --agent ${probe.coordinator} in ${probe.subfolder}/: ${agentOk ? 'the agent found at the root' : 'the agent not found'}, ${mcpTools.length} MCP tools offered`);
}

async function checkCopilotRun(bin, fixture, env, api, model, copilotEnv) {
  const outcome = await runProbe(
    api,
    'copilot',
    bin,
    ['-p', `${probeWords.start}: plan the work.`, '--agent', probe.coordinator, '--allow-all-tools', '--trust-folder', '--no-auto-update', '--log-level', 'warning', '--log-dir', join(env.HOME, 'copilot-logs')],
    {
      cwd: fixture.project,
      env: copilotEnv,
      fixture,
    plan: { skillTool: ['skill'], agentTool: ['task'] },
    },
  );
  for (const line of faultLines(outcome.stderr)) fail(`copilot -p --agent: ${line}`);
  const logs = join(env.HOME, 'copilot-logs');
  const fieldNotes = new Set();
  if (existsSync(logs)) {
    for (const name of readdirSync(logs)) {
      for (const line of readFileSync(join(logs, name), 'utf8').split('\n').filter((text) => /\[(WARNING|ERROR)\]/.test(text))) {
        // Only lines about the project's files speak of them (not the stand-in's model, hooks or certificates).
        if (!/(\.github\/|\.claude\/|\.mcp\.json|\.vscode\/|\.tarnex\/|AGENTS\.md)/.test(line)) continue;
        const fields = /: unknown fields? ignored: (.+)$/.exec(line)?.[1].split(', ');
        const named = /\] (\S+): unknown field/.exec(line)?.[1] ?? '';
        const file = isAbsolute(named) ? relative(fixture.project, named) : named;
        if (fields && fields.every((field) => otherReaderFields[field] !== undefined && file.startsWith(otherReaderFields[field].folder))) {
          for (const field of fields) fieldNotes.add(`${field} (read by ${otherReaderFields[field].reader})`);
          continue;
        }
        fail(`copilot log: ${line.trim()}`);
      }
    }
  }
  if (fieldNotes.size > 0) notes.push(`copilot CLI ignores the fields ${[...fieldNotes].join(', ')}`);
  if (!checkProbeBasics('copilot -p --agent', outcome, model, model)) return;
  const file = (id) => frontMatter(join(fixture.project, '.github', 'agents', `${id}.agent.md`));
  // The CLI reads .mcp.json or .github/mcp.json; a Copilot-only project has neither, only VS Code's file.
  const readsServers = ['.mcp.json', '.github/mcp.json'].some((path) => existsSync(join(fixture.project, path)));
  if (!readsServers) notes.push(`${fixture.name}: the Copilot CLI reads .mcp.json or .github/mcp.json, so it starts no server of a project with only .vscode/mcp.json`);
  const checkTools = (label, request, id, main) => {
    const listed = file(id).tools ?? [];
    const names = copilotOfferedNames(main);
    const expected = new Set([...(main ? ['skill'] : []), ...listed.filter((name) => !name.includes('/')).flatMap((name) => names[name] ?? [name])]);
    const mcp = readsServers ? listed.filter((name) => name.includes('/')) : [];
    for (const name of mcp.filter((tool) => !tool.endsWith('/*'))) expected.add(name.replace('/', '-'));
    const grants = mcp
      .filter((name) => name.endsWith('/*'))
      .map((name) => {
        const key = name.slice(0, -2);
        if (!copilotCliUnreachable.has(key)) return serverGrant(fixture, key, label, name, (tool) => `${key}-${tool}`);
        notes.push(`${label}: the Copilot CLI gives no agent the tools of a project server named ${key} through ${name} (a server of another name is reached so), so it offers nothing here`);
        return { grant: name, names: [] };
      });
    return compareOffered(label, request.tools, expected, grants);
  };
  const { main, delegated } = outcome.requests;
  // The main thread always has the skill tool.
  const mainExact = checkTools(`copilot --agent ${probe.coordinator}`, main[0], probe.coordinator, true);
  const subExact = delegated[0] ? checkTools(`copilot subagent ${probe.specialist}`, delegated[0], probe.specialist, false) : false;
  const skillText = resultOfCall(main, 'skill') ?? '';
  const loaded = skillText.includes(`Skill "${probe.skill}" loaded successfully`);
  if (!loaded) fail(`copilot --agent ${probe.coordinator}: the skill tool did not load ${probe.skill} (${skillText.slice(0, 120)})`);
  // The Copilot CLI lists every skill of the project; a subagent can load them only with the skill tool.
  const subSkills = delegated[0]?.tools.includes('skill') ? availableSkills(delegated[0]) : [];
  const wanted = agentSkills(fixture, probe.specialist, 'github-copilot');
  const absent = wanted.filter((id) => !subSkills.includes(id));
  if (delegated[0] && absent.length > 0) fail(`copilot subagent ${probe.specialist}: cannot load the skills ${absent.join(', ')} of its file`);
  say(
    `[copilot${at(fixture)}] -p --agent ${probe.coordinator}: model ${main[0].model}, ${main[0].tools.length} tools offered${mainExact ? ' as its file grants' : ''}, ` +
      `${loaded ? `${probe.skill} loaded` : 'no skill loaded'}, ` +
      `${delegated[0] ? `delegated to ${probe.specialist} (${delegated[0].tools.length} tools${subExact ? ' as its file grants' : ''}, skill tool offering ${subSkills.length} skills)` : 'no delegation'}`,
  );
}

// ---- VS Code ----

async function checkVscode(sdkFolder, fixture, env) {
  const results = await launchLikeVscode(sdkFolder, fixture.project, env);
  const statuses = [];
  for (const [key, result] of Object.entries(results)) {
    if (result.remote) statuses.push(`${key} remote (not started)`);
    else if (result.error) fail(`.vscode/mcp.json started as VS Code starts it: ${key}: ${result.error}`);
    else statuses.push(`${key} ${result.tools.length} tools`);
  }
  say(`[vscode${at(fixture)}] the MCP SDK, started in VS Code's order (not VS Code itself), on .vscode/mcp.json: ${statuses.join('; ')}`);
}

// ---- the run ----

async function main() {
  const cache = cacheFolder();
  // opencode's skill tool lists a skill's files with ripgrep, which it cannot download offline.
  if (run('rg', ['--version']).status !== 0) throw new Error('ripgrep (rg) is not on the path; opencode needs it to load skills offline. Install it (Debian: apt-get install ripgrep) and run again.');
  const opencode = installed(clients.opencode, cache);
  const claude = installed(clients.claude, cache);
  const copilot = installed(clients.copilot, cache);
  const sdk = installed(clients.sdk, cache);
  say(`[clients] ${Object.values(clients).map((client) => `${client.pkg}@${client.version}`).join(', ')} from ${cache}`);

  const work = realpathSync(mkdtempSync(join(tmpdir(), 'tarnex-clients-')));
  const api = await startModelApi();
  try {
    // The clients see an empty home of their own: no user settings, no login, no updates; the
    // stand-ins for the server programs come first on PATH.
    const standIns = standInPrograms(work);
    const home = join(work, 'home');
    mkdirSync(home);
    const env = {
      PATH: `${standIns.bin}${delimiter}${process.env.PATH ?? ''}`,
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      XDG_DATA_HOME: join(home, '.local', 'share'),
      XDG_CACHE_HOME: join(home, '.cache'),
      XDG_STATE_HOME: join(home, '.local', 'state'),
      OPENCODE_DISABLE_AUTOUPDATE: '1',
      OPENCODE_DISABLE_SHARE: '1',
      OPENCODE_DISABLE_MODELS_FETCH: '1',
      DISABLE_AUTOUPDATER: '1',
      DISABLE_TELEMETRY: '1',
      CLAUDE_CODE_DISABLE_NONESSENTIAL_TRAFFIC: '1',
      NO_COLOR: '1',
      ...(process.env.npm_config_cache ? { npm_config_cache: process.env.npm_config_cache } : {}),
    };
    /** Checks the starts since the last call: `file` is the tool file the client reads. */
    const environments = (fixture, label, file) => {
      const seen = checkServerEnvironments(label, standIns.take(), fixture, file);
      say(`[servers${at(fixture)}] ${label}: started ${seen.join(', ') || 'no stand-in'}`);
      if (file === undefined) return;
      for (const server of Object.keys(fixture.launches)) {
        if (!seen.some((entry) => entry === server || entry.startsWith(`${server} `))) fail(`${label}: ${server} was never started`);
      }
    };
    const runs = {
      opencode: async (fixture) => {
        await checkOpencode(opencode.bin, fixture, env, api);
        environments(fixture, 'opencode', '.opencode/opencode.json');
      },
      'claude-code': async (fixture) => {
        await checkClaude(claude.bin, fixture, env, api);
        environments(fixture, 'Claude Code', '.mcp.json');
      },
      'github-copilot': async (fixture) => {
        await checkCopilot(copilot.bin, fixture, env, api, fixture.model);
        environments(fixture, 'Copilot CLI', fixture.targets.includes('claude-code') ? '.mcp.json' : undefined);
        await checkVscode(sdk.folder, fixture, env);
        environments(fixture, 'VS Code', '.vscode/mcp.json');
      },
    };

    // The rich fixture in every client, then one fixture per target in its own client.
    const fixtures = [
      ['rich', ['opencode', 'claude-code', 'github-copilot'], true],
      ['opencode-only', ['opencode'], false],
      ['claude-code-only', ['claude-code'], false],
      ['github-copilot-only', ['github-copilot'], false],
    ];
    for (const [name, targets, userFiles] of fixtures) {
      current = '';
      const fixture = await makeFixture(work, name, targets, userFiles);
      current = name;
      describeFixture(fixture);
      if (userFiles) {
        const mcpJson = JSON.parse(readFileSync(join(fixture.project, '.mcp.json'), 'utf8'));
        if (!Object.hasOwn(mcpJson.mcpServers ?? {}, 'notes')) fail("the user's own server of the commented .mcp.json is gone");
      }
      standIns.offer(fixture);
      standIns.take();
      for (const target of targets) await runs[target](fixture);
      if (process.env.TARNEX_CLIENTS_KEEP === '1') say(`[clients] the fixture ${name} stays in ${fixture.project}`);
    }
    current = '';
    for (const note of new Set(notes)) say(`[note] ${note}`);
  } finally {
    await api.close();
    if (process.env.TARNEX_CLIENTS_KEEP !== '1') rmSync(work, { recursive: true, force: true });
  }
  // A fault seen at each start of a server (Claude Code starts them three times) is said once.
  const distinct = [...new Set(problems)];
  if (distinct.length > 0) {
    for (const problem of distinct) console.error(`[fail] ${problem}`);
    console.error(`${distinct.length} problem${distinct.length === 1 ? '' : 's'} with the generated files in the real clients.`);
    process.exit(1);
  }
  say(
    '[clients] every generated file loads in the real clients without an error or warning, every server starts with the values its file gives, and one agent of each client runs with the model, tools and skills its file gives.',
  );
}

main().catch((error) => {
  console.error(`[clients] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
