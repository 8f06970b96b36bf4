import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gitRepo } from '../../packs/test-support/git-fixture';
import { manifestText, writeTree, type Tree } from '../../packs/test-support/pack-fixture';
import { getRepositories } from '../../core/db';
import { withProjectLock } from '../../core/handler-module';
import { createTestContext, type TestContext } from '../../core/test-support';
import { serveChannels } from './index';
import { DRAFT_INVALID_MESSAGE, packsHandlers, PACK_FOLDER_PICKER_TITLE } from './packs';
import { PACK_FOLDER_NOT_PICKED_MESSAGE, packFolderNotTrustedMessage } from './packs-sources';
import { provisionalPackName } from '../../packs/commands/add';

const APP = '0.7.3';
type Json = Record<string, any>;

let root: string;
let project: string;
let outside: string;
let t: TestContext;
let id: number;

const packTree = (packId = 'demo'): Tree => ({
  'tarnex-pack.yaml': manifestText(packId),
  'agents/helper.md.liquid': '---\ndescription: Helps with chores\ntools: [read, edit, agent]\n---\nHelper body\n',
  'agents/code-reviewer.md.liquid': '---\ntools: [read]\n---\nReviewer from the pack\n',
  'skills/style/SKILL.md.liquid': '---\ndescription: Style rules\n---\nStyle body\n',
  'skills/agent-efficiency-protocol/SKILL.md.liquid': 'Efficiency from the pack\n',
  'instructions/rules.md.liquid': 'Follow the rules.\n',
});

function baseConfig(): Json {
  return {
    version: APP,
    targets: ['claude-code'],
    agents: {
      orchestrator: { role: 'coordinator', canCall: ['code-reviewer'] },
      'code-reviewer': { role: 'specialist' },
    },
    modelProfiles: {
      default: { agents: { orchestrator: { model: 'anthropic/opus' }, 'code-reviewer': { model: 'anthropic/sonnet' } } },
    },
    activeModelProfile: 'default',
  };
}

const configPath = () => join(project, 'tarnex.json');
const lockPath = () => join(project, 'tarnex.lock.json');
const writeConfig = (config: Json) => writeFileSync(configPath(), `${JSON.stringify(config, null, 2)}\n`);
const readConfig = (): Json => JSON.parse(readFileSync(configPath(), 'utf8'));
const readLock = (): Json => JSON.parse(readFileSync(lockPath(), 'utf8'));
const writeLock = (lock: Json) => writeFileSync(lockPath(), JSON.stringify(lock));
const fileText = (path: string) => readFileSync(path, 'utf8');

const call = (channel: string, input: Json) => t.shell.call(channel, input) as Promise<any>;
async function ok(channel: string, input: Json): Promise<any> {
  const answer = await call(channel, input);
  if (!answer.ok) throw new Error(`${channel} failed: ${JSON.stringify(answer.error)}`);
  return answer.data;
}
async function failure(channel: string, input: Json): Promise<any> {
  const answer = await call(channel, input);
  expect(answer.ok).toBe(false);
  return answer.error;
}
const watcherCalls = (method: string) => t.watcher.calls.filter((entry) => entry.method === method);

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tarnex-packs-handlers-'));
  project = join(root, 'project');
  outside = join(root, 'outside-pack');
  const userData = join(root, 'user-data');
  mkdirSync(userData);
  mkdirSync(project);
  writeTree(join(project, 'packs', 'demo'), packTree());
  writeTree(outside, packTree('far'));
  writeConfig(baseConfig());
  t = createTestContext({ userData });
  serveChannels(t.shell, t.ctx, [packsHandlers]);
  id = getRepositories(t.ctx.db).projects.add(project, 'project').id;
});
afterEach(() => {
  t.close();
  rmSync(root, { recursive: true, force: true });
});

/** Picks the folder through packs:pick-folder, as the interface does before adding it. */
async function pick(folder: string): Promise<string> {
  t.shell.pickedFolders.push(folder);
  return (await ok('packs:pick-folder', { id })).source;
}

async function addDemo(): Promise<any> {
  return ok('packs:add', { id, source: 'path:packs/demo' });
}

describe('packs:add', () => {
  it('adds a folder pack inside the project under its manifest id, locks it and selects nothing', async () => {
    const result = await addDemo();
    expect(result.name).toBe('demo');
    expect(result.manifest).toMatchObject({ id: 'demo', version: '1.0.0' });
    expect(result.contributes).toEqual({
      agents: { added: ['helper'], overrides: ['code-reviewer'] },
      agentTools: { 'code-reviewer': ['read'], helper: ['read', 'edit', 'agent'] },
      skills: { added: ['style'], overrides: ['agent-efficiency-protocol'] },
      instructions: { added: ['rules'] },
    });

    // Written as built: only packs changes, no default is filled in.
    expect(readConfig()).toEqual({ ...baseConfig(), packs: { demo: { source: 'path:packs/demo' } } });
    const entry = readLock().packs.demo;
    expect(entry).toMatchObject({ source: 'path:packs/demo', resolved: 'packs/demo', generatedSkills: [], generatedAgents: [] });
    expect(entry).not.toHaveProperty('generatedInstructions');
    expect(watcherCalls('suppress')).toEqual([{ method: 'suppress', args: [id] }]);
  });

  it.each([
    'git:https://alice:hunter2@host/r.git#main',
    'git:https://host/r.git?access_token=hunter2#main',
  ])('refuses %s, whose URL carries credentials, writing nothing and repeating nothing', async (source) => {
    const before = fileText(configPath());
    const error = await failure('packs:add', { id, source });
    expect(error.message).toContain('use a git credential helper or an SSH key');
    expect(JSON.stringify(error)).not.toContain('hunter2');
    expect(fileText(configPath())).toBe(before);
    expect(existsSync(lockPath())).toBe(false);
  });

  it('lists no pack of a tarnex.json whose source carries credentials, pointing at the source and repeating nothing', async () => {
    writeConfig({ ...baseConfig(), packs: { remote: { source: 'git:https://bob:hunter2@host/r.git#main' } } });
    const error = await failure('packs:list', { id });
    expect(error).toMatchObject({ code: 'VALIDATION' });
    expect(JSON.stringify(error)).toContain('git credential helper');
    expect(JSON.stringify(error)).not.toContain('hunter2');
  });

  it('names the failure of an unnamed pack by its manifest id, the name it would be added under', async () => {
    writeTree(join(project, 'packs', 'broken'), {
      'tarnex-pack.yaml': manifestText('team-kit'),
      'agents/helper.md.liquid': '---\ndescription: [x\n---\nbody\n',
    });
    const error = await failure('packs:add', { id, source: 'path:packs/broken' });
    expect(error).toMatchObject({
      code: 'VALIDATION',
      details: { packCode: 'PACK_FRONTMATTER', pack: 'team-kit', file: 'agents/helper.md.liquid', line: 3, column: 1 },
    });
    expect(error.message.startsWith('[team-kit] agents/helper.md.liquid:3:1: ')).toBe(true);
    expect(JSON.stringify(error)).not.toContain(provisionalPackName);
  });

  it('refuses a folder outside the project until it was picked, before taking the lock', async () => {
    const before = fileText(configPath());
    for (const source of [`path:${outside}`, `path:  ${outside}`]) {
      const error = await failure('packs:add', { id, source });
      expect(error).toMatchObject({ code: 'VALIDATION', message: PACK_FOLDER_NOT_PICKED_MESSAGE });
    }
    expect(fileText(configPath())).toBe(before);
    expect(watcherCalls('suppress')).toEqual([]);

    const source = await pick(outside);
    expect(source).toBe(`path:${outside}`);
    expect((await ok('packs:add', { id, source })).name).toBe('far');
    expect(readConfig().packs).toEqual({ far: { source } });
  });

  it('refuses an already configured name before fetching, and a taken manifest id after it', async () => {
    await addDemo();
    const configured = fileText(configPath());
    const lock = fileText(lockPath());

    // The source cannot be fetched: the refusal comes first.
    const named = await failure('packs:add', { id, source: 'path:no-such-folder', name: 'demo' });
    expect(named).toEqual({
      code: 'CONFLICT',
      message: expect.stringMatching(/demo" is already configured$/),
      details: { packCode: 'PACK_EXISTS' },
    });
    writeTree(join(project, 'copy'), packTree());
    const byId = await failure('packs:add', { id, source: 'path:copy' });
    expect(byId.code).toBe('CONFLICT');
    expect(byId.message).toContain('"demo"');
    expect(fileText(configPath())).toBe(configured);
    expect(fileText(lockPath())).toBe(lock);
  });

  it('reports a pack that cannot be fetched as IO with the pack details, writing nothing', async () => {
    const error = await failure('packs:add', { id, source: 'path:no-such-folder', name: 'gone' });
    expect(error.code).toBe('IO');
    expect(error.message).toMatch(/^\[gone\] pack directory not found: /);
    expect(error.details).toMatchObject({ packCode: 'PACK_FETCH', pack: 'gone', hint: expect.any(String) });
    expect(readConfig()).toEqual(baseConfig());
  });

  it('reports a broken manifest as VALIDATION with its file, position and findings', async () => {
    writeTree(join(project, 'broken'), { 'tarnex-pack.yaml': 'id: Bad Id\nname: x\n' });
    const error = await failure('packs:add', { id, source: 'path:broken', name: 'broken' });
    expect(error.code).toBe('VALIDATION');
    expect(error.details).toMatchObject({ packCode: 'PACK_MANIFEST', pack: 'broken', file: 'tarnex-pack.yaml' });
    expect(error.details.packIssues.length).toBeGreaterThan(1);
    expect(error.details.packIssues[0]).toEqual(
      expect.objectContaining({ file: 'tarnex-pack.yaml', line: expect.any(Number), message: expect.any(String) }),
    );
  });

  it('refuses every command on a project that needs a migration or has no configuration', async () => {
    writeConfig({ ...baseConfig(), version: '0.6.0' });
    const migrate = await failure('packs:add', { id, source: 'path:packs/demo' });
    expect(migrate).toMatchObject({ code: 'VALIDATION', details: { packCode: 'PROJECT_INVALID' } });
    expect(migrate.message).toMatch(/; run tarnex migrate first$/);
    writeConfig({ ...baseConfig(), agents: {} });
    const invalid = await failure('packs:list', { id });
    expect(invalid.message).toMatch(/^tarnex\.json is invalid: (.+; )?agents: /);
    rmSync(configPath());
    expect((await failure('packs:list', { id })).message).toMatch(new RegExp(`: missing file at ${project}$`));
    for (const [channel, input] of [
      ['packs:list', { id }],
      ['packs:update', { id }],
      ['packs:remove', { id, name: 'demo' }],
      ['packs:use-source', { id, kind: 'agent', entryId: 'helper', from: 'demo' }],
    ] as const) {
      expect(await failure(channel, input)).toMatchObject({ code: 'VALIDATION', details: { packCode: 'PROJECT_INVALID' } });
    }
  });

  it('answers NOT_FOUND for a project that is not registered', async () => {
    expect((await failure('packs:add', { id: 999, source: 'path:packs/demo' })).code).toBe('NOT_FOUND');
  });
});

describe('packs:list', () => {
  it('lists every pack with its integrity state, and an unloadable pack as unavailable', async () => {
    await addDemo();
    writeTree(join(project, 'packs', 'later'), packTree('later'));
    writeTree(join(project, 'packs', 'fresh'), packTree('fresh'));
    await ok('packs:add', { id, source: 'path:packs/later' });
    writeConfig({
      ...readConfig(),
      packs: {
        later: { source: 'path:packs/later' },
        demo: { source: 'path:packs/demo' },
        fresh: { source: 'path:packs/fresh' },
        gone: { source: 'path:packs/gone' },
      },
    });
    writeFileSync(join(project, 'packs', 'later', 'agents', 'helper.md.liquid'), '---\ndescription: Changed\n---\nNew\n');
    const lockBefore = fileText(lockPath());

    const items = await ok('packs:list', { id });
    expect(items.map((item: Json) => [item.name, item.integrity, item.version])).toEqual([
      ['demo', 'ok', '1.0.0'],
      ['fresh', 'missing', '1.0.0'],
      ['gone', 'unavailable', null],
      ['later', 'warn', '1.0.0'],
    ]);
    expect(items[0].locked).toEqual({ resolved: 'packs/demo', integrity: readLock().packs.demo.integrity });
    expect(items[1].locked).toBeNull();
    expect(items[2]).toMatchObject({ contributes: null, error: expect.stringContaining('pack directory not found') });
    expect(items[0]).not.toHaveProperty('error');
    expect(items[0].contributes.agents.added).toEqual(['helper']);
    expect(fileText(lockPath())).toBe(lockBefore);
  });

  it('shows a Git pack whose branch moved since it was locked as mismatch, and update accepts it', async () => {
    const repo = gitRepo(join(root, 'repo'), packTree('remote'));
    const source = `git:${repo.url}#main`;
    expect((await ok('packs:add', { id, source })).name).toBe('remote');
    expect((await ok('packs:list', { id }))[0]).toMatchObject({ integrity: 'ok', locked: { resolved: repo.head() } });

    const moved = repo.commit({ 'agents/helper.md.liquid': '---\ndescription: Moved\n---\nMoved body\n' });
    expect((await ok('packs:list', { id }))[0].integrity).toBe('mismatch');
    const [update] = await ok('packs:update', { id, name: 'remote' });
    expect(update).toMatchObject({ status: 'accepted', to: { resolved: moved } });
    expect(readLock().packs.remote.resolved).toBe(moved);
    expect((await ok('packs:list', { id }))[0].integrity).toBe('ok');
  });

  it('watches the allowed pack folders: not the project itself, not an outside folder never picked', async () => {
    const stranger = join(root, 'stranger');
    writeTree(stranger, packTree('stranger'));
    const picked = await pick(outside);
    writeConfig({
      ...baseConfig(),
      packs: {
        self: { source: 'path:.' },
        demo: { source: 'path:packs/demo' },
        far: { source: picked },
        stranger: { source: `path:${stranger}` },
      },
    });
    await ok('packs:list', { id });
    expect(watcherCalls('watchPacks')).toEqual([
      { method: 'watchPacks', args: [id, [join(project, 'packs', 'demo'), outside]] },
    ]);
    expect(watcherCalls('suppress')).toEqual([]);

    writeConfig({ ...baseConfig(), packs: { self: { source: 'path:.' } } });
    await ok('packs:list', { id });
    expect(watcherCalls('watchPacks').at(-1)).toEqual({ method: 'watchPacks', args: [id, []] });
  });
});

describe('packs:remove', () => {
  async function projectUsingDemo(): Promise<void> {
    await addDemo();
    const config = readConfig();
    config.agents['code-reviewer'] = { role: 'specialist', source: 'pack:demo', skills: ['style'] };
    config.agents.helper = { role: 'specialist', source: 'pack:demo' };
    config.agents.orchestrator.canCall = ['code-reviewer', 'helper'];
    config.modelProfiles.default.agents.helper = { model: 'anthropic/sonnet' };
    config.skillSources = { style: { source: 'pack:demo' }, 'agent-efficiency-protocol': { source: 'pack:demo' } };
    writeConfig(config);
  }

  it('refuses while agents or skills take the pack as source, naming them', async () => {
    await projectUsingDemo();
    const before = fileText(configPath());
    const error = await failure('packs:remove', { id, name: 'demo' });
    const referrers = [
      { kind: 'agent', id: 'code-reviewer' },
      { kind: 'agent', id: 'helper' },
      { kind: 'skill', id: 'agent-efficiency-protocol' },
      { kind: 'skill', id: 'style' },
    ];
    expect(error).toMatchObject({ code: 'CONFLICT', details: { packCode: 'PACK_REFERENCED', referrers } });
    expect(error.message).toContain('agent "code-reviewer", agent "helper", skill "agent-efficiency-protocol", skill "style"');
    expect(fileText(configPath())).toBe(before);
  });

  it('with reset to catalog: built-in entries lose their source, pack-only ones go, generated files are queued', async () => {
    await projectUsingDemo();
    const lock = readLock();
    lock.packs.demo = { ...lock.packs.demo, generatedSkills: ['style'], generatedAgents: ['helper'], generatedInstructions: ['rules'] };
    lock.pendingRemovalSkills = ['old', 'style'];
    writeLock(lock);

    const result = await ok('packs:remove', { id, name: 'demo', resetToCatalog: true });
    expect(result).toEqual({
      name: 'demo',
      reset: [
        { kind: 'agent', id: 'code-reviewer' },
        { kind: 'skill', id: 'agent-efficiency-protocol' },
      ],
      removed: [
        { kind: 'agent', id: 'helper' },
        { kind: 'skill', id: 'style' },
      ],
    });
    const config = readConfig();
    expect(config.agents).toEqual({
      orchestrator: { role: 'coordinator', canCall: ['code-reviewer'] },
      'code-reviewer': { role: 'specialist', skills: [] },
    });
    expect(Object.keys(config.modelProfiles.default.agents)).toEqual(['orchestrator', 'code-reviewer']);
    expect(config.skillSources).toEqual({});
    expect(config.packs).toEqual({});
    const after = readLock();
    expect(after.packs).toEqual({});
    expect(after.pendingRemovalSkills).toEqual(['old', 'style']);
    expect(after.pendingRemovalAgents).toEqual(['helper']);
    expect(after.pendingRemovalInstructions).toEqual(['demo-rules']);
    expect(watcherCalls('suppress')).toHaveLength(2);
  });

  it('leaves a lockfile that does not know the pack untouched, and refuses an unknown pack', async () => {
    writeConfig({ ...baseConfig(), packs: { demo: { source: 'path:packs/demo' } } });
    expect(await ok('packs:remove', { id, name: 'demo' })).toEqual({ name: 'demo', reset: [], removed: [] });
    expect(readConfig().packs).toEqual({});
    expect(readdirSync(project)).not.toContain('tarnex.lock.json');

    const error = await failure('packs:remove', { id, name: 'demo' });
    expect(error).toEqual({
      code: 'NOT_FOUND',
      message: 'Pack "demo" is not configured in tarnex.json packs',
      details: { packCode: 'PACK_UNKNOWN' },
    });
  });
});

describe('packs:use-source', () => {
  beforeEach(async () => {
    await addDemo();
  });

  it('adds an agent the project lacks as a callable specialist with the pack template tools', async () => {
    const result = await ok('packs:use-source', { id, kind: 'agent', entryId: 'helper', from: 'pack:demo' });
    expect(result).toEqual({ kind: 'agent', id: 'helper', source: 'pack:demo', addedAgent: true });
    const config = readConfig();
    expect(config.agents.helper).toEqual({
      role: 'specialist',
      skills: [],
      tools: ['read', 'edit'],
      mcps: {},
      metrics: false,
      source: 'pack:demo',
    });
    expect(config.agents.orchestrator.canCall).toEqual(['code-reviewer', 'helper']);
    expect(config.modelProfiles.default.agents.helper).toEqual({ model: 'anthropic/opus' });
    expect(readLock().packs.demo.generatedAgents).toEqual([]);
  });

  it('switches a built-in agent to the pack by bare name and back to the catalog', async () => {
    const toPack = await ok('packs:use-source', { id, kind: 'agent', entryId: 'code-reviewer', from: 'demo' });
    expect(toPack).toEqual({ kind: 'agent', id: 'code-reviewer', source: 'pack:demo', addedAgent: false });
    expect(readConfig().agents['code-reviewer']).toEqual({ role: 'specialist', source: 'pack:demo' });

    const back = await ok('packs:use-source', { id, kind: 'agent', entryId: 'code-reviewer', from: 'catalog' });
    expect(back).toEqual({ kind: 'agent', id: 'code-reviewer', source: 'catalog', addedAgent: false });
    expect(readConfig().agents['code-reviewer']).toEqual({ role: 'specialist' });
  });

  it('sets and clears only the skill source of a skill', async () => {
    await ok('packs:use-source', { id, kind: 'skill', entryId: 'agent-efficiency-protocol', from: 'pack:demo' });
    const config = readConfig();
    expect(config.skillSources).toEqual({ 'agent-efficiency-protocol': { source: 'pack:demo' } });
    expect(config.agents).toEqual(baseConfig().agents);
    await ok('packs:use-source', { id, kind: 'skill', entryId: 'agent-efficiency-protocol', from: 'catalog' });
    expect(readConfig().skillSources).toEqual({});
  });

  it.each([
    ['a catalog source for an id the catalog lacks', { kind: 'agent', entryId: 'helper', from: 'catalog' }, 'NOT_FOUND', 'ENTRY_UNKNOWN'],
    ['a pack that is not configured', { kind: 'agent', entryId: 'helper', from: 'other' }, 'NOT_FOUND', 'PACK_UNKNOWN'],
    ['a pack without the entry', { kind: 'skill', entryId: 'missing', from: 'demo' }, 'VALIDATION', 'PACK_MISSING_ENTRY'],
  ])('refuses %s and writes nothing', async (_case, input, code, packCode) => {
    const before = fileText(configPath());
    const error = await failure('packs:use-source', { id, ...input });
    expect(error).toMatchObject({ code, details: { packCode } });
    expect(fileText(configPath())).toBe(before);
  });

  it('names the pack ids of the kind in the hint of a missing entry', async () => {
    const error = await failure('packs:use-source', { id, kind: 'agent', entryId: 'nobody', from: 'demo' });
    expect(error.message).toBe('[demo] pack "demo" does not define agent "nobody"');
    expect(error.details.hint).toContain('code-reviewer, helper');
  });
});

describe('packs:update', () => {
  it('writes nothing when every pack is unchanged', async () => {
    await addDemo();
    const compact = JSON.stringify(readLock());
    writeLock(readLock());
    const updates = await ok('packs:update', { id });
    expect(updates).toEqual([
      { name: 'demo', status: 'unchanged', from: expect.any(Object), to: expect.objectContaining({ version: '1.0.0' }) },
    ]);
    expect(fileText(lockPath())).toBe(compact);
  });

  it('locks a changed pack afresh, keeping its generated lists, and locks a pack never locked', async () => {
    await addDemo();
    writeTree(join(project, 'packs', 'fresh'), packTree('fresh'));
    writeConfig({ ...readConfig(), packs: { demo: { source: 'path:packs/demo' }, fresh: { source: 'path:packs/fresh' } } });
    const lock = readLock();
    const old = { ...lock.packs.demo, generatedSkills: ['style'], generatedAgents: ['helper'], generatedInstructions: ['rules'] };
    writeLock({ ...lock, packs: { demo: old } });
    writeFileSync(join(project, 'packs', 'demo', 'agents', 'helper.md.liquid'), '---\ndescription: New\n---\nNew body\n');

    const updates = await ok('packs:update', { id });
    expect(updates.map((update: Json) => [update.name, update.status])).toEqual([
      ['demo', 'accepted'],
      ['fresh', 'first-lock'],
    ]);
    expect(updates[0].from).toEqual({ resolved: 'packs/demo', integrity: old.integrity });
    expect(updates[1].from).toBeNull();
    const entry = readLock().packs.demo;
    expect(entry.integrity).toBe(updates[0].to.integrity);
    expect(entry.integrity).not.toBe(old.integrity);
    expect(entry).toMatchObject({ generatedSkills: ['style'], generatedAgents: ['helper'], generatedInstructions: ['rules'] });
    expect(readLock().packs.fresh).toMatchObject({ generatedSkills: [], generatedAgents: [] });
  });

  it('fails as a whole on one failing pack and refuses an unknown name', async () => {
    writeConfig({ ...baseConfig(), packs: { demo: { source: 'path:packs/demo' }, zz: { source: 'path:packs/gone' } } });
    expect((await failure('packs:update', { id })).code).toBe('IO');
    expect(readdirSync(project)).not.toContain('tarnex.lock.json');
    expect((await failure('packs:update', { id, name: 'other' })).details).toEqual({ packCode: 'PACK_UNKNOWN' });
  });

  it('is refused with BUSY while another write of the project runs, naming it', async () => {
    await addDemo();
    let release!: () => void;
    const save = withProjectLock(t.ctx, id, 'Saving the configuration', () => new Promise<void>((done) => (release = done)));
    expect(await failure('packs:update', { id })).toMatchObject({
      code: 'BUSY',
      message: expect.stringMatching(/^Saving the configuration/),
    });
    release();
    await save;

    const [first, second] = await Promise.all([call('packs:update', { id }), call('packs:update', { id })]);
    expect(first.ok).toBe(true);
    expect(second.error).toMatchObject({ code: 'BUSY', message: expect.stringMatching(/^Update packs/) });
  });
});

describe('preview:render', () => {
  function draft(over: Json = {}): Json {
    const config = baseConfig();
    config.targets = ['claude-code', 'opencode', 'github-copilot'];
    config.packs = { demo: { source: 'path:packs/demo' } };
    config.agents.helper = { role: 'specialist', source: 'pack:demo', tools: ['read'] };
    config.agents.orchestrator.canCall = ['code-reviewer', 'helper'];
    config.modelProfiles.default.agents.helper = { model: 'anthropic/sonnet' };
    config.skillSources = { style: { source: 'pack:demo' } };
    config.agents.helper.skills = ['style'];
    return { ...config, ...over };
  }
  const listing = () => readdirSync(project, { recursive: true }).map(String).sort();

  it.each([
    ['claude-code', '.claude/agents/helper.md'],
    ['opencode', '.opencode/agents/helper.md'],
    ['github-copilot', '.github/agents/helper.agent.md'],
  ])('renders a pack agent for %s at its generated path and writes nothing', async (target, path) => {
    const before = listing();
    const result = await ok('preview:render', { projectId: id, draft: draft(), kind: 'agent', id: 'helper', target });
    expect(result.path).toBe(path);
    expect(result.output).toMatch(/^---\n/);
    expect(result.output).toContain('Helper body');
    expect(Array.isArray(result.appended)).toBe(true);
    expect(Array.isArray(result.diagnostics)).toBe(true);
    expect(listing()).toEqual(before);
    expect(watcherCalls('watchPacks')).toEqual([{ method: 'watchPacks', args: [id, [join(project, 'packs', 'demo')]] }]);
    expect(watcherCalls('suppress')).toEqual([]);
  });

  it.each([
    ['its own folder', ['opencode', 'github-copilot'], '.opencode/skills/style/SKILL.md'],
    ["Claude Code's folder, which it reads too", ['claude-code', 'opencode'], '.claude/skills/style/SKILL.md'],
  ])('renders a pack skill for opencode as the SKILL.md generated in %s', async (_label, targets, path) => {
    const result = await ok('preview:render', { projectId: id, draft: draft({ targets }), kind: 'skill', id: 'style', target: 'opencode' });
    expect(result.path).toBe(path);
    expect(result.output).toContain('Style body');
    expect(result.appended).toEqual([]);
  });

  it('renders only the entry it shows: a failing template of another agent does not stop it', async () => {
    writeTree(join(project, 'packs', 'demo'), { 'agents/broken.md.liquid': '---\ndescription: Breaks\n---\n{{ nothing.here }}\n' });
    const config = draft();
    config.agents.broken = { role: 'specialist', source: 'pack:demo', tools: ['read'] };
    config.modelProfiles.default.agents.broken = { model: 'anthropic/sonnet' };
    const result = await ok('preview:render', { projectId: id, draft: config, kind: 'agent', id: 'helper', target: 'claude-code' });
    expect(result.output).toContain('Helper body');
    const broken = await failure('preview:render', { projectId: id, draft: config, kind: 'agent', id: 'broken', target: 'claude-code' });
    expect(broken).toMatchObject({ code: 'VALIDATION', details: { packCode: 'TPL_UNKNOWN_VAR', pack: 'demo' } });
  });

  it('answers ENTRY_UNKNOWN for an agent the draft does not select or a target it does not configure', async () => {
    const unselected = await failure('preview:render', { projectId: id, draft: draft(), kind: 'agent', id: 'architect', target: 'opencode' });
    expect(unselected).toMatchObject({ code: 'NOT_FOUND', details: { packCode: 'ENTRY_UNKNOWN' } });
    const untargeted = draft({ targets: ['claude-code'] });
    const error = await failure('preview:render', { projectId: id, draft: untargeted, kind: 'agent', id: 'helper', target: 'opencode' });
    expect(error.message).toContain('"helper"');
    expect(error.message).toContain('opencode');
  });

  it('refuses an invalid draft with its issues, and a draft naming an outside folder never picked', async () => {
    const invalid = await failure('preview:render', { projectId: id, draft: { version: APP }, kind: 'agent', id: 'helper', target: 'opencode' });
    expect(invalid).toMatchObject({ code: 'VALIDATION', message: DRAFT_INVALID_MESSAGE });
    expect(invalid.details.issues.length).toBeGreaterThan(0);

    const far = draft({ packs: { demo: { source: 'path:packs/demo' }, far: { source: `path:${outside}` } } });
    const untrusted = await failure('preview:render', { projectId: id, draft: far, kind: 'agent', id: 'helper', target: 'opencode' });
    expect(untrusted).toEqual({ code: 'VALIDATION', message: packFolderNotTrustedMessage('far') });
    expect(untrusted.message).toContain('choose its folder again');
    expect(watcherCalls('watchPacks')).toEqual([]);
    // choosing the folder again is all it takes: no second add
    await pick(outside);
    expect((await ok('preview:render', { projectId: id, draft: far, kind: 'agent', id: 'helper', target: 'opencode' })).output).toContain('Helper body');
  });
});

describe('pack folder pickers', () => {
  it('answers a folder inside the project as a relative source without trusting it', async () => {
    t.shell.pickFolder = async (title, start) => {
      expect([title, start]).toEqual([PACK_FOLDER_PICKER_TITLE, project]);
      return join(project, 'packs', 'demo');
    };
    expect(await ok('packs:pick-folder', { id })).toEqual({ source: 'path:./packs/demo' });
    expect(t.ctx.trustedFolders.has(join(project, 'packs', 'demo'))).toBe(false);
    expect((await ok('packs:add', { id, source: 'path:./packs/demo' })).name).toBe('demo');
  });

  it('trusts a picked outside folder, answers null when cancelled and refuses the data folder', async () => {
    expect(await pick(outside)).toBe(`path:${outside}`);
    expect(t.ctx.trustedFolders.has(outside)).toBe(true);
    expect(await ok('packs:pick-folder', { id })).toBeNull();
    t.shell.pickedFolders.push(join(root, 'user-data', 'inner'));
    expect((await failure('packs:pick-folder', { id })).code).toBe('VALIDATION');
  });

  it('answers a registered folder with its manifest id when it has a valid one, without trusting it', async () => {
    const broken = join(root, 'broken');
    writeTree(broken, { 'tarnex-pack.yaml': 'id: Not Valid\n' });
    t.shell.pickedFolders.push(outside, broken);
    expect(await ok('packs:pick-registered-folder', {})).toEqual({ source: `path:${outside}`, name: 'far' });
    expect(await ok('packs:pick-registered-folder', {})).toEqual({ source: `path:${broken}` });
    expect(t.ctx.trustedFolders.has(outside)).toBe(false);
    expect(await ok('packs:pick-registered-folder', {})).toBeNull();
  });
});
