// A project's operations as the page calls them on the real back end: loading, validating and
// saving the configuration, generating, migrating, the agent graph and its export, job metrics,
// MCP settings with a secret, packs and the artifact preview, and the change events of the folder.
import { readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { getRepositories, openDatabase, DATABASE_FILE_NAME } from '../../main/core/db';
import { filesHolding, makeFolder, openAppSession, smallConfig, writeDialogScript, type AppSession } from './app-session';
import { ROOT, makeTempDir } from './launch-app';

const FIXTURES = join(ROOT, 'main', 'model', 'migrations', 'fixtures');
/**
 * Distinctive enough that finding it in an answer, a file or the process output can only mean that
 * the secret got there.
 */
const SECRET = 'pw-7f3c9d1e-never-shown';
// The top-level keys of a saved tarnex.json, in the order of its schema.
const SAVED_KEYS = [
  'version',
  'targets',
  'stack',
  'capabilities',
  'mcpServers',
  'packs',
  'agents',
  'skillSources',
  'projectSkills',
  'preferences',
  'modelProfiles',
  'activeModelProfile',
];

/**
 * One session and three projects serve every test, and the tests run in order: packs, generated
 * files and scripted dialog answers left by one are the starting point of the next.
 */
let dir: string;
let session: AppSession;
let ops: { id: number; folder: string };
let legacy: { id: number; folder: string };
let slow: { id: number; folder: string };
/**
 * Reads `session` at the time of the call, so it can be defined before `beforeAll` has opened one.
 */
const invoke = (channel: string, input: unknown) => session.invoke(channel, input);
/**
 * Names no REDIS_PWD, so the password enters the project only through the MCP settings test.
 */
const config = () => ({
  ...smallConfig(),
  mcpServers: { redis: { source: 'catalog', env: { REDIS_HOST: '127.0.0.1', REDIS_PORT: '6379' } } },
});
const manifest = (id: string) => `id: ${id}\nname: ${id}\nversion: 1.0.0\ncontextVersion: 1\ntarnex: ">=0.4"\n`;
const readConfig = (folder: string) => readFile(join(folder, 'tarnex.json'), 'utf8');

beforeAll(async () => {
  dir = await makeTempDir('tarnex-project-ops-');
  const userData = await makeFolder(join(dir, 'data'));
  // The house pack lies in the folder without being registered, so `packs:list` stays empty until
  // a test adds it. The metrics log has one good and one broken line, which gives the single
  // record and `invalidLines: 1` expected later.
  const opsFolder = await makeFolder(join(dir, 'ops'), {
    'tarnex.json': config(),
    'packs/house/tarnex-pack.yaml': manifest('house'),
    'packs/house/agents/code-reviewer.md.liquid': '---\ndescription: Reviews the house way\n---\nHouse review body\n',
    '.tarnex/agent-metrics/jobs.jsonl': '{"agent":"orchestrator","job":"plan","ts":"2026-01-02T10:00:00Z"}\nnot json\n',
  });
  const legacyFolder = await makeFolder(join(dir, 'legacy'), {
    'tarnex.json': await readFile(join(FIXTURES, 'v1-legacy.json'), 'utf8'),
  });
  // A pack agent whose template loops until the render limit stops it.
  const slowConfig: Record<string, any> = {
    ...smallConfig(),
    targets: ['opencode', 'claude-code', 'github-copilot'],
    packs: { slow: { source: 'path:packs/slow' } },
  };
  slowConfig.agents['slow-helper'] = { source: 'pack:slow', role: 'specialist' };
  // A draft with the opencode target is refused while its agents have no model, as the preview
  // test shows. Each of the three agents gets one here, so that generation reaches the slow
  // template instead of stopping at validation.
  const model = { model: 'anthropic/claude-sonnet' };
  slowConfig.modelProfiles = { default: { agents: { orchestrator: model, 'code-reviewer': model, 'slow-helper': model } } };
  const slowFolder = await makeFolder(join(dir, 'slow'), {
    'tarnex.json': slowConfig,
    'packs/slow/tarnex-pack.yaml': manifest('slow'),
    'packs/slow/agents/slow-helper.md.liquid':
      '---\ndescription: Takes its time\n---\n# Slow\n{% assign r = (1..10000) %}{% for i in r %}{% for j in r %}{% endfor %}{% endfor %}\n',
  });
  // The projects are registered straight in the database and it is closed before the back end
  // starts, so the application finds them at start-up and the tests know their ids.
  const db = openDatabase(join(userData, DATABASE_FILE_NAME));
  ops = { id: getRepositories(db).projects.add(opsFolder, 'ops').id, folder: opsFolder };
  legacy = { id: getRepositories(db).projects.add(legacyFolder, 'legacy').id, folder: legacyFolder };
  slow = { id: getRepositories(db).projects.add(slowFolder, 'slow').id, folder: slowFolder };
  db.close();
  await makeFolder(join(dir, 'shared-pack'), { 'tarnex-pack.yaml': manifest('shared') });
  await writeFile(join(dir, 'victim.md'), 'keep me\n');
  // The link is the third save answer below. An export that followed it would overwrite victim.md,
  // whose text is checked afterwards.
  await symlink(join(dir, 'victim.md'), join(dir, 'link.md'));
  // Answers are used up in call order, with null standing for a cancelled dialog. A new test that
  // opens a dialog between the existing ones shifts every later answer, so the lists must be
  // extended at the matching place.
  const dialogs = await writeDialogScript(dir, {
    saveFile: [join(dir, 'graph.mmd'), null, join(dir, 'link.md')],
    // packs:pick-folder, then packs:pick-registered-folder
    pickFolder: [join(opsFolder, 'packs', 'house'), join(dir, 'shared-pack')],
  });
  session = await openAppSession({ TARNEX_USER_DATA: userData, TARNEX_DIALOGS: dialogs.file });
});
afterAll(async () => {
  // `session` is undefined if the set-up failed before opening it. The back end is stopped before
  // the folder is removed, because it keeps its data there.
  await session?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('the configuration', () => {
  it('loads the saved configuration and validates drafts, naming what is wrong', async () => {
    expect(await invoke('project:load', { id: ops.id })).toMatchObject({
      ok: true,
      data: { status: 'ok', raw: await readConfig(ops.folder), version: '0.7.3', config: { activeModelProfile: 'default' } },
    });
    expect(await invoke('project:validate', { config: config() })).toEqual({ ok: true, data: { ok: true, issues: [] } });
    const invalid = await invoke('project:validate', { config: { ...config(), agents: {}, targets: ['vim'] } });
    // The outer `ok` says that the call worked, the inner one gives the verdict on the draft. An
    // invalid draft is therefore a successful answer carrying issues, not an error.
    expect(invalid.ok).toBe(true);
    expect(invalid.data.ok).toBe(false);
    expect(invalid.data.issues.map((issue: any) => issue.path[0])).toEqual(expect.arrayContaining(['targets', 'agents']));
  });

  it('saves in the order of the schema with two-space indentation, regenerating only when asked', async () => {
    // Reversed keys make sure that the order in the file comes from the saver and not from the
    // input.
    const reversed = Object.fromEntries(Object.entries(config()).reverse());
    expect(await invoke('project:save', { id: ops.id, config: reversed, regenerate: false })).toEqual({ ok: true, data: { report: null } });
    const text = await readConfig(ops.folder);
    expect(Object.keys(JSON.parse(text))).toEqual(SAVED_KEYS);
    expect(text).toBe(`${JSON.stringify(JSON.parse(text), null, 2)}\n`);
    // `stat` rejects for a missing path, so this shows that nothing was generated. It holds only
    // while no earlier test has generated in this project.
    await expect(stat(join(ops.folder, '.claude'))).rejects.toThrow();

    const saved = await invoke('project:save', { id: ops.id, config: config(), regenerate: true });
    expect(saved).toMatchObject({ ok: true, data: { report: expect.any(Object) } });
    expect(await readFile(join(ops.folder, '.claude', 'agents', 'orchestrator.md'), 'utf8')).toContain('orchestrator');
    // The same configuration with its keys in the usual order gives the same text as the reversed
    // one did.
    expect(await readConfig(ops.folder)).toBe(text);
  });

  it('refuses to save an invalid configuration with its issues and leaves the file byte for byte', async () => {
    const before = await readFile(join(ops.folder, 'tarnex.json'));
    // `regenerate` is true on purpose: a refused save must stop before the file is touched.
    // Buffers are compared, so even a difference that decoding to text would hide counts.
    const answer = await invoke('project:save', { id: ops.id, config: { ...config(), activeModelProfile: 'absent' }, regenerate: true });
    expect(answer).toMatchObject({ ok: false, error: { code: 'VALIDATION', details: { issues: [{ path: ['activeModelProfile'] }] } } });
    expect((await readFile(join(ops.folder, 'tarnex.json'))).equals(before)).toBe(true);
  });
});

describe('generation and migration', () => {
  it('generates once at a time: of two calls made together one answers BUSY', async () => {
    // Both calls leave from one page function, so the second is sent before the first can be
    // answered. Which of them loses is left open, hence the sorted comparison and the search by
    // `ok`.
    const answers = await session.page.evaluate(
      (id) => Promise.all([0, 1].map(() => (window as any).tarnex.invoke('project:generate', { id }))),
      ops.id,
    );
    expect(answers.map((answer: any) => answer.ok).sort()).toEqual([false, true]);
    expect(answers.find((answer: any) => !answer.ok).error.code).toBe('BUSY');
    expect(answers.find((answer: any) => answer.ok).data).toEqual(expect.any(Object));
  });

  it('answers other channels while a template renders, up to the render limit that stops it', async () => {
    const [order, generated] = await session.page.evaluate(async (id) => {
      const tarnex = (window as any).tarnex;
      const answered: string[] = [];
      const generation = tarnex.invoke('project:generate', { id }).then((answer: unknown) => {
        answered.push('project:generate');
        return answer;
      });
      // Past the packs' reading, into the render that runs for the whole render limit.
      await new Promise((done) => setTimeout(done, 300));
      await tarnex.invoke('app:info', {});
      answered.push('app:info');
      // `answered` is returned by reference, and the page function ends only after `generation`
      // has settled, so the list holds both names by then. A blocked back end would give them in
      // the opposite order.
      return [answered, await generation];
    }, slow.id);
    expect(generated).toMatchObject({ ok: false, error: { message: expect.stringMatching(/^\[slow\] agents\/slow-helper\.md\.liquid:5:\d+: .*render limit exceeded/) } });
    // Rendered on the event loop, the answer to app:info would wait until the render failed.
    expect(order).toEqual(['app:info', 'project:generate']);
  });

  it('previews the migration of a version-1 file as a patch, then writes exactly the migrated text', async () => {
    const before = await readConfig(legacy.folder);
    const preview = await invoke('project:migrate-preview', { id: legacy.id });
    expect(preview).toMatchObject({ ok: true, data: { changed: true, from: '0.1.0', to: '0.7.3' } });
    expect(preview.data.warnings.length).toBeGreaterThan(0);
    expect(preview.data.patch.startsWith(`Index: tarnex.json\n${'='.repeat(67)}\n`)).toBe(true);
    // The preview must leave the file as it was; only the apply call below may change it.
    expect(await readConfig(legacy.folder)).toBe(before);

    const applied = await invoke('project:migrate-apply', { id: legacy.id, regenerate: false });
    expect(applied).toMatchObject({ ok: true, data: { report: null, lines: expect.arrayContaining([expect.stringMatching(/^Applied /)]) } });
    // Compared as whole text with the stored result, so key order, indentation and the final
    // newline count as well as the values.
    expect(await readConfig(legacy.folder)).toBe(await readFile(join(FIXTURES, 'v1-legacy.migrated.json'), 'utf8'));
    expect((await invoke('project:load', { id: legacy.id })).data.status).toBe('ok');
  });
});

describe('the agent graph and job metrics', () => {
  it('draws the graph as mermaid and exports it to the file chosen in the save dialog, nowhere on cancel, never through a link', async () => {
    // In node ids the hyphen of code-reviewer is written as `_2d_`, while the quoted label keeps
    // it. The coordinator's call to the reviewer appears as two edges, the call itself and a
    // dotted return.
    const graph = await invoke('project:graph', { id: ops.id, format: 'mermaid' });
    expect(graph.ok).toBe(true);
    expect(graph.data.text).toBe(
      [
        'flowchart TD',
        '  agent_3a_code_2d_reviewer["code-reviewer"]',
        '  agent_3a_orchestrator["orchestrator (coordinator)"]',
        '  agent_3a_code_2d_reviewer -.->|returns| agent_3a_orchestrator',
        '  agent_3a_orchestrator -->|calls| agent_3a_code_2d_reviewer',
      ].join('\n'),
    );

    // The three exports take the three save answers in turn: a plain path, a cancel and a link. A
    // cancel is a success with null data, whereas the link is refused as VALIDATION.
    expect(await invoke('project:graph-export', { id: ops.id })).toEqual({ ok: true, data: { path: join(dir, 'graph.mmd') } });
    expect((await readFile(join(dir, 'graph.mmd'), 'utf8')).trimEnd()).toBe(graph.data.text);
    expect(await invoke('project:graph-export', { id: ops.id })).toEqual({ ok: true, data: null });
    expect(await invoke('project:graph-export', { id: ops.id })).toMatchObject({ ok: false, error: { code: 'VALIDATION' } });
    expect(await readFile(join(dir, 'victim.md'), 'utf8')).toBe('keep me\n');
  });

  it('lists the job records of the log and counts its broken lines', async () => {
    // The logged record names no tier, so `standard` is filled in by the reader. Its `line` counts
    // from 1.
    expect(await invoke('metrics:list', { id: ops.id })).toMatchObject({
      ok: true,
      data: { exists: true, invalidLines: 1, records: [{ line: 1, agent: 'orchestrator', job: 'plan', tier: 'standard' }] },
    });
  });
});

describe('MCP settings', () => {
  it('writes a secret only to the environment file and never answers it', async () => {
    // Regenerating here puts the generated files under the search below too, so a secret copied
    // into one of them would be found.
    const set = await invoke('mcp:settings-set', {
      id: ops.id,
      server: 'redis',
      values: { REDIS_HOST: 'cache.internal' },
      secrets: { REDIS_PWD: SECRET },
      regenerate: true,
    });
    expect(set.ok).toBe(true);
    const got = await invoke('mcp:settings-get', { id: ops.id });
    const redis = got.data.servers.find((server: any) => server.server === 'redis');
    // The page learns from `set` that a password exists, while `value` stays null. For the host,
    // which is no secret, the value itself comes back.
    expect(redis.settings.find((setting: any) => setting.name === 'REDIS_PWD')).toMatchObject({ secret: true, value: null, set: true });
    expect(redis.settings.find((setting: any) => setting.name === 'REDIS_HOST')).toMatchObject({ value: 'cache.internal' });
    expect(JSON.stringify([set, got])).not.toContain(SECRET);

    const envFile = join(ops.folder, '.tarnex', '.env');
    expect(await readFile(envFile, 'utf8')).toContain(`REDIS_PWD=${SECRET}`);
    // The mask drops the file type bits from the mode and keeps the permissions: 0o100600 & 0o777
    // is 0o600, read and write for the owner alone.
    expect((await stat(envFile)).mode & 0o777).toBe(0o600);
    // Single quotes keep this literal: the configuration holds the reference `${REDIS_PWD}`, not
    // the password.
    expect(await readConfig(ops.folder)).toContain('${REDIS_PWD}');
    expect(await filesHolding(ops.folder, SECRET)).toEqual(['.tarnex/.env']);
    expect(session.app.stdout() + session.app.stderr()).not.toContain(SECRET);
  });

  it('refuses a secret of two lines without repeating it, and forgets a cleared secret but keeps its reference', async () => {
    const envFile = join(ops.folder, '.tarnex', '.env');
    const envBefore = await readFile(envFile, 'utf8');
    // The refused value begins with SECRET, so the search for SECRET also catches an answer that
    // repeats just its first line.
    const twoLines = `${SECRET}-second\nline`;
    const refused = await invoke('mcp:settings-set', { id: ops.id, server: 'redis', secrets: { REDIS_PWD: twoLines }, regenerate: false });
    expect(refused).toMatchObject({ ok: false, error: { code: 'VALIDATION', details: { issues: [{ path: ['secrets', 'REDIS_PWD'] }] } } });
    expect(JSON.stringify(refused)).not.toContain(SECRET);
    expect(await readFile(envFile, 'utf8')).toBe(envBefore);

    // Null clears the secret. Its line leaves the environment file, but the configuration keeps
    // the reference, so a password set later needs no change there.
    const cleared = await invoke('mcp:settings-set', { id: ops.id, server: 'redis', secrets: { REDIS_PWD: null }, regenerate: false });
    expect(cleared.data.server.settings.find((setting: any) => setting.name === 'REDIS_PWD')).toMatchObject({ value: null, set: false });
    expect(await readFile(envFile, 'utf8')).not.toContain(SECRET);
    expect(JSON.parse(await readConfig(ops.folder)).mcpServers.redis.env.REDIS_PWD).toBe('${REDIS_PWD}');
    expect(session.app.stdout() + session.app.stderr()).not.toContain(SECRET);
  });
});

describe('packs and the preview', () => {
  it('picks a pack folder inside the project as a relative source, adds it and lists it', async () => {
    expect(await invoke('packs:list', { id: ops.id })).toEqual({ ok: true, data: [] });
    const picked = await invoke('packs:pick-folder', { id: ops.id });
    // The dialog gives an absolute path, and the answer turns it into one relative to the project,
    // which is then stored unchanged in tarnex.json.
    expect(picked).toEqual({ ok: true, data: { source: 'path:./packs/house' } });
    expect(await invoke('packs:add', { id: ops.id, source: picked.data.source })).toMatchObject({ ok: true, data: { name: 'house' } });
    expect(JSON.parse(await readConfig(ops.folder)).packs).toEqual({ house: { source: 'path:./packs/house' } });
    expect(await invoke('packs:list', { id: ops.id })).toMatchObject({ ok: true, data: [{ name: 'house', source: 'path:./packs/house' }] });
    expect(await invoke('packs:add', { id: ops.id, source: 'path:./packs/house' })).toMatchObject({ ok: false, error: { code: 'CONFLICT' } });
  });

  it('refuses a folder outside the project that was not picked at once, while the project is busy', async () => {
    const source = `path:${join(dir, 'shared-pack')}`;
    // Generation is sent first and keeps the project busy when the add arrives. VALIDATION instead
    // of BUSY shows that the source is checked before the project's turn is asked for. No dialog
    // has given this folder so far; that happens in a later test.
    const [generated, added] = await session.page.evaluate(
      ([id, packSource]) => {
        const tarnex = (window as any).tarnex;
        return Promise.all([tarnex.invoke('project:generate', { id }), tarnex.invoke('packs:add', { id, source: packSource })]);
      },
      [ops.id, source] as const,
    );
    expect(generated.ok).toBe(true);
    expect(added).toMatchObject({ ok: false, error: { code: 'VALIDATION' } });
    expect(JSON.parse(await readConfig(ops.folder)).packs).toEqual({ house: { source: 'path:./packs/house' } });
  });

  it('moves an agent to the pack, refuses to remove the pack while it is used, and resets it to the catalog', async () => {
    expect(await invoke('packs:use-source', { id: ops.id, kind: 'agent', entryId: 'code-reviewer', from: 'house' })).toMatchObject({
      ok: true,
      data: { source: 'pack:house', addedAgent: false },
    });
    expect(JSON.parse(await readConfig(ops.folder)).agents['code-reviewer'].source).toBe('pack:house');
    expect(await invoke('packs:update', { id: ops.id })).toMatchObject({ ok: true, data: expect.any(Array) });

    // The refusal lists who still uses the pack, here the agent moved just before, and the pack
    // stays registered. With `resetToCatalog` the same removal first has to free that agent, so it
    // succeeds.
    const refused = await invoke('packs:remove', { id: ops.id, name: 'house' });
    expect(refused).toMatchObject({
      ok: false,
      error: { code: 'CONFLICT', details: { referrers: [{ kind: 'agent', id: 'code-reviewer' }] } },
    });
    expect(JSON.parse(await readConfig(ops.folder)).packs).toHaveProperty('house');

    expect(await invoke('packs:remove', { id: ops.id, name: 'house', resetToCatalog: true })).toMatchObject({ ok: true });
    const after = JSON.parse(await readConfig(ops.folder));
    expect(after.packs).toEqual({});
    // An absent `source` counts as the catalog, so either way of writing the reset passes.
    expect(after.agents['code-reviewer'].source ?? 'catalog').toBe('catalog');
  });

  it('reads the name of a pack folder picked for the registered packs', async () => {
    // No project is involved, so the source stays absolute. The name comes from the pack's own
    // manifest, not from the folder, which is called shared-pack.
    expect(await invoke('packs:pick-registered-folder', {})).toEqual({
      ok: true,
      data: { source: `path:${join(dir, 'shared-pack')}`, name: 'shared' },
    });
  });

  it('renders one agent of a draft as the generation writes it, writing nothing itself', async () => {
    const render = (draft: unknown, target: string) =>
      invoke('preview:render', { projectId: ops.id, draft, kind: 'agent', id: 'code-reviewer', target });
    const saved = await render(JSON.parse(await readConfig(ops.folder)), 'claude-code');
    expect(saved).toMatchObject({ ok: true, data: { path: '.claude/agents/code-reviewer.md' } });
    // The file on disk was generated by earlier tests, so the comparison needs the saved
    // configuration and the generated files to agree at this point. A test put before this one
    // that changes the agent without regenerating would break it.
    expect(saved.data.output).toBe(await readFile(join(ops.folder, '.claude', 'agents', 'code-reviewer.md'), 'utf8'));

    const draft: Record<string, any> = { ...config(), targets: ['claude-code', 'opencode'] };
    // Adding the opencode target makes the draft invalid until the active profile gives both
    // agents a model, which the next step does.
    expect(await render(draft, 'opencode')).toMatchObject({ ok: false, error: { code: 'VALIDATION', message: 'Draft config is invalid' } });
    draft.modelProfiles.default.agents = { orchestrator: { model: 'anthropic/m' }, 'code-reviewer': { model: 'anthropic/m' } };
    const opencode = await render(draft, 'opencode');
    expect(opencode, JSON.stringify(opencode)).toMatchObject({ ok: true, data: { output: expect.stringContaining('anthropic/m') } });
    // The project has never been generated for opencode, so a file at the previewed path could
    // only come from the preview.
    await expect(stat(join(ops.folder, opencode.data.path))).rejects.toThrow();
  });
});

describe('change events of the project folder', () => {
  it('stays quiet for its own writes and reports outside edits of tarnex.json and of a listed pack folder', async () => {
    expect(await invoke('packs:add', { id: ops.id, source: 'path:./packs/house' })).toMatchObject({ ok: true });
    expect(await invoke('packs:list', { id: ops.id })).toMatchObject({ ok: true, data: [{ name: 'house' }] });
    await invoke('project:save', { id: ops.id, config: JSON.parse(await readConfig(ops.folder)), regenerate: false });
    // Events could come late, so the test first gives the watcher time to report and then makes a
    // round trip, after which everything already sent has arrived. The page has collected events
    // since the session opened, so the empty lists also cover the writes of all tests above.
    await new Promise((settle) => setTimeout(settle, 1600));
    await session.settled();
    expect(await session.events('event:project-changed')).toEqual([]);
    expect(await session.events('event:packs-changed')).toEqual([]);

    await writeFile(join(ops.folder, 'packs', 'house', 'agents', 'code-reviewer.md.liquid'), '---\ndescription: Changed\n---\nNew body\n');
    await expect
      .poll(() => session.events('event:packs-changed'), { timeout: 5000 })
      .toEqual([{ channel: 'event:packs-changed', payload: { id: ops.id } }]);
    // An edit inside a pack is reported as a pack change alone, not as a change of the project's
    // configuration.
    expect(await session.events('event:project-changed')).toEqual([]);

    // One more newline leaves the parsed configuration the same, so the event answers to a change
    // of the file's text and not of its meaning.
    await writeFile(join(ops.folder, 'tarnex.json'), `${await readConfig(ops.folder)}\n`);
    await expect
      .poll(() => session.events('event:project-changed'), { timeout: 5000 })
      .toEqual([{ channel: 'event:project-changed', payload: { id: ops.id } }]);
  });
});
