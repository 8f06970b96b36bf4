import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { basicPack, writeTree } from '../../packs/test-support/pack-fixture';
import { registeredPacksSettingKey } from '../../packs';
import { emptyDetectedStack, type FolderProbe } from '../../setup';
import { KYT_QUESTION_TYPE } from '../../setup/recommender/questions';
import { ANSWERS_FIELD } from '../../setup/recommender/ranking';
import {
  deadPort,
  neverAnswer,
  sendJson,
  startTestModelServer,
  type TestModelServer,
} from '../../setup/recommender/test-server';
import { getRepositories } from '../../core/db';
import { createTestContext, type TestContext } from '../../core/test-support';
import { serveChannels } from './index';
import { createKytHandlers } from './kyt';

let t: TestContext;
let server: TestModelServer;
let folder: string;
let logged: string[];
let errors: string[];

const probe: FolderProbe = {
  detectStack: async () => ({ ...emptyDetectedStack(), backend: 'express' }),
  findManifests: async (root) => [join(root, 'package.json')],
};

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tarnex-kyt-'));
  t = createTestContext({ userData: join(folder, 'user-data') });
  logged = [];
  errors = [];
  serveChannels(t.shell, t.ctx, [
    createKytHandlers({ probe, log: (line) => logged.push(line), logError: (line) => errors.push(line) }),
  ]);
  server = await startTestModelServer({
    '/api/version': (_q, _b, r) => sendJson(r, 200, { version: '0.9.1' }),
    '/api/tags': (_q, _b, r) => sendJson(r, 200, { models: [{ name: 'llama3.1:8b' }, { name: 'qwen2:7b' }] }),
    '/api/classify': (_q, body, r) => {
      const { questions } = JSON.parse(body) as { questions: Record<string, unknown> };
      const answers: Record<string, unknown> = {};
      for (const key of Object.keys(questions)) {
        answers[key] =
          key === 'stack:orm'
            ? { type: KYT_QUESTION_TYPE, probabilities: { prisma: 0.8 }, confidence: 0.6, choice: 'prisma' }
            : { type: KYT_QUESTION_TYPE, probabilities: { required: key === 'agent:orchestrator' ? 0.9 : 0.1 }, confidence: 0.5 };
      }
      sendJson(r, 200, { [ANSWERS_FIELD]: answers });
    },
  });
});
afterEach(async () => {
  t.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

const call = (channel: string, input: unknown) => t.shell.call(channel, input);
const settings = (overrides: Record<string, unknown> = {}) => ({
  endpoint: server.endpoint,
  model: 'llama3.1:8b',
  timeoutMs: 2000,
  suggestionThreshold: 0.6,
  ...overrides,
});
const store = (overrides: Record<string, unknown> = {}, registeredPacks?: unknown) =>
  call('kyt:settings-set', { settings: settings(overrides), ...(registeredPacks === undefined ? {} : { registeredPacks }) });
const folderInput = (overrides: Record<string, unknown> = {}) => ({ path: folder, description: 'A shop', pass: 'stack', ...overrides });

describe('the kyt handler module', () => {
  it('is named kyt and serves the six recommender channels in order', () => {
    const module = createKytHandlers();
    expect(module.name).toBe('kyt');
    expect(Object.keys(module.handlers)).toEqual([
      'kyt:settings-get',
      'kyt:settings-set',
      'kyt:models',
      'kyt:test',
      'kyt:preview',
      'kyt:recommend',
    ]);
  });
});

describe('kyt:settings-get and kyt:settings-set', () => {
  it('answers the defaults with no registered packs when nothing is stored', async () => {
    expect(await call('kyt:settings-get', {})).toEqual({
      ok: true,
      data: {
        endpoint: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/),
        model: expect.any(String),
        timeoutMs: 120000,
        suggestionThreshold: 0.6,
        registeredPacks: { packs: [] },
      },
    });
  });

  it('stores both, keeps the packs when none are sent and clears them with an empty list', async () => {
    const packs = [{ name: 'shared', source: 'path:../shared' }];
    expect(await store({ model: 'qwen2' }, packs)).toEqual({ ok: true, data: {} });
    expect(await call('kyt:settings-get', {})).toEqual({
      ok: true,
      data: { ...settings({ model: 'qwen2' }), registeredPacks: { packs } },
    });
    await store({ timeoutMs: 5000 });
    expect(await call('kyt:settings-get', {})).toMatchObject({ data: { timeoutMs: 5000, registeredPacks: { packs } } });
    await store({}, []);
    expect(await call('kyt:settings-get', {})).toMatchObject({ data: { registeredPacks: { packs: [] } } });
    expect(JSON.parse(getRepositories(t.ctx.db).settings.get('kyt') as string)).toEqual(settings());
  });

  it.each([
    ['an ftp endpoint', { endpoint: 'ftp://127.0.0.1:11434' }],
    ['a link-local IPv4 endpoint', { endpoint: 'http://169.254.169.254/' }],
    ['a link-local IPv6 endpoint', { endpoint: 'http://[fe80::1]:11434' }],
    ['a text that is no address', { endpoint: 'localhost' }],
    ['an empty model', { model: '' }],
    ['a time-out of 0', { timeoutMs: 0 }],
    ['a fractional time-out', { timeoutMs: 1.5 }],
    ['a threshold above 1', { suggestionThreshold: 1.5 }],
  ])('refuses %s and keeps the stored settings', async (_name, overrides) => {
    await store({ model: 'kept' });
    expect(await store(overrides)).toMatchObject({ ok: false, error: { code: 'VALIDATION' } });
    expect(await call('kyt:settings-get', {})).toMatchObject({ data: { model: 'kept' } });
  });

  it.each([
    'git:https://bob:hunter2@host/r.git#main',
    'git:https://ghp_hunter2@host/r.git#main',
    'git:bob:hunter2@host:r.git#main',
  ])('refuses the registered source %s, which carries credentials, at its path and without repeating it', async (source) => {
    await store({}, [{ name: 'kept', source: 'path:../kept' }]);
    const answer = await store({}, [{ name: 'ok', source: 'path:../ok' }, { name: 'remote', source }]);
    expect(answer).toMatchObject({
      ok: false,
      error: { code: 'VALIDATION', details: { issues: [{ path: ['registeredPacks', 1, 'source'], message: expect.stringContaining('git credential helper') }] } },
    });
    expect(JSON.stringify(answer)).not.toContain('hunter2');
    expect(getRepositories(t.ctx.db).settings.get(registeredPacksSettingKey)).not.toContain('hunter2');
  });

  it('masks a registered source that was stored with credentials before', async () => {
    const packs = [
      { name: 'remote', source: 'git:https://bob:hunter2@host/r.git?access_token=hunter2#main' },
      { name: 'login', source: 'git:git@host:r.git#main' },
    ];
    getRepositories(t.ctx.db).settings.set(registeredPacksSettingKey, JSON.stringify({ packs }));
    const answer = await call('kyt:settings-get', {});
    expect(answer).toMatchObject({
      data: { registeredPacks: { packs: [{ name: 'remote', source: 'git:https://***@host/r.git?***#main' }, packs[1]] } },
    });
    expect(JSON.stringify(answer)).not.toContain('hunter2');
  });

  it.each([
    ['a bad pack name', [{ name: 'Bad Name', source: 'path:/x' }]],
    ['a bad pack source', [{ name: 'ok', source: 'svn:/x' }]],
  ])('refuses %s', async (_name, packs) => {
    expect(await store({}, packs)).toMatchObject({ ok: false, error: { code: 'VALIDATION' } });
  });
});

describe('kyt:models and kyt:test', () => {
  it('lists the model families with the sent settings, else the stored ones', async () => {
    expect(await call('kyt:models', { settings: settings() })).toEqual({ ok: true, data: { models: ['llama3.1', 'qwen2'] } });
    await store();
    expect(await call('kyt:models', {})).toEqual({ ok: true, data: { models: ['llama3.1', 'qwen2'] } });
  });

  it('answers a client failure of kyt:models with INTERNAL and no kind', async () => {
    const port = await deadPort();
    const answer = (await call('kyt:models', { settings: settings({ endpoint: `http://127.0.0.1:${port}` }) })) as {
      ok: false;
      error: { code: string; message: string; details?: unknown };
    };
    expect(answer.error.code).toBe('INTERNAL');
    expect(answer.error.message).toContain(`127.0.0.1:${port}`);
    expect(answer.error.details).toBeUndefined();
  });

  it('tests unsaved settings that point to a dead port: three failed steps, no failure', async () => {
    await store();
    const port = await deadPort();
    const answer = await call('kyt:test', { settings: settings({ endpoint: `http://127.0.0.1:${port}` }) });
    expect(answer).toMatchObject({
      ok: true,
      data: {
        ok: false,
        steps: [
          { step: 'version', ok: false },
          { step: 'models', ok: false },
          { step: 'probe', ok: false },
        ],
      },
    });
    expect(await call('kyt:test', {})).toMatchObject({ ok: true, data: { ok: true } });
  });
});

describe('kyt:preview and kyt:recommend', () => {
  it('previews what would be sent without sending anything', async () => {
    await store({ endpoint: `${server.endpoint}/` });
    const answer = (await call('kyt:preview', folderInput())) as { ok: true; data: Record<string, unknown> };
    expect(answer.ok).toBe(true);
    expect(answer.data).toMatchObject({
      endpoint: `${server.endpoint}/`,
      model: 'llama3.1:8b',
      detected: { backend: 'express' },
      hasConfig: false,
      manifests: ['package.json'],
      readme: null,
      agentsDoc: null,
      promptCap: 8194,
      targetTokens: 7000,
    });
    expect((answer.data.requests as unknown[]).length).toBeGreaterThan(0);
    expect(server.seen).toEqual([]);
  });

  it('previews the endpoint with its credentials masked', async () => {
    await store({ endpoint: server.endpoint.replace('http://', 'http://ann:s3cr3t-pw@') });
    const answer = (await call('kyt:preview', folderInput())) as { ok: true; data: Record<string, unknown> };
    expect(answer.data.endpoint).toBe(server.endpoint.replace('http://', 'http://***@'));
    expect(JSON.stringify(answer)).not.toContain('s3cr3t-pw');
  });

  it.each(['kyt:preview', 'kyt:recommend'])('%s refuses a stack nested too deep to read as a validation failure', async (channel) => {
    let stack: unknown = 'express';
    for (let level = 0; level < 100_000; level += 1) stack = { backend: stack };
    const answer = await call(channel, folderInput({ pass: 'dependent', stack }));
    expect(answer).toMatchObject({ ok: false, error: { code: 'VALIDATION', details: { issues: [{ path: ['stack'] }] } } });
    expect(server.seen).toEqual([]);
  });

  it.each(['kyt:preview', 'kyt:recommend'])('%s applies the folder rules', async (channel) => {
    for (const path of ['/', join(folder, 'user-data', 'inner'), 'relative/folder']) {
      expect(await call(channel, folderInput({ path }))).toMatchObject({ ok: false, error: { code: 'VALIDATION' } });
    }
    expect(server.seen).toEqual([]);
  });

  it('ranks the answers, counts the packs that did not load and logs the call', async () => {
    writeTree(join(folder, 'shared'), basicPack);
    await store({}, [
      { name: 'shared', source: 'path:shared' },
      { name: 'remote', source: 'npm:some-pack' },
      { name: 'gone', source: 'path:gone' },
    ]);
    const answer = (await call('kyt:recommend', folderInput())) as {
      ok: true;
      data: { results: { key: string; id: string; tier: string; probability: number }[]; skippedPacks: number };
    };
    expect(answer.ok).toBe(true);
    expect(answer.data.skippedPacks).toBe(2);
    const byKey = new Map(answer.data.results.map((result) => [result.key, result]));
    expect(byKey.get('agent:orchestrator')).toMatchObject({ id: 'orchestrator', tier: 'required', probability: 0.9 });
    expect(byKey.get('agent:pack:shared:helper')).toMatchObject({ id: 'helper', tier: 'not-needed' });
    expect(byKey.get('stack:orm:prisma')).toMatchObject({ tier: 'required', probability: 0.8 });
    const posted = server.seen.filter((request) => request.path === '/api/classify');
    expect(posted.length).toBeGreaterThan(0);
    expect(JSON.parse(posted[0].body)).toMatchObject({ model: 'llama3.1:8b', keep_alive: '5m', state: { description: 'A shop' } });
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain(server.endpoint);
    expect(logged[0]).toContain(`${posted.length} request`);
  });

  it.each([
    ['a time-out', 'timeout', 'CANCELLED'],
    ['a refused connection', 'unreachable', 'IO'],
    ['an error status', 'http', 'INTERNAL'],
  ])('answers %s with its code and kind, and logs it', async (_name, kind, code) => {
    let endpoint = server.endpoint;
    if (kind === 'timeout') server.route('/api/classify', neverAnswer);
    if (kind === 'unreachable') endpoint = `http://127.0.0.1:${await deadPort()}`;
    if (kind === 'http') server.route('/api/classify', (_q, _b, r) => sendJson(r, 500, { error: 'model crashed' }));
    await store({ endpoint, timeoutMs: 200 });
    const answer = await call('kyt:recommend', folderInput());
    expect(answer).toMatchObject({ ok: false, error: { code, details: { kind } } });
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(kind);
  });

  it('keeps the credentials of the endpoint out of the log and the failure', async () => {
    const endpoint = `http://ann:hunter2@127.0.0.1:${await deadPort()}/`;
    await store({ endpoint });
    const answer = await call('kyt:recommend', folderInput());
    expect(answer).toMatchObject({ ok: false, error: { code: 'IO' } });
    expect(JSON.stringify(answer)).not.toContain('hunter2');
    expect([...logged, ...errors].join('\n')).not.toContain('hunter2');
    expect(logged[0]).toContain('***@127.0.0.1');
  });

  it('detects the stack of the folder, and fails a folder that cannot be read', async () => {
    serveChannelsWithDefaultProbe();
    writeTree(join(folder, 'api'), { 'package.json': JSON.stringify({ dependencies: { express: '^4' } }) });
    expect(await call('kyt:preview', folderInput())).toMatchObject({
      ok: true,
      data: { detected: { backend: 'express' }, manifests: ['package.json'] },
    });
    const answer = await call('kyt:preview', folderInput({ path: join(folder, 'missing') }));
    expect(answer).toMatchObject({ ok: false, error: { code: 'NOT_FOUND' } });
  });
});

function serveChannelsWithDefaultProbe(): void {
  t.close();
  t = createTestContext({ userData: join(folder, 'user-data') });
  serveChannels(t.shell, t.ctx, [createKytHandlers({ log: () => undefined, logError: () => undefined })]);
}
