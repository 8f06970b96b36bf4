/*
 * Runs whole generations against a temporary project folder and checks both the report and the
 * files left on disk. A test writes tarnex.json, sometimes with packs, skills or tool files that a
 * user already had, calls generateProject, and then reads the results back. Many tests run it a
 * second time, because the status of a file comes from comparing its planned content with what the
 * earlier run left there. Others change the configuration between two runs to see which files are
 * rewritten, removed or kept. The tests near the end of the first block and of the last one expect
 * a refused run to leave the project's files as they were.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'jsonc-parser';
import { describe, expect, it } from 'vitest';
import { buildGenerationPlan } from './plan';
import { formatGenerationWarning, generateProject, loadConfigForGeneration, reportGroupOf } from './run';
import { useTempProject } from './test-project';

/**
 * Several tests expect .claude to be missing after a refused run, or every file to be "created",
 * so each test needs a project folder without output from the test before it.
 */
const project = useTempProject('tarnex-run-');
/**
 * Has to satisfy the version range in the pack manifests below: 0.7.3 fits ">=0.4".
 */
const cliVersion = '0.7.3';

/**
 * Builds a new object on each call, so a test may change the result without affecting the next
 * one. The spread of "over" is shallow: passing mcpServers with only context7 drops github instead
 * of merging the two.
 */
function baseConfig(over: Record<string, unknown> = {}) {
  return {
    version: '0.7.3',
    targets: ['opencode', 'claude-code', 'github-copilot'],
    agents: {
      orchestrator: {
        role: 'coordinator',
        canCall: ['backend-engineer'],
        skills: ['agent-efficiency-protocol'],
        tools: ['read', 'agent'],
        mcps: {},
        metrics: true,
      },
      'backend-engineer': {
        role: 'specialist',
        skills: ['agent-efficiency-protocol'],
        tools: ['read', 'edit', 'execute', 'browser'],
        mcps: { context7: ['*'] },
      },
    },
    mcpServers: { context7: { source: 'catalog' }, github: { source: 'catalog', env: { GITHUB_PERSONAL_ACCESS_TOKEN: '${GH_TOKEN}' } } },
    modelProfiles: {
      default: {
        agents: {
          orchestrator: { model: 'anthropic/claude-opus' },
          'backend-engineer': { model: { default: 'anthropic/claude-sonnet' } },
        },
      },
    },
    activeModelProfile: 'default',
    ...over,
  };
}

/**
 * Returns the exact text written, so that a test can later prove the file was not touched, down to
 * its whitespace.
 */
function writeConfig(config: unknown) {
  const text = `${JSON.stringify(config, null, 2)}\n`;
  project.put('tarnex.json', text);
  return text;
}
const read = (path: string) => readFileSync(join(project.root, path), 'utf8');
/**
 * Keeps the report's order, group by group, so comparing two results also compares the order of
 * the files.
 */
const pathsOf = (report: Awaited<ReturnType<typeof generateProject>>) =>
  report.groups.flatMap((group) => group.files.map((file) => file.path));

describe('generateProject', () => {
  it('reads a linked target through its link for the report, still replaces the link, and never waits on a FIFO', async () => {
    writeConfig(baseConfig());
    await generateProject(project.root, { cliVersion });
    const outside = mkdtempSync(join(tmpdir(), 'tarnex-run-outside-'));
    try {
      const linked = '.claude/agents/backend-engineer.md';
      // The outside copy holds exactly what the first run wrote, so reading through the link finds
      // equal text and the status is "unchanged", although the target itself is not a regular
      // file.
      writeFileSync(join(outside, 'agent.md'), read(linked));
      rmSync(join(project.root, linked));
      symlinkSync(join(outside, 'agent.md'), join(project.root, linked));
      rmSync(join(project.root, '.claude/agents/orchestrator.md'));
      // Opening a FIFO for reading blocks until something opens it for writing, so a comparison
      // that simply read this path would hang the run. The mkfifo command ties this test to
      // systems that have it.
      execFileSync('mkfifo', [join(project.root, '.claude/agents/orchestrator.md')]);
      const report = await generateProject(project.root, { cliVersion });
      const status = (path: string) => report.groups.flatMap((group) => group.files).find((file) => file.path === path)?.status;
      // The FIFO counts as having no earlier content, hence "created". The link counts as
      // "unchanged" because the report goes by text, while the writer goes by whether the target
      // is already the same file.
      expect([status(linked), status('.claude/agents/orchestrator.md')]).toEqual(['unchanged', 'created']);
      expect(lstatSync(join(project.root, linked)).isSymbolicLink()).toBe(false);
      expect(lstatSync(join(project.root, '.claude/agents/orchestrator.md')).isFile()).toBe(true);
      // Replacing the link must leave the file it pointed to in place, with its content.
      expect(readFileSync(join(outside, 'agent.md'), 'utf8')).toBe(read(linked));
    } finally {
      rmSync(outside, { recursive: true, force: true });
    }
  });

  it('rewrites no file on a rerun that changes nothing: times, report and lockfile stay', async () => {
    // The pack gives the run something to lock. The test needs tarnex.lock.json to exist, since
    // utimesSync throws on a missing file.
    project.put('packs/p/tarnex-pack.yaml', 'id: p\nname: p\nversion: 1.0.0\ncontextVersion: 2\ntarnex: ">=0.4"\n');
    project.put('packs/p/instructions/rules.md.liquid', '# Rules\n');
    writeConfig(baseConfig({ packs: { p: { source: 'path:packs/p' } } }));
    const first = await generateProject(project.root, { cliVersion });
    const past = new Date('2024-01-01T00:00:00Z');
    const paths = [...pathsOf(first), 'tarnex.lock.json'];
    // Sets every time far back, so that even a rewrite with identical bytes would show as a newer
    // modification time.
    for (const path of paths) utimesSync(join(project.root, path), past, past);
    const lock = read('tarnex.lock.json');
    const second = await generateProject(project.root, { cliVersion });
    expect(second.groups.flatMap((group) => group.files).every((file) => file.status === 'unchanged')).toBe(true);
    // Filtering to the paths whose time moved makes a failure name the rewritten files instead of
    // only reporting false.
    expect(paths.filter((path) => statSync(join(project.root, path)).mtime.getTime() !== past.getTime())).toEqual([]);
    expect(read('tarnex.lock.json')).toBe(lock);
  });

  it('creates every file on the first run and reports them unchanged on the second', async () => {
    writeConfig(baseConfig());
    const first = await generateProject(project.root, { cliVersion });
    // The groups follow the order of targetIds with "shared" last, not the order in the
    // configuration. A group without files is left out.
    expect(first.groups.map((group) => group.group)).toEqual(['opencode', 'claude-code', 'github-copilot', 'shared']);
    expect(first.groups.flatMap((group) => group.files).every((file) => file.status === 'created')).toBe(true);
    const paths = pathsOf(first);
    for (const path of [
      '.opencode/agents/orchestrator.md',
      '.claude/agents/backend-engineer.md',
      '.github/agents/orchestrator.agent.md',
      '.claude/skills/agent-efficiency-protocol/SKILL.md',
      '.opencode/opencode.json',
      '.mcp.json',
      '.vscode/mcp.json',
      '.tarnex/mcp-env.mjs',
      '.tarnex/tarnex-mcp-server.mjs',
      '.tarnex/agent-metrics/jobs.schema.json',
      '.claude/agent-efficiency-report.mjs',
    ]) {
      expect(paths, path).toContain(path);
      expect(existsSync(join(project.root, path)), path).toBe(true);
    }
    // This comes from the "browser" entry in the tools of backend-engineer in baseConfig.
    expect(first.warnings).toContain(
      'warning [claude-code] no-browser-tool: backend-engineer: claude-code has no built-in browser tool; grant the playwright MCP server for browser access',
    );
    expect(read('.gitignore')).toContain('.tarnex/');
    // Every agent gets the application's own server; no secret value lands in a tool file.
    expect(read('.claude/agents/backend-engineer.md')).toContain('mcp__tarnex__log_job');
    // The setting and the variable it is read from have different names in baseConfig, so the pair
    // shows that the file carries two names and not a value.
    expect(read('.mcp.json')).toContain('GITHUB_PERSONAL_ACCESS_TOKEN=GH_TOKEN');

    const second = await generateProject(project.root, { cliVersion });
    // Compares order as well as content, so the plan must list its outputs the same way on each
    // run.
    expect(pathsOf(second)).toEqual(paths);
    expect(second.groups.flatMap((group) => group.files).filter((file) => file.status !== "unchanged")).toEqual([]);
    expect(second.warnings).toEqual(first.warnings);
  });

  it('reports the files a model change touches as changed, and nothing else', async () => {
    const config = baseConfig();
    writeConfig(config);
    await generateProject(project.root, { cliVersion });
    // Changes the object in place, and the next writeConfig serializes it again. The cast is
    // needed because the inferred type allows only a "default" key in this record.
    (config.modelProfiles.default.agents['backend-engineer'] as { model: unknown }).model = { default: 'openai/gpt-5', 'github-copilot': 'gpt-5' };
    writeConfig(config);
    const report = await generateProject(project.root, { cliVersion });
    const changed = report.groups.flatMap((group) => group.files).filter((file) => file.status !== 'unchanged');
    // Sorted because the report lists files by target group. The orchestrator files are absent: a
    // model change for one agent must not touch another agent's files.
    expect(changed.map((file) => file.path).sort()).toEqual([
      '.claude/agents/backend-engineer.md',
      '.github/agents/backend-engineer.agent.md',
      '.opencode/agents/backend-engineer.md',
      '.opencode/opencode.json',
    ]);
  });

  it('warns once per target and model a tool does not understand, naming its agents, and once per run about Copilot effort', async () => {
    const three = baseConfig();
    // The inferred type of agents knows just the two ids in baseConfig, so adding a third needs
    // the cast.
    three.agents = { ...three.agents, 'code-reviewer': { role: 'specialist', skills: [], tools: ['read'], mcps: {} } } as typeof three.agents;
    writeConfig({
      ...three,
      modelProfiles: {
        team: {
          agents: {
            orchestrator: { model: 'openai/gpt-5', effort: 'high' },
            'code-reviewer': { model: { default: 'openai/gpt-5' } },
            // A record's default serves the targets it does not name, translated like a plain text.
            'backend-engineer': { model: { default: 'anthropic/claude-sonnet-4-5', 'github-copilot': 'gpt-5-mini' }, effort: 'low' },
          },
        },
      },
      activeModelProfile: 'team',
    });
    const report = await generateProject(project.root, { cliVersion });
    const model = report.warnings.filter((line) => line.includes('model-not-for-target'));
    // Cutting each line before " does not" leaves the code, the agents and the target. The two
    // agents share one line per target although one names the model as plain text and the other as
    // a record. The backend-engineer is missing because its default suits Claude Code and its own
    // entry suits Copilot.
    expect(model.map((line) => line.split(' does not')[0]).sort()).toEqual([
      'warning [claude-code] model-not-for-target: code-reviewer, orchestrator: claude-code',
      'warning [github-copilot] model-not-for-target: code-reviewer, orchestrator: github-copilot',
    ]);
    expect(model[0]).toContain('so their agent files name no model');
    // Two agents set an effort here, orchestrator "high" and backend-engineer "low", yet one line
    // must cover both.
    expect(report.warnings.filter((line) => line.includes('copilot-effort-not-written'))).toHaveLength(1);
    // Claude Code gets the model without its "anthropic/" prefix, while the opencode file checked
    // below keeps the full "anthropic/claude-sonnet-4-5".
    expect(read('.claude/agents/backend-engineer.md')).toContain('model: "claude-sonnet-4-5"\neffort: "low"');
    expect(read('.github/agents/backend-engineer.agent.md')).toContain('model: "gpt-5-mini"');
    expect(read('.opencode/agents/backend-engineer.md')).toContain('model: "anthropic/claude-sonnet-4-5"');
    // A model the tool does not understand leads to no model line at all, not to a line with the
    // foreign name.
    expect(read('.claude/agents/orchestrator.md')).not.toContain('model:');
    expect(read('.opencode/agents/orchestrator.md')).toContain('model: "openai/gpt-5"');
  });

  it.each([
    ['.opencode/opencode.json', '{\n\t// my agents\n\t"agent": { "7": { "temperature": 0.1 }, "orchestrator": { "model": "x", }, },\n\t"10": true, /* keep */\n\t"mcp": {},\n}\n', 'mcp'],
    ['.vscode/mcp.json', '{\n    "inputs": [],\n    // servers below\n    "servers": {\n        "10": { "type": "stdio", "command": "ten" }\n    }\n}', 'servers'],
  ])('edits %s in place: comments, key order and layout outside the generated entries stay', async (path, text, section) => {
    writeConfig(baseConfig());
    project.put(path, text);
    const first = await generateProject(project.root, { cliVersion });
    const written = read(path);
    // Every line of the user's file that holds no generated entry is still there, in order.
    const kept = text.split('\n').filter((line) => !/"(mcp|agent|orchestrator)"/.test(line) && line.trim() !== '}' && line.trim() !== '},');
    // Carries the position of the last match forward, so a line that moved ahead of an earlier one
    // is not found and indexOf gives -1.
    let at = 0;
    for (const line of kept) {
      const found = written.indexOf(line, at);
      expect(found, line).toBeGreaterThanOrEqual(0);
      at = found;
    }
    // JSON.parse would throw on the comments and trailing commas that have to survive here, so the
    // text is read with the tolerant parser.
    const value = parse(written, [], { allowTrailingComma: true }) as Record<string, Record<string, unknown>>;
    expect(Object.keys(value[section])).toEqual(expect.arrayContaining(['tarnex', 'context7', 'github']));
    if (path === '.opencode/opencode.json') {
      // JavaScript lists integer-like keys such as "7" first whatever the text says. Order around
      // such keys therefore has to be checked on the text itself, as the next check does for "10".
      expect(Object.keys(value.agent)).toEqual(['7', 'orchestrator', 'backend-engineer']);
      expect(written.indexOf('"10": true')).toBeLessThan(written.indexOf('"mcp"'));
      // The first sample indents with tabs, so a new entry two levels deep must start with two
      // tabs rather than spaces.
      expect(written).toContain('\t\t"context7": {');
    }
    const second = await generateProject(project.root, { cliVersion });
    expect(read(path)).toBe(written);
    expect(second.groups.flatMap((group) => group.files).filter((file) => file.status !== 'unchanged')).toEqual([]);
    // The file existed before the run, so snapshotOutputs has an entry for it and "created" would
    // be wrong.
    expect(first.groups.flatMap((group) => group.files).find((file) => file.path === path)?.status).not.toBe('created');
  });

  it('writes .mcp.json as plain JSON that strict readers take, keeping the user keys in order, and says what it dropped', async () => {
    writeConfig(baseConfig());
    const text = '// team servers\n{\n  "b": 1,\n  "10": "ten",\n  "mcpServers": {\n    "mine": { "command": "me", }, // hand-written\n    "7": { "command": "seven" },\n  },\n}\n';
    project.put('.mcp.json', text);
    const first = await generateProject(project.root, { cliVersion });
    const written = read('.mcp.json');
    expect(() => JSON.parse(written)).not.toThrow();
    // "b" must stay ahead of "10". Passing the data through an ordinary object would move the
    // integer-like key to the front, and "7" ahead of "mine" in the same way.
    expect(written.startsWith('{\n  "b": 1,\n  "10": "ten",\n  "mcpServers": {\n    "mine": {\n      "command": "me"\n    },\n    "7": {')).toBe(true);
    // The line break and exactly four spaces match only direct children of mcpServers, not the
    // same word deeper in an entry.
    const keys = ['"mine"', '"7"', '"context7"', '"github"', '"tarnex"'].map((key) => written.indexOf(`\n    ${key}: {`));
    // Each position must exceed the one before it, and the first is compared with 0. A missing key
    // gives -1 and fails too.
    expect(keys.every((at, i) => at > (keys[i - 1] ?? 0))).toBe(true);
    expect(first.warnings.filter((line) => line.includes('.mcp.json'))).toEqual([
      'warning mcp-config-strict-json: .mcp.json: its comments and trailing commas were dropped, since the tools that read this file accept plain JSON only; keep such notes in another file.',
    ]);
    const second = await generateProject(project.root, { cliVersion });
    expect(read('.mcp.json')).toBe(written);
    // The first run already turned the file into plain JSON, so nothing is dropped now and the
    // warning must not return.
    expect(second.warnings.filter((line) => line.includes('.mcp.json'))).toEqual([]);
  });

  it('with Copilot only: the wrapper only for a server with settings, groups github-copilot and shared; other targets stay on disk', async () => {
    writeConfig(baseConfig());
    await generateProject(project.root, { cliVersion });
    writeConfig(baseConfig({ targets: ['github-copilot'], mcpServers: { context7: { source: 'catalog' } } }));
    // An older wrapper is left on disk to show that the report lists planned files, not whatever
    // the folder happens to contain.
    project.put('.tarnex/mcp-env.mjs', 'old');
    const report = await generateProject(project.root, { cliVersion });
    expect(report.groups.map((group) => group.group)).toEqual(['github-copilot', 'shared']);
    expect(pathsOf(report)).not.toContain('.tarnex/mcp-env.mjs');
    // The setting reads a variable of its own name. Even without a rename, a server with settings
    // still needs the wrapper.
    const sameName = { context7: { source: 'catalog' }, github: { source: 'catalog', env: { GITHUB_PERSONAL_ACCESS_TOKEN: '${GITHUB_PERSONAL_ACCESS_TOKEN}' } } };
    writeConfig(baseConfig({ targets: ['github-copilot'], mcpServers: sameName }));
    expect(pathsOf(await generateProject(project.root, { cliVersion }))).toContain('.tarnex/mcp-env.mjs');
    expect(pathsOf(report)).not.toContain('.mcp.json');
    // Cleanup works on the folders of the configured targets, so narrowing the list to Copilot
    // does not delete what opencode got earlier.
    expect(existsSync(join(project.root, '.opencode/agents/orchestrator.md'))).toBe(true);
  });

  it('plans the files of each agent in the configured target order', async () => {
    writeConfig(baseConfig({ targets: ['claude-code', 'opencode'] }));
    // Calls the planner directly, because generateProject regroups files in the order of targetIds
    // and would hide the order tested here.
    const plan = await buildGenerationPlan(await loadConfigForGeneration(project.root), project.root, { cliVersion });
    const paths = plan.outputs.map((output) => output.path);
    // Agents come in id order, backend-engineer before orchestrator although baseConfig lists them
    // the other way round. Within one agent, claude-code comes first because this configuration
    // names it first.
    expect(paths.slice(0, 4)).toEqual([
      '.claude/agents/backend-engineer.md',
      '.opencode/agents/backend-engineer.md',
      '.claude/agents/orchestrator.md',
      '.opencode/agents/orchestrator.md',
    ]);
    expect(existsSync(join(project.root, '.claude'))).toBe(false);
  });

  it('generates a project that needs a migration without rewriting tarnex.json', async () => {
    const text = writeConfig({ ...baseConfig(), version: '0.5.0' });
    await generateProject(project.root, { cliVersion });
    // loadConfigForGeneration migrates the parsed data in memory only, so the file keeps version
    // 0.5.0 and its exact text.
    expect(read('tarnex.json')).toBe(text);
  });

  it('writes nothing when the plan fails, and keeps a user MCP file it cannot read', async () => {
    writeConfig(baseConfig());
    project.put('.mcp.json', '{ "mcpServers": [] }');
    // The plan is built before the first write in runGeneration, so an error raised there leaves
    // the project unchanged.
    await expect(generateProject(project.root, { cliVersion })).rejects.toThrow('.mcp.json mcpServers must be a JSON object');
    expect(existsSync(join(project.root, '.claude'))).toBe(false);
    expect(read('.mcp.json')).toBe('{ "mcpServers": [] }');
  });

  // opencode reads .claude/skills too and warns about every skill it finds twice.
  it('writes one skill copy for opencode and Claude Code, removing the generated opencode copies but no user file', async () => {
    // Without claude-code among the targets there is no .claude/skills to share, so opencode gets
    // its own copy.
    writeConfig(baseConfig({ targets: ['opencode', 'github-copilot'] }));
    await generateProject(project.root, { cliVersion });
    expect(existsSync(join(project.root, '.opencode/skills/agent-efficiency-protocol/SKILL.md'))).toBe(true);
    expect(read('.opencode/agents/orchestrator.md')).toContain('.opencode/skills/agent-efficiency-protocol/SKILL.md');
    // A skill the run did not generate, placed in the folder that is about to be cleaned.
    project.put('.opencode/skills/mine/SKILL.md', '---\nname: mine\ndescription: "Mine"\n---\n\nMine.\n');

    writeConfig(baseConfig());
    const report = await generateProject(project.root, { cliVersion });
    expect(pathsOf(report).filter((path) => path.includes('/skills/'))).toEqual([
      '.claude/skills/agent-efficiency-protocol/SKILL.md',
      '.github/skills/agent-efficiency-protocol/SKILL.md',
    ]);
    // The cleanup of a borrowed skills folder also gets the ids still in use, with an empty keep
    // list. That is why this copy goes although both agents still have the skill.
    expect(existsSync(join(project.root, '.opencode/skills/agent-efficiency-protocol'))).toBe(false);
    expect(existsSync(join(project.root, '.opencode/skills/mine/SKILL.md'))).toBe(true);
    // The opencode agents point at the copy they read.
    const opencodeAgent = read('.opencode/agents/orchestrator.md');
    expect(opencodeAgent).toContain('.claude/skills/agent-efficiency-protocol/SKILL.md');
    expect(opencodeAgent).not.toContain('.opencode/skills/');
  });

  it('removes a catalog skill no agent uses any more, but keeps a user-written one', async () => {
    const config = baseConfig();
    (config.agents['backend-engineer'] as { skills: string[] }).skills.push('evidence-based-qa');
    writeConfig(config);
    await generateProject(project.root, { cliVersion });
    expect(existsSync(join(project.root, '.claude/skills/evidence-based-qa/SKILL.md'))).toBe(true);
    // Once its text is replaced, the copy counts as the user's own and must stay. The .github copy
    // still holds generated text and is removed.
    writeFileSync(join(project.root, '.claude/skills/evidence-based-qa/SKILL.md'), '# mine now\n');
    project.put('.opencode/skills/evidence-based-qa/notes.md', 'keep');
    writeConfig(baseConfig());
    await generateProject(project.root, { cliVersion });
    expect(existsSync(join(project.root, '.claude/skills/evidence-based-qa/SKILL.md'))).toBe(true);
    expect(existsSync(join(project.root, '.github/skills/evidence-based-qa'))).toBe(false);
    expect(existsSync(join(project.root, '.opencode/skills/evidence-based-qa/SKILL.md'))).toBe(false);
  });

  it.each([
    ['a generated agent id', { old: { generatedAgents: ['../../README'] } }],
    ['a generated instruction id', { old: { generatedInstructions: ['../../../README'] } }],
    ['a pack name', { '../../README': { generatedInstructions: ['x'] } }],
  ])('refuses a lockfile whose %s climbs out of its folder and removes no project file', async (_name, packs) => {
    writeConfig(baseConfig());
    const entry = { source: 'npm:old@1', resolved: '1.0.0', integrity: 'sha256-AAAA', contextVersion: 1 };
    // The names in the lockfile end up in file paths during cleanup. A pack called "../../README"
    // with instruction "x" gives the key "../../README-x", and from .claude/rules that reaches
    // README-x.md in the project root.
    const lockPacks = Object.fromEntries(Object.entries(packs).map(([name, lists]) => [name, { ...entry, ...lists }]));
    project.put('tarnex.lock.json', JSON.stringify({ lockfileVersion: 2, packs: lockPacks }));
    project.put('README.md', 'mine\n');
    project.put('README-x.md', 'mine\n');
    project.put('README-x.instructions.md', 'mine\n');
    // The whole run must be rejected with this code, rather than the bad entry being skipped.
    await expect(generateProject(project.root, { cliVersion })).rejects.toMatchObject({ code: 'PACK_INTEGRITY' });
    for (const file of ['README.md', 'README-x.md', 'README-x.instructions.md']) expect(read(file), file).toBe('mine\n');
  });
});

describe('report helpers', () => {
  it.each([
    ['.claude/agents/a.md', 'claude-code'],
    ['.opencode/opencode.json', 'opencode'],
    ['.mcp.json', 'shared'],
    ['.tarnex/agent-metrics/jobs.schema.json', 'shared'],
    ['.githubx/a', 'shared'],
  ])('groups %s under %s', (path, group) => {
    // The folder must be followed by a slash to match, so .githubx/a falls through to "shared"
    // instead of counting as Copilot's.
    expect(reportGroupOf(path)).toBe(group);
  });

  it.each([
    [
      { code: 'MD_LINT', pack: 'p', message: 'no-trailing-spaces: x', file: 'agents/a.md.liquid', templateLine: 3, outputFile: '.claude/agents/a.md', outputLine: 9 },
      'warning [pack:p] .claude/agents/a.md:9 [template agents/a.md.liquid:3] MD_LINT: no-trailing-spaces: x',
    ],
    [{ code: 'PACK_INTEGRITY', pack: 'p', message: 'changed', file: 'tarnex.lock.json' }, 'warning [pack:p] tarnex.lock.json PACK_INTEGRITY: changed'],
    [{ code: 'metrics-migration', message: 'moved' }, 'warning metrics-migration: moved'],
    [{ code: 'agent-skills', target: 'claude-code', agent: 'a', message: 'm' }, 'warning [claude-code] agent-skills: m'],
  ] as const)('formats %j', (warning, line) => {
    // Pack warnings show a position. For MD_LINT that is the output line followed by the template
    // line, otherwise the file alone when no line is known. Warnings without a pack show just
    // their target, so agent "a" in the last case is not printed.
    expect(formatGenerationWarning(warning as never)).toBe(line);
  });
});

describe('a project with a pack and a project skill', () => {
  const pack = {
    'tarnex-pack.yaml': 'id: team\nname: Team\nversion: 1.0.0\ncontextVersion: 1\ntarnex: ">=0.4"\n',
    'agents/release-manager.md.liquid': '---\ndescription: Cuts releases.\ntools: ["read", "execute"]\n---\n# Release manager\n\nCut the release for {{ agent.id }}.\n',
    'instructions/commits.md.liquid': '# Commit messages\n\nWrite the why.\n',
  };
  const skill = '---\nname: house-style\ndescription: Use when writing code in this repository.\n---\n\n# House style\n';

  // Adds the pack agent after "over" is merged, so an override of packs leaves release-manager in
  // the agents, still pointing at pack:team. A caller that removes the pack must also remove the
  // agent.
  function withPack(over: Record<string, unknown> = {}) {
    const config = baseConfig({
      packs: { team: { source: 'path:packs/team' } },
      projectSkills: ['house-style'],
      projectSkillsDirectory: 'skills',
      ...over,
    });
    const agents = config.agents as Record<string, Record<string, unknown>>;
    agents.orchestrator.canCall = ['backend-engineer', 'release-manager'];
    agents['release-manager'] = { source: 'pack:team', role: 'specialist', skills: ['house-style'], tools: [], mcps: {} };
    (config.modelProfiles.default.agents as Record<string, unknown>)['release-manager'] = { model: 'anthropic/claude-haiku' };
    return config;
  }

  it('generates the pack agent and instruction and the project skill, then removes them with the pack', async () => {
    for (const [path, text] of Object.entries(pack)) project.put(`packs/team/${path}`, text);
    project.put('skills/house-style/SKILL.md', skill);
    writeConfig(withPack());
    const first = await generateProject(project.root, { cliVersion });
    const paths = pathsOf(first);
    for (const path of [
      '.claude/agents/release-manager.md',
      '.github/agents/release-manager.agent.md',
      '.opencode/agents/release-manager.md',
      '.claude/rules/team-commits.md',
      '.github/instructions/team-commits.instructions.md',
      '.opencode/instructions/team-commits.md',
      '.claude/skills/house-style/SKILL.md',
    ]) {
      expect(paths, path).toContain(path);
    }
    // A project skill is copied as it is, front matter included.
    expect(read('.claude/skills/house-style/SKILL.md')).toBe(skill);
    expect(read('.claude/agents/release-manager.md')).toContain('Cut the release for release-manager.');
    // The configuration gives this agent an empty tools list, and the tools come from the
    // template's front matter: "read" becomes Read and "execute" becomes Bash.
    expect(read('.claude/agents/release-manager.md')).toContain('tools: Read, Bash');
    expect(JSON.parse(read('.opencode/opencode.json')).instructions).toEqual(['.opencode/instructions/team-commits.md']);
    const lock = JSON.parse(read('tarnex.lock.json'));
    // The lock entry records what the pack generated. After the pack leaves the configuration,
    // this is the record that still names its agent and instruction.
    expect(lock.packs.team).toMatchObject({ source: 'path:packs/team', generatedAgents: ['release-manager'], generatedInstructions: ['commits'] });
    const second = await generateProject(project.root, { cliVersion });
    expect(second.groups.flatMap((group) => group.files).filter((file) => file.status !== 'unchanged')).toEqual([]);
    expect(second.warnings).toEqual(first.warnings);

    const config = withPack({ packs: {} });
    const agents = config.agents as Record<string, unknown>;
    delete agents['release-manager'];
    // The orchestrator must stop calling the removed agent as well. The model profile still names
    // release-manager, and the run accepts that.
    (config.agents as Record<string, Record<string, unknown>>).orchestrator.canCall = ['backend-engineer'];
    writeConfig(config);
    await generateProject(project.root, { cliVersion });
    for (const path of ['.claude/agents/release-manager.md', '.claude/rules/team-commits.md', '.github/instructions/team-commits.instructions.md']) {
      expect(existsSync(join(project.root, path)), path).toBe(false);
    }
    // The list stays in the file and becomes empty; the key is not removed.
    expect(JSON.parse(read('.opencode/opencode.json')).instructions).toEqual([]);
    expect(JSON.parse(read('tarnex.lock.json')).packs).toEqual({});
  });

  it('refuses user MCP files it cannot merge and leaves every file as it was', async () => {
    writeConfig(baseConfig());
    // An empty file is refused like one of the wrong shape. It is not treated as a missing file
    // that the run may create.
    for (const text of ['', '[]', '{"mcpServers": []}']) {
      project.put('.mcp.json', text);
      await expect(generateProject(project.root, { cliVersion })).rejects.toThrow(/\.mcp\.json/);
      expect(read('.mcp.json')).toBe(text);
      expect(existsSync(join(project.root, '.claude'))).toBe(false);
    }
    rmSync(join(project.root, '.mcp.json'));
    // A folder at this path makes the read itself fail, which must surface as an error and not
    // pass for a missing file.
    mkdirSync(join(project.root, '.mcp.json'));
    await expect(generateProject(project.root, { cliVersion })).rejects.toThrow('Cannot read .mcp.json');
  });

  it('refuses a symbolic link on an output path and leaves no temporary file', async () => {
    writeConfig(baseConfig());
    const outside = mkdtempSync(join(tmpdir(), 'tarnex-outside-'));
    try {
      // Here a parent folder is the link, so writing beneath it would land outside the project.
      // That is refused, unlike a link at the target file itself, which the first test sees
      // replaced.
      symlinkSync(outside, join(project.root, '.github'));
      await expect(generateProject(project.root, { cliVersion })).rejects.toThrow(
        'Renderer produced a path beneath symbolic link: .github',
      );
      expect(readdirSync(outside)).toEqual([]);
      // The refusal has to come before any output is written, including the files of targets whose
      // folders are ordinary.
      expect(existsSync(join(project.root, '.claude'))).toBe(false);
    } finally {
      // This folder lies outside project.root, so the test has to remove it itself, even after a
      // failed check.
      rmSync(outside, { recursive: true, force: true });
    }
  });
});
