// Loads a generated project into the real clients, offline, and runs one agent of each. Installs
// pinned versions of opencode, Claude Code, the Copilot CLI and the MCP SDK into a cache folder
// outside the repository when they are missing, makes a rich fixture project through the wizard's
// own steps, and checks:
// - opencode: `debug config`, `debug agent <name>` for every agent and `debug skill`, all with
//   their logs read for warnings; then `run --agent` of the coordinator;
// - Claude Code: `mcp list`, from the project and from a subfolder; then `-p --agent` of the
//   coordinator;
// - the Copilot CLI in its offline mode: `-p --agent` of the coordinator;
// - VS Code's launch of `.vscode/mcp.json` through the MCP SDK's client.
// Each run talks to a loopback stand-in for the model API, which logs what the client sends (the
// model id, the tools offered, the skills) and makes the agent load a skill and delegate once;
// stand-ins for `uvx` and `docker` record the environment each server receives. Any error or
// warning about the generated files fails the run. Not part of `make test`: the clients take
// about 1 GB.
//
// Settings: TARNEX_CLIENTS_CACHE (the cache folder, default ~/.cache/tarnex-clients) and
// TARNEX_CLIENTS_KEEP=1 (keep the fixture folder and print where it is).
import { build } from 'esbuild';
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { delimiter, dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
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
const fail = (message) => problems.push(message);
const say = (message) => console.log(message);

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
  // A repository, as projects are: the clients find the project's root from a subfolder by it.
  run('git', ['init', '-q'], { cwd: project });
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

/** Writes `uvx` and `docker` into a folder for the front of PATH; each records its start. */
function standInPrograms(work) {
  const bin = join(work, 'stand-in-bin');
  const records = join(work, 'stand-in-records');
  mkdirSync(bin);
  mkdirSync(records);
  const server = join(repo, 'scripts', 'clients', 'stand-in-server.mjs');
  for (const program of ['uvx', 'docker']) {
    const file = join(bin, program);
    writeFileSync(file, `#!/bin/sh\nexec ${JSON.stringify(process.execPath)} ${JSON.stringify(server)} ${JSON.stringify(records)} ${program} "$@"\n`);
    chmodSync(file, 0o755);
  }
  return {
    bin,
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

/** The server a recorded start belongs to, by its command line. */
function serverOfStart(start) {
  if (start.program === 'uvx' && start.args[0] === 'postgres-mcp') return 'postgres-mcp-pro';
  if (start.program === 'docker' && start.args.some((arg) => arg.includes('github-mcp-server'))) return 'github';
  if (start.program === 'uvx' && start.args[0] === 'notes-mcp') return 'notes';
  return `${start.program} ${start.args.join(' ')}`;
}

/**
 * Each server must see its own secrets under the names its launch gives them, and no secret of
 * another server. `fixture.secrets` maps a server to its settings and their values.
 */
function checkServerEnvironments(label, starts, fixture, launches) {
  const seen = [];
  for (const start of starts) {
    const server = serverOfStart(start);
    const own = fixture.secrets[server] ?? {};
    const foreign = Object.entries(fixture.secrets)
      .filter(([other]) => other !== server)
      .flatMap(([other, values]) => Object.entries(values).map(([name, value]) => ({ other, name, value })));
    const leaked = foreign.filter(({ value }) => Object.values(start.env).includes(value));
    for (const { other, name } of leaked) fail(`${label}: ${server} receives ${name} of ${other}`);
    for (const [name, value] of Object.entries(own)) {
      const wanted = launches?.[server]?.[name] ?? name;
      if (start.env[wanted] !== value) fail(`${label}: ${server} does not receive its ${wanted}`);
    }
    // Generated launches start from the project's root wherever the client runs; the user's own
    // server is theirs to place.
    if (server !== 'notes' && start.cwd !== fixture.project) fail(`${label}: ${server} starts in ${start.cwd}, not in the project's root`);
    seen.push(`${server}${leaked.length === 0 ? '' : ' (sees other secrets)'}`);
  }
  return [...new Set(seen)];
}

/** The setting names that a server's launch line maps to another variable (`--map SETTING=VAR`). */
function mappedSettings(mcpJson) {
  const mapped = {};
  for (const [key, entry] of Object.entries(mcpJson.mcpServers ?? {})) {
    const args = entry.args ?? [];
    for (let i = 0; i < args.length; i += 1) {
      if (args[i] === '--map' && typeof args[i + 1] === 'string') {
        const [setting, variable] = args[i + 1].split('=');
        mapped[key] = { ...(mapped[key] ?? {}), [variable]: setting };
      }
    }
  }
  return mapped;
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
 * Compares the tools a client offered with those an agent's file grants. `expected` maps each
 * name the client may offer to true; `mcpPrefixes` are the granted MCP name prefixes (a `*`
 * grant); `optional` names may be missing (the client offers them only in some settings).
 */
function compareOffered(label, offered, { expected, mcpPrefixes = [], optional = [], inherent = [] }) {
  const extra = offered.filter((name) => !expected.has(name) && !inherent.includes(name) && !mcpPrefixes.some((prefix) => name.startsWith(prefix)));
  const missing = [...expected].filter((name) => !offered.includes(name) && !optional.includes(name));
  if (extra.length > 0) fail(`${label}: offered ${extra.join(', ')}, which its file does not grant`);
  if (missing.length > 0) fail(`${label}: not offered ${missing.join(', ')}, which its file lists`);
  return extra.length === 0 && missing.length === 0;
}

async function runProbe(api, client, bin, args, options) {
  api.log.length = 0;
  api.plan = { client, ...options.plan, skill: probe.skill, agent: probe.specialist };
  const result = await runAsync(bin, args, { cwd: options.cwd, env: options.env, timeout: 300_000 });
  if (process.env.TARNEX_CLIENTS_KEEP === '1') writeFileSync(join(dirname(options.fixture.project), `model-api-${client}.json`), `${JSON.stringify(api.log, null, 1)}\n`);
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
  if (!userKey) fail("opencode debug config lost the user's own username setting of .opencode/opencode.json");
  say(
    `[opencode] debug config: ${Object.keys(resolved.agent ?? {}).length} agents, MCP servers ${Object.keys(resolved.mcp ?? {}).join(', ')}` +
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
  say(`[opencode] debug agent: ${fixture.agents.length} agents loaded, ${exact} offer exactly the tools their files switch on`);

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
  say(`[opencode] debug skill: ${listed.length} skills, ${skillFaults.length} warnings`);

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
    const prefixes = on.filter((name) => name.endsWith('_*')).map((name) => name.slice(0, -1));
    return compareOffered(label, request.tools, {
      expected: new Set(on.filter((name) => !name.endsWith('_*'))),
      mcpPrefixes: prefixes,
      // Offered only with their settings on, for some models, or by older versions.
      optional: ['websearch', 'lsp', 'apply_patch', 'todoread', 'list_mcp_resources', 'list_mcp_resource_templates', 'read_mcp_resource', ...on.filter((name) => name.includes('_') && !name.endsWith('_*'))],
    });
  };
  const { main, delegated } = outcome.requests;
  const mainExact = checkTools(`opencode run ${probe.coordinator}`, main[0], probe.coordinator);
  const subExact = delegated[0] ? checkTools(`opencode run ${probe.specialist}`, delegated[0], probe.specialist) : false;
  const skillText = resultOfCall(main, 'skill') ?? '';
  const loaded = skillText.includes(readSkillHeading(fixture, probe.skill));
  if (!loaded) fail(`opencode run: the skill tool did not load ${probe.skill}: ${skillText.slice(0, 200)}`);
  // opencode lists each agent exactly the skills its permissions allow.
  const offeredSkills = availableSkills(main[0]);
  const ownSkills = agentSkills(fixture, probe.coordinator);
  if (offeredSkills.join() !== [...ownSkills].sort().join()) fail(`opencode run: the agent is offered the skills ${offeredSkills.join(', ')}, its file allows ${ownSkills.join(', ')}`);
  const subSkills = delegated[0] ? availableSkills(delegated[0]) : [];
  const subOwn = [...agentSkills(fixture, probe.specialist)].sort();
  if (delegated[0] && subSkills.join() !== subOwn.join()) fail(`opencode run: ${probe.specialist} is offered the skills ${subSkills.join(', ')}, its file allows ${subOwn.join(', ')}`);
  say(
    `[opencode] run --agent ${probe.coordinator}: model ${main[0].model}, ${main[0].tools.length} tools offered${mainExact ? ' as its file grants' : ''}, ` +
      `skill tool offering its ${offeredSkills.length} skills, ${loaded ? `${probe.skill} loaded` : 'no skill loaded'}, ` +
      `${delegated.length > 0 ? `delegated to ${probe.specialist} (model ${delegated[0].model}, ${delegated[0].tools.length} tools${subExact ? ' as its file grants' : ''}, its ${subSkills.length} skills offered)` : 'no delegation'}`,
  );
}

function readSkillHeading(fixture, id) {
  const text = readFileSync(join(fixture.project, '.claude', 'skills', id, 'SKILL.md'), 'utf8');
  return text.split('\n').find((line) => line.startsWith('# ')) ?? `# ${id}`;
}

function agentSkills(fixture, id) {
  return frontMatter(join(fixture.project, '.claude', 'agents', `${id}.md`)).skills ?? [];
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
  say(`[claude] ${label.replace(/^claude /, '')}: ${statuses.join('; ')}`);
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
    const offered = request.tools;
    const prefixes = names.filter((name) => name.endsWith('__*')).map((name) => name.slice(0, -1));
    const plain = names.filter((name) => !name.endsWith('__*'));
    // Listed with Bash, file search runs through Bash; MCP tools of a server that is not
    // connected (a remote one here) are not offered, and some come only on request (deferred).
    // The task tools serve the main thread only.
    const deferred = deferredTools(request);
    return compareOffered(label, [...offered, ...deferred], {
      expected: new Set(plain),
      mcpPrefixes: prefixes,
      optional: [
        ...(offered.includes('Bash') ? ['Grep', 'Glob'] : []),
        ...plain.filter((name) => name.startsWith('mcp__')),
        ...(subagent ? ['TaskCreate', 'TaskGet', 'TaskList', 'TaskUpdate'] : []),
      ],
    });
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
    `[claude] -p --agent ${probe.coordinator}: model ${main[0].model}, ${main[0].tools.length} tools offered${mainExact ? ' as its file grants' : ''}, ` +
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

/** The Copilot CLI's own names for the tools of an agent file. */
const copilotOfferedNames = {
  read: ['view'],
  edit: ['create', 'edit'],
  search: ['grep', 'glob'],
  execute: ['bash', 'read_bash', 'write_bash', 'stop_bash', 'list_bash'],
  todo: ['update_todo', 'sql'],
  agent: ['task', 'read_agent', 'list_agents', 'write_agent'],
  web: ['web_fetch'],
  skill: ['skill'],
  vscode: [],
};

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
  say(`[copilot] -p --agent ${probe.coordinator} in ${probe.subfolder}/: ${agentOk ? 'the agent found at the root' : 'the agent not found'}, ${mcpTools.length} MCP tools offered`);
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
  const checkTools = (label, request, id, inherent) => {
    const listed = file(id).tools ?? [];
    const expected = new Set(listed.filter((name) => !name.includes('/')).flatMap((name) => copilotOfferedNames[name] ?? [name]));
    const mcp = listed.filter((name) => name.includes('/'));
    const prefixes = mcp.filter((name) => name.endsWith('/*')).map((name) => `${name.slice(0, -2)}-`);
    for (const name of mcp.filter((tool) => !tool.endsWith('/*'))) expected.add(name.replace('/', '-'));
    return compareOffered(label, request.tools, {
      expected,
      mcpPrefixes: prefixes,
      inherent,
      // Offered only in some modes, or for MCP servers that are not connected here.
      optional: ['write_bash', 'sql', 'web_fetch', 'read_agent', 'list_agents', 'write_agent', ...[...expected].filter((name) => name.includes('-'))],
    });
  };
  const { main, delegated } = outcome.requests;
  // The main thread always has the skill tool.
  const mainExact = checkTools(`copilot --agent ${probe.coordinator}`, main[0], probe.coordinator, ['skill']);
  const subExact = delegated[0] ? checkTools(`copilot subagent ${probe.specialist}`, delegated[0], probe.specialist, []) : false;
  const skillText = resultOfCall(main, 'skill') ?? '';
  const loaded = skillText.includes(`Skill "${probe.skill}" loaded successfully`);
  if (!loaded) fail(`copilot --agent ${probe.coordinator}: the skill tool did not load ${probe.skill} (${skillText.slice(0, 120)})`);
  // The Copilot CLI lists every skill of the project; a subagent can load them only with the skill tool.
  const subSkills = delegated[0]?.tools.includes('skill') ? availableSkills(delegated[0]) : [];
  const wanted = agentSkills(fixture, probe.specialist);
  const absent = wanted.filter((id) => !subSkills.includes(id));
  if (delegated[0] && absent.length > 0) fail(`copilot subagent ${probe.specialist}: cannot load the skills ${absent.join(', ')} of its file`);
  say(
    `[copilot] -p --agent ${probe.coordinator}: model ${main[0].model}, ${main[0].tools.length} tools offered${mainExact ? ' as its file grants' : ''}, ` +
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
    else if (result.error) fail(`VS Code launch of ${key}: ${result.error}`);
    else statuses.push(`${key} ${result.tools.length} tools`);
  }
  say(`[vscode] MCP SDK launch: ${statuses.join('; ')}`);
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
    const fixture = await makeFixture(work);
    say(
      `[fixture] ${fixture.stack}: ${fixture.agents.length} agents, targets ${fixture.targets.join(', ')}, MCP servers ${fixture.servers.join(', ')}; ` +
        `${fixture.files} files, second generation ${fixture.changedOnRerun.length === 0 ? 'left every file unchanged' : `changed ${fixture.changedOnRerun.join(', ')}`}`,
    );
    if (fixture.changedOnRerun.length > 0) fail(`a second generation changed ${fixture.changedOnRerun.join(', ')}`);
    const counts = {};
    for (const line of fixture.warnings) {
      const code = /^warning (?:\[[^\]]+\] )?([^:\s]+):/.exec(line)?.[1] ?? line;
      counts[code] = (counts[code] ?? 0) + 1;
    }
    say(`[fixture] generation warnings: ${Object.entries(counts).map(([code, count]) => `${code} x${count}`).join(', ') || 'none'}`);
    fixture.skills = readdirSync(join(fixture.project, '.claude', 'skills')).sort();
    fixture.remoteKeys = Object.entries(JSON.parse(readFileSync(join(fixture.project, '.vscode', 'mcp.json'), 'utf8')).servers ?? {})
      .filter(([, entry]) => entry.url !== undefined)
      .map(([key]) => key);
    const mcpJson = (() => {
      try {
        return JSON.parse(readFileSync(join(fixture.project, '.mcp.json'), 'utf8'));
      } catch {
        return {};
      }
    })();
    if (!Object.hasOwn(mcpJson.mcpServers ?? {}, 'notes')) fail("the user's own server of the commented .mcp.json is gone");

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
    const mapped = mappedSettings(mcpJson);
    const environments = (label) => {
      const seen = checkServerEnvironments(label, standIns.take(), fixture, mapped);
      say(`[servers] ${label}: started ${seen.join(', ') || 'no stand-in'}`);
      for (const server of ['postgres-mcp-pro', 'github'].filter((id) => fixture.servers.includes(id))) {
        if (!seen.some((entry) => entry.startsWith(server))) fail(`${label}: ${server} was never started`);
      }
    };
    standIns.take();
    await checkOpencode(opencode.bin, fixture, env, api);
    environments('opencode');
    await checkClaude(claude.bin, fixture, env, api);
    environments('Claude Code');
    const copilotModel = frontMatter(join(fixture.project, '.claude', 'agents', `${probe.coordinator}.md`)).model;
    await checkCopilot(copilot.bin, fixture, env, api, copilotModel);
    environments('Copilot CLI');
    await checkVscode(sdk.folder, fixture, env);
    environments('VS Code');
    for (const note of new Set(notes)) say(`[note] ${note}`);
    if (process.env.TARNEX_CLIENTS_KEEP === '1') say(`[clients] the fixture stays in ${fixture.project}`);
  } finally {
    await api.close();
    if (process.env.TARNEX_CLIENTS_KEEP !== '1') rmSync(work, { recursive: true, force: true });
  }
  if (problems.length > 0) {
    for (const problem of problems) console.error(`[fail] ${problem}`);
    console.error(`${problems.length} problem${problems.length === 1 ? '' : 's'} with the generated files in the real clients.`);
    process.exit(1);
  }
  say('[clients] every generated file loads in the real clients without an error or warning, and one agent of each client runs with the model, tools and skills its file gives.');
}

main().catch((error) => {
  console.error(`[clients] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
