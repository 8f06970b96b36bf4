// The new-project wizard and the recommender as the page drives them on the real back end:
// detection, options, availability, creation in a picked folder, a stack change of the new
// project, the recommender's settings and its connection test against a model server double.
import { chmod, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import { deadPort, neverAnswer, sendJson, startTestModelServer, type TestModelServer } from '../../main/setup/recommender/test-server';
import { filesHolding, folderSnapshot, makeFolder, openAppSession, writeDialogScript, type AppSession } from './app-session';
import { makeTempDir } from './launch-app';

const SECRET = 'pw-4b2e8a61-wizard-only';
const ENDPOINT_PASSWORD = 'kyt-pass-93d1';
const pkg = (dependencies: Record<string, string>) => ({ dependencies });

let dir: string;
let session: AppSession;
let app: string;
let fresh: string;
let refused: string;
let models: TestModelServer;
const invoke = (channel: string, input: unknown) => session.invoke(channel, input);

beforeAll(async () => {
  dir = await makeTempDir('tarnex-wizard-flow-');
  app = await makeFolder(join(dir, 'app'), {
    'package.json': pkg({ react: '19.0.0', next: '15.0.0', antd: '5.0.0', pg: '8.0.0' }),
    'services/api/go.mod': 'module example.com/api\n\ngo 1.22\n\nrequire github.com/gin-gonic/gin v1.10.0\n',
    'tools/requirements.txt': 'redis==5.0\n',
    'build/package.json': pkg({ vue: '3.0.0' }),
    'node_modules/nuxt/package.json': pkg({ nuxt: '3.0.0' }),
  });
  await makeFolder(join(dir, 'elsewhere'), { 'package.json': pkg({ svelte: '5.0.0' }) });
  await symlink(join(dir, 'elsewhere'), join(app, 'linked'));
  fresh = await makeFolder(join(dir, 'fresh'), { 'package.json': pkg({ express: '4.0.0' }) });
  refused = await makeFolder(join(dir, 'refused'), { 'package.json': pkg({ express: '4.0.0' }), '.gitignore': 'dist/\n' });
  const dialogs = await writeDialogScript(dir, { pickFolder: [fresh, refused] });
  models = await startTestModelServer({
    '/api/version': (_request, _body, response) => sendJson(response, 200, { version: '0.9.1' }),
    '/api/tags': (_request, _body, response) => sendJson(response, 200, { models: [{ name: 'llama3.1:8b' }] }),
    '/api/classify': (_request, body, response) => sendJson(response, 200, { model: JSON.parse(body).model, answers: {} }),
  });
  // uv's runner, so that the Redis server can start here whatever this machine has installed.
  const bin = await makeFolder(join(dir, 'bin'), { uvx: '#!/bin/sh\nexit 0\n' });
  await chmod(join(bin, 'uvx'), 0o755);
  session = await openAppSession({ TARNEX_DIALOGS: dialogs.file, PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` });
});
afterAll(async () => {
  await session?.close();
  await models?.close();
  await rm(dir, { recursive: true, force: true });
});

// The answers of the wizard's steps for the fresh folder: an Express back end with Redis.
const answers = {
  targets: ['claude-code'],
  stack: { frontend: [], backend: 'express', orm: null, database: ['redis'], designLibrary: null },
  agents: ['orchestrator', 'backend-engineer'],
  skills: [],
  capabilities: [],
  mcpServers: ['redis'],
  preferences: {},
  env: {},
  settings: { redis: { REDIS_HOST: '127.0.0.1', REDIS_PORT: '6379' } },
  secrets: { redis: { REDIS_PWD: SECRET } },
  modelProfile: { name: 'default', model: 'sonnet', effort: '', reasoning: '' },
};
let created: { id: number };

describe('the new-project wizard', () => {
  it('detects the stack of a folder from its manifests, skipping build output, installed packages and links', async () => {
    expect(await invoke('wizard:detect', { path: app })).toEqual({
      ok: true,
      data: { frontend: ['nextjs'], backend: 'go', orm: null, database: ['postgresql', 'redis'], designLibrary: 'antd', hasConfig: false },
    });
  });

  it('offers the options of each step with the detected stack chosen at first, and finds the servers can start', async () => {
    const options = await invoke('wizard:options', { path: fresh, answers });
    expect(options.ok).toBe(true);
    expect(options.data.stack.single.backend.initial).toBe('express');
    expect(options.data.targets.options.find((option: any) => option.value === 'claude-code').label).toBe('Claude Code');
    expect(options.data.settings).toEqual(expect.anything());
    expect(await invoke('wizard:availability', { answers })).toEqual({ ok: true, data: { unavailableServers: [], warnings: [] } });
  });

  it('creates the project in a picked folder: configuration, secret, generated files, registration and event', async () => {
    expect(await invoke('wizard:create', { path: fresh, answers, unavailableServers: [], generate: true })).toEqual({
      ok: false,
      error: { code: 'VALIDATION', message: 'Choose the folder with the folder picker first' },
    });
    expect(await invoke('projects:pick-folder', { purpose: 'new' })).toEqual({ ok: true, data: { path: fresh } });
    const answer = await invoke('wizard:create', { path: fresh, answers, unavailableServers: [], generate: true });
    expect(answer).toMatchObject({ ok: true, data: { project: { path: fresh, name: 'fresh', status: 'ok' }, notes: [] } });
    created = answer.data.project;

    const expected = await readFile(join(import.meta.dirname, 'fixtures', 'wizard-created.tarnex.json'), 'utf8');
    expect(await readFile(join(fresh, 'tarnex.json'), 'utf8')).toBe(expected);
    const envFile = join(fresh, '.tarnex', '.env');
    expect(await readFile(envFile, 'utf8')).toContain(`REDIS_PWD=${SECRET}`);
    expect((await stat(envFile)).mode & 0o777).toBe(0o600);
    expect(await filesHolding(fresh, SECRET)).toEqual(['.tarnex/.env']);
    expect(await readFile(join(fresh, '.gitignore'), 'utf8')).toMatch(/^\.tarnex\/$/m);
    const written = answer.data.report.groups.flatMap((group: any) => group.files.map((file: any) => file.path));
    expect(written).toEqual(expect.arrayContaining(['.claude/agents/orchestrator.md', '.claude/agents/backend-engineer.md', '.mcp.json']));
    for (const path of written) await expect(stat(join(fresh, path))).resolves.toBeTruthy();

    expect(await invoke('projects:list', {})).toMatchObject({ ok: true, data: [{ id: created.id, path: fresh, status: 'ok' }] });
    await session.settled();
    expect(await session.events()).toEqual([{ channel: 'event:projects-updated', payload: {} }]);
    expect(session.app.stdout() + session.app.stderr()).not.toContain(SECRET);
  });

  it('watches the new project: an outside edit of its tarnex.json reaches the page', async () => {
    await writeFile(join(fresh, 'tarnex.json'), await readFile(join(fresh, 'tarnex.json'), 'utf8'));
    await expect
      .poll(() => session.events('event:project-changed'), { timeout: 5000 })
      .toEqual([{ channel: 'event:project-changed', payload: { id: created.id } }]);
  });

  it('refuses a second creation in the folder, leaving it as it was', async () => {
    const before = await readFile(join(fresh, 'tarnex.json'));
    const again = await invoke('wizard:create', { path: fresh, answers, unavailableServers: [], generate: true });
    expect(again).toMatchObject({ ok: false, error: { code: 'CONFLICT' } });
    expect((await readFile(join(fresh, 'tarnex.json'))).equals(before)).toBe(true);
  });

  describe('refusals in a picked folder', () => {
    beforeAll(async () => {
      expect(await invoke('projects:pick-folder', { purpose: 'new' })).toEqual({ ok: true, data: { path: refused } });
    });

    it.each([
      ['a missing step', { ...answers, skills: undefined }, 'lack skills'],
      ['an agent that is not offered', { ...answers, agents: ['orchestrator', 'ghost'] }, 'ghost'],
      ['a secret of two lines', { ...answers, secrets: { redis: { REDIS_PWD: `${SECRET}\nx` } } }, 'redis REDIS_PWD'],
      ['a plain value with a reference', { ...answers, settings: { redis: { REDIS_HOST: '${HOST}', REDIS_PORT: '6379' } } }, 'must not contain ${...}'],
      ['a variable name starting with a digit', { ...answers, env: { redis: { REDIS_PWD: '9PWD' } } }, '9PWD'],
    ])('refuses %s with VALIDATION and leaves the folder as it was', async (_name, refusedAnswers, fragment) => {
      const before = await folderSnapshot(refused);
      const answer = await invoke('wizard:create', { path: refused, answers: refusedAnswers, unavailableServers: [], generate: true });
      expect(answer).toMatchObject({ ok: false, error: { code: 'VALIDATION', message: expect.stringContaining(fragment) } });
      expect(answer.error.message).not.toContain(SECRET);
      expect(await folderSnapshot(refused)).toEqual(before);
      expect((await invoke('projects:list', {})).data).toHaveLength(1);
    });
  });

  it('changes one stack category of the new project, moving skills and grants and keeping its settings', async () => {
    const changed = await invoke('project:stack-set', { id: created.id, category: 'orm', ids: ['prisma'], regenerate: true });
    expect(changed).toMatchObject({ ok: true, data: { warnings: [], report: { groups: expect.any(Array) } } });
    const config = JSON.parse(await readFile(join(fresh, 'tarnex.json'), 'utf8'));
    expect(config.stack.orm).toBe('prisma');
    expect(config.agents['backend-engineer']).toMatchObject({
      skills: ['agent-efficiency-protocol', 'express-conventions', 'prisma-conventions', 'redis-conventions'],
      mcps: { context7: ['*'], prisma: ['*'], redis: ['*'] },
      stack: ['backend', 'orm', 'database'],
    });
    expect(config.mcpServers.redis).toEqual({
      source: 'catalog',
      env: { REDIS_HOST: '127.0.0.1', REDIS_PORT: '6379', REDIS_PWD: '${REDIS_PWD}' },
    });
    await expect(stat(join(fresh, '.claude', 'skills', 'prisma-conventions', 'SKILL.md'))).resolves.toBeTruthy();
    expect(await invoke('project:stack-set', { id: created.id, category: 'backend', ids: ['express', 'go'], regenerate: false })).toMatchObject({
      ok: false,
      error: { code: 'VALIDATION', message: expect.stringContaining('backend accepts a single technology id or none') },
    });
  });
});

describe('the recommender', () => {
  const settings = (endpoint = models.endpoint, timeoutMs = 3000) => ({ endpoint, model: 'llama3.1:8b', timeoutMs, suggestionThreshold: 0.6 });
  const request = () => ({ path: fresh, description: 'An API with a cache', pass: 'dependent', stack: answers.stack });
  // The scripted answers of the model, by question key; every other question goes unanswered.
  const scripted: Record<string, unknown> = {
    'agent:backend-engineer': { type: 'tiered', probabilities: { required: 0.8, useful: 0.1 }, confidence: 0.9 },
    'agent:orchestrator': { type: 'tiered', probabilities: { required: 0.3, useful: 0.4 }, confidence: 0.5 },
    'agent:frontend-engineer': { type: 'tiered', probabilities: { required: 0.5, useful: 0.05 }, confidence: 0.7 },
  };

  it('answers the defaults, then keeps the settings and registered packs it is given', async () => {
    expect(await invoke('kyt:settings-get', {})).toEqual({
      ok: true,
      data: { endpoint: 'http://127.0.0.1:11434', model: 'llama3.1:8b', timeoutMs: 120000, suggestionThreshold: 0.6, registeredPacks: { packs: [] } },
    });
    const packs = [{ name: 'team', source: 'path:../team' }];
    expect(await invoke('kyt:settings-set', { settings: settings(), registeredPacks: packs })).toEqual({ ok: true, data: {} });
    expect(await invoke('kyt:settings-set', { settings: settings() })).toEqual({ ok: true, data: {} });
    expect(await invoke('kyt:settings-get', {})).toEqual({ ok: true, data: { ...settings(), registeredPacks: { packs } } });
    expect(await invoke('kyt:settings-set', { settings: { ...settings(), endpoint: 'http://169.254.169.254' } })).toMatchObject({
      ok: false,
      error: { code: 'VALIDATION' },
    });
  });

  it('tests the connection in three steps, and reports each step failing on a dead port', async () => {
    expect(await invoke('kyt:test', {})).toEqual({
      ok: true,
      data: {
        ok: true,
        steps: [
          { step: 'version', ok: true, detail: '0.9.1' },
          { step: 'models', ok: true, detail: 'Model llama3.1:8b is available.' },
          { step: 'probe', ok: true, detail: 'The probe was answered by model llama3.1:8b.' },
        ],
      },
    });
    expect(await invoke('kyt:models', {})).toEqual({ ok: true, data: { models: ['llama3.1'] } });
    const dead = settings(`http://127.0.0.1:${await deadPort()}`);
    const failed = await invoke('kyt:test', { settings: dead });
    expect(failed.data.ok).toBe(false);
    expect(failed.data.steps.map((step: any) => [step.step, step.ok])).toEqual([['version', false], ['models', false], ['probe', false]]);
  });

  it('previews the requests without sending them, then sends exactly those and ranks the answers at the threshold', async () => {
    const before = models.seen.length;
    const preview = await invoke('kyt:preview', request());
    expect(preview.ok).toBe(true);
    expect(models.seen.length).toBe(before);

    models.route('/api/classify', (_request, body, response) =>
      sendJson(response, 200, { model: JSON.parse(body).model, answers: scripted }),
    );
    const answer = await invoke('kyt:recommend', request());
    expect(answer.ok).toBe(true);
    // The requests go out together, so they may arrive in any order.
    const sent = models.seen.slice(before).filter((seen) => seen.path === '/api/classify').map((seen) => seen.body);
    const previewed = preview.data.requests.map((body: unknown) => JSON.stringify(body));
    expect(sent.map((body) => JSON.stringify(JSON.parse(body))).sort()).toEqual([...previewed].sort());
    expect(sent.length).toBeGreaterThan(1);
    const ranked = Object.fromEntries(answer.data.results.map((result: any) => [result.key, [result.tier, result.probability]]));
    expect(ranked['agent:backend-engineer']).toEqual(['required', 0.8]);
    expect(ranked['agent:orchestrator']).toEqual(['useful', 0.7]);
    expect(ranked['agent:frontend-engineer']).toEqual(['not-needed', 0.55]);
    expect(answer.data.results.filter((result: any) => result.tier !== 'not-needed')).toHaveLength(2);
    expect(answer.data.skippedPacks).toBe(1);
    expect(session.app.stdout()).toContain(`[kyt] asking ${models.endpoint} with model llama3.1:8b: ${sent.length} request(s)`);
  });

  it.each([
    ['a dead port, its password masked', async () => settings(`http://kyt:${ENDPOINT_PASSWORD}@127.0.0.1:${await deadPort()}`), 'IO', 'unreachable'],
    ['a server that never answers', async () => (models.route('/api/classify', neverAnswer), settings(models.endpoint, 300)), 'CANCELLED', 'timeout'],
  ])('answers a recommendation against %s with its code and kind', async (_name, stored, code, kind) => {
    expect(await invoke('kyt:settings-set', { settings: await stored() })).toEqual({ ok: true, data: {} });
    const answer = await invoke('kyt:recommend', request());
    expect(answer).toMatchObject({ ok: false, error: { code, details: { kind } } });
    expect(JSON.stringify(answer) + session.app.stdout() + session.app.stderr()).not.toContain(ENDPOINT_PASSWORD);
  });

  it('started with every channel served', () => {
    expect(session.app.stdout()).toContain('[main] window: ');
    expect(session.app.stdout()).not.toContain('not available yet');
  });
});
