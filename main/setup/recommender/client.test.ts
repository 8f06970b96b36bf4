import { createKytClient, errorDetailFromBody, MAX_RESPONSE_BYTES } from './client';
import { KytError } from './errors';
import { kytDefaults, type KytSettings } from './settings';
import {
  deadPort,
  endlessBody,
  neverAnswer,
  sendJson,
  stallInBody,
  startTestModelServer,
  type TestModelServer,
} from './test-server';

let server: TestModelServer;
beforeEach(async () => {
  server = await startTestModelServer({
    '/api/version': (_q, _b, r) => sendJson(r, 200, { version: '0.9.1' }),
    '/api/tags': (_q, _b, r) =>
      sendJson(r, 200, { models: [{ name: 'llama3.1:70b' }, { name: 'qwen2:7b' }, { name: 'llama3.1:8b' }, { size: 3 }] }),
    '/api/classify': (_q, body, r) => sendJson(r, 200, { model: JSON.parse(body).model, answers: {} }),
  });
});
afterEach(() => server.close());

function clientOn(overrides: Partial<KytSettings> = {}) {
  const settings: KytSettings = { ...kytDefaults, endpoint: server.endpoint, timeoutMs: 2000, ...overrides };
  return createKytClient({ settings: () => settings });
}

async function failureOf(promise: Promise<unknown>): Promise<KytError> {
  const error = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(KytError);
  return error as KytError;
}

describe('KytClient against a local server', () => {
  it('joins the endpoint and a path with exactly one slash', () => {
    expect(clientOn({ endpoint: 'http://127.0.0.1:1///' }).url('/api/tags')).toBe('http://127.0.0.1:1/api/tags');
  });

  it('answers parsed JSON and lists model families once, in the server order', async () => {
    const client = clientOn();
    expect(await client.json('/api/version')).toEqual({ version: '0.9.1' });
    expect(await client.listModels()).toEqual(['llama3.1', 'qwen2']);
  });

  it('keeps waiting with a time-out longer than a platform timer holds', async () => {
    server.route('/late', (_q, _b, r) => setTimeout(() => sendJson(r, 200, { late: true }), 30));
    expect(await clientOn({ timeoutMs: 3_000_000_000 }).json('/late')).toEqual({ late: true });
  });

  it('sends every request at once and answers in request order', async () => {
    const requests = ['a', 'b', 'c'].map((model) => ({ model, state: {} as never, questions: {}, keep_alive: '5m' }));
    const answers = await clientOn().recommend(requests);
    expect(answers.map((answer) => (answer as { model: string }).model)).toEqual(['a', 'b', 'c']);
    expect(server.seen.every((request) => request.headers['content-type'] === 'application/json')).toBe(true);
  });

  it.each([
    ['a body that stalls after the headers', stallInBody],
    ['a server that never answers', neverAnswer],
  ])('ends %s with timeout', async (_name, handler) => {
    server.route('/slow', handler);
    const started = Date.now();
    const error = await failureOf(clientOn({ timeoutMs: 150 }).json('/slow'));
    expect(error.kind).toBe('timeout');
    expect(error.message).toContain('150');
    expect(error.message).toContain(`${server.endpoint}/slow`);
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('stops reading an endless body at the byte cap', async () => {
    server.route('/endless', endlessBody);
    const error = await failureOf(clientOn({ timeoutMs: 10000 }).json('/endless'));
    expect(error).toMatchObject({ kind: 'too-large', message: 'HTTP 200: response too large' });
  });

  it('counts the cap in bytes, not characters', async () => {
    // 1.5 MiB of a two-byte character: under the cap in characters, over it in bytes
    const text = JSON.stringify('é'.repeat(Math.ceil(MAX_RESPONSE_BYTES * 0.75)));
    server.route('/wide', (_q, _b, r) => {
      r.writeHead(200, { 'Content-Type': 'application/json' });
      r.end(text);
    });
    expect(text.length).toBeLessThan(MAX_RESPONSE_BYTES);
    expect((await failureOf(clientOn().json('/wide'))).kind).toBe('too-large');
  });

  it('refuses a declared length above the cap, before the status, without reading', async () => {
    server.route('/declared', (_q, _b, r) => {
      r.writeHead(500, { 'Content-Length': String(MAX_RESPONSE_BYTES + 1) });
      r.write('x');
    });
    expect(await failureOf(clientOn().json('/declared'))).toMatchObject({
      kind: 'too-large',
      message: 'HTTP 500: response too large',
    });
  });

  it('fails a refused connection as unreachable', async () => {
    const port = await deadPort();
    const error = await failureOf(clientOn({ endpoint: `http://127.0.0.1:${port}` }).json('/api/version'));
    expect(error.kind).toBe('unreachable');
    expect(error.message).toContain(`http://127.0.0.1:${port}/api/version: `);
  });

  it('never follows a redirect', async () => {
    server.route('/moved', (_q, _b, r) => {
      r.writeHead(302, { Location: '/api/version' });
      r.end();
    });
    expect((await failureOf(clientOn().json('/moved'))).kind).toBe('unreachable');
    expect(server.seen.map((request) => request.path)).toEqual(['/moved']);
  });

  it('ends an aborted call as aborted, before and during the request', async () => {
    server.route('/slow', neverAnswer);
    const early = new AbortController();
    early.abort();
    const late = new AbortController();
    setTimeout(() => late.abort(), 50);
    for (const signal of [early.signal, late.signal]) {
      const error = await failureOf(clientOn().json('/slow', { signal }));
      expect(error).toMatchObject({
        kind: 'aborted',
        message: `Request to ${server.endpoint}/slow was aborted before it completed`,
      });
    }
  });

  it.each([
    [404, JSON.stringify({ error: 'model "x" not found' }), 'HTTP 404: model "x" not found'],
    [500, `   <html>${'y'.repeat(600)}</html>`, `HTTP 500: <html>${'y'.repeat(494)}`],
    [503, JSON.stringify({ error: '   ' }), `HTTP 503: ${JSON.stringify({ error: '   ' })}`],
  ])('reports a failed status %i with the detail of its body', async (status, body, message) => {
    server.route('/fail', (_q, _b, r) => {
      r.writeHead(status);
      r.end(body);
    });
    expect(await failureOf(clientOn().json('/fail'))).toMatchObject({ kind: 'http', message });
  });

  it('reports a body that is not JSON as invalid-response', async () => {
    server.route('/text', (_q, _b, r) => r.end('hello'));
    expect((await failureOf(clientOn().json('/text'))).kind).toBe('invalid-response');
  });

  it.each([
    ['an escaped colon', 's%3Acret', 's:cret'],
    ['an unescaped "@"', 's@cret', 's@cret'],
  ])('sends the credentials of the endpoint as a header and never shows them (password with %s)', async (_name, written, password) => {
    server.route('/slow', neverAnswer);
    const endpoint = server.endpoint.replace('http://', `http://ann:${written}@`);
    const client = clientOn({ endpoint, timeoutMs: 150 });
    await client.json('/api/version');
    expect(server.seen[0].headers.authorization).toBe(`Basic ${Buffer.from(`ann:${password}`).toString('base64')}`);
    const timeout = await failureOf(client.json('/slow'));
    const port = await deadPort();
    const refused = await failureOf(clientOn({ endpoint: `http://ann:${written}@127.0.0.1:${port}` }).json('/x'));
    for (const error of [timeout, refused]) {
      expect(error.message).not.toContain('cret');
      expect(error.message).toContain('***@127.0.0.1');
    }
  });
});

describe('errorDetailFromBody', () => {
  it('reads only the first 4096 characters of the body', () => {
    const body = JSON.stringify({ error: 'short' }) + ' '.repeat(5000);
    expect(errorDetailFromBody(body)).toBe('short');
    expect(errorDetailFromBody(`{"error": "${'z'.repeat(5000)}"}`)).toBe(`{"error": "${'z'.repeat(489)}`);
  });
});

describe('testConnection', () => {
  it('passes all three steps and accepts another tag of the same model family', async () => {
    const result = await clientOn({ model: 'llama3.1:latest' }).testConnection();
    expect(result.ok).toBe(true);
    expect(result.steps.map((step) => [step.step, step.ok])).toEqual([
      ['version', true],
      ['models', true],
      ['probe', true],
    ]);
    expect(result.steps[0].detail).toBe('0.9.1');
    expect(result.steps[2].detail).toContain('llama3.1:latest');
    expect(JSON.parse(server.seen[2].body)).toEqual({
      model: 'llama3.1:latest',
      state: 'Connectivity probe.',
      questions: { probe: { type: 'noul', instructions: expect.any(String) } },
    });
  });

  it('runs the later steps when one fails, and reports a missing model', async () => {
    server.route('/api/version', (_q, _b, r) => sendJson(r, 500, { error: 'broken' }));
    const result = await clientOn({ model: 'mistral' }).testConnection();
    expect(result.ok).toBe(false);
    expect(result.steps).toEqual([
      { step: 'version', ok: false, detail: 'HTTP 500: broken' },
      { step: 'models', ok: false, detail: expect.stringContaining('mistral') },
      { step: 'probe', ok: true, detail: expect.stringContaining('mistral') },
    ]);
  });
});
