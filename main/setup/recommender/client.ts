// The HTTP client of the local model server. Each call owns one timer and one abort controller:
// the timer covers the request and the reading of the answer, redirects are refused, answers are
// capped in bytes, and every failure is a KytError whose message never shows credentials.
import type { KytClient, KytRequestOptions } from './client-types';
import { testKytConnection } from './connection-test';
import { maskUrlCredentials, splitCredentials, trimTrailingSlashes } from './endpoint';
import { KytError } from './errors';
import type { KytSettings } from './settings';
import { answerField, KYT_MODELS_PATH, KYT_QUESTION_PATH, modelFamily, postJson } from './server-api';
import type { KytRequest } from './types';

export type { KytClient, KytRequestOptions } from './client-types';

/** The largest answer the client reads, in bytes. */
export const MAX_RESPONSE_BYTES = 2097152;

/** The longest delay a platform timer keeps; a longer one would fire at once. */
const MAX_TIMER_MS = 2147483647;

export interface KytTransport {
  fetch(input: string, init: RequestInit): Promise<Response>;
}

export interface KytClientOptions {
  /** Called at every use, so a client built on unsaved settings uses exactly those. */
  settings: () => KytSettings;
  transport?: KytTransport;
}

const platformTransport: KytTransport = { fetch: (input, init) => fetch(input, init) };

function causeMessage(error: unknown): string {
  if (!(error instanceof Error)) return typeof error === 'string' ? error : '';
  const cause = (error as { cause?: unknown }).cause;
  const inner = cause instanceof Error && cause.message !== '' ? cause.message : '';
  if (error.message === '') return inner;
  return inner === '' || inner === error.message ? error.message : `${error.message} (${inner})`;
}

/** The error detail of a failed answer: its JSON `error` text, else the start of the body. */
export function errorDetailFromBody(body: string): string {
  const head = body.slice(0, 4096);
  try {
    const error = answerField(JSON.parse(head), 'error');
    if (typeof error === 'string' && error.trim() !== '') return error.slice(0, 500);
  } catch {
    // not JSON: the text itself is the detail
  }
  return head.trim().slice(0, 500);
}

function tooLarge(status: number): KytError {
  return new KytError('too-large', `HTTP ${status}: response too large`);
}

/** Reads the body as bytes, stopping as soon as it passes the cap. */
async function readCappedBody(response: Response): Promise<string> {
  const declared = response.headers.get('content-length');
  if (declared !== null && declared.trim() !== '') {
    const length = Number(declared);
    if (Number.isFinite(length) && length > MAX_RESPONSE_BYTES) {
      await response.body?.cancel().catch(() => undefined);
      throw tooLarge(response.status);
    }
  }
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > MAX_RESPONSE_BYTES) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge(response.status);
    }
    chunks.push(value);
  }
  return new TextDecoder().decode(Buffer.concat(chunks));
}

export function createKytClient(options: KytClientOptions): KytClient {
  const transport = options.transport ?? platformTransport;

  function url(path: string): string {
    return trimTrailingSlashes(options.settings().endpoint) + path;
  }

  /**
   * One HTTP call: the request and `consume` of its answer both run under the call's timer and
   * abort controller, which are released when the call settles.
   */
  async function exchange<T>(
    path: string,
    request: KytRequestOptions,
    consume: (response: Response) => Promise<T>,
  ): Promise<T> {
    const address = url(path);
    const shown = maskUrlCredentials(address);
    const timeoutMs = options.settings().timeoutMs;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, Math.min(timeoutMs, MAX_TIMER_MS));
    const outer = request.signal;
    const forwardAbort = () => controller.abort();
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener('abort', forwardAbort, { once: true });

    const failure = (error: unknown): KytError => {
      if (error instanceof KytError) return error;
      if (timedOut) return new KytError('timeout', `No answer from ${shown} within ${timeoutMs} ms`);
      if ((error instanceof Error && error.name === 'AbortError') || controller.signal.aborted) {
        return new KytError('aborted', `Request to ${shown} was aborted before it completed`);
      }
      const message = causeMessage(error) || 'network error';
      return new KytError('unreachable', maskUrlCredentials(`Could not reach ${shown}: ${message}`));
    };

    try {
      const { url: target, authorization } = splitCredentials(address);
      const headers: Record<string, string> = { ...request.headers };
      if (authorization !== null && !Object.keys(headers).some((name) => name.toLowerCase() === 'authorization')) {
        headers.Authorization = authorization;
      }
      const init: RequestInit = { headers, signal: controller.signal, redirect: 'error' };
      if (request.method !== undefined) init.method = request.method;
      if (request.body !== undefined) init.body = request.body;
      const response = await transport.fetch(target, init);
      return await consume(response);
    } catch (error) {
      const mapped = failure(error);
      controller.abort();
      throw mapped;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', forwardAbort);
    }
  }

  const send = (path: string, request: KytRequestOptions = {}) => exchange(path, request, async (response) => response);

  function json(path: string, request: KytRequestOptions = {}): Promise<unknown> {
    return exchange(path, request, async (response) => {
      const text = await readCappedBody(response);
      if (!response.ok) throw new KytError('http', `HTTP ${response.status}: ${errorDetailFromBody(text)}`);
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new KytError('invalid-response', `HTTP ${response.status}: the answer is not valid JSON`);
      }
    });
  }

  async function listModels(): Promise<string[]> {
    const answer = await json(KYT_MODELS_PATH);
    const models = answerField(answer, 'models');
    const families: string[] = [];
    for (const entry of Array.isArray(models) ? models : []) {
      const name = answerField(entry, 'name');
      if (typeof name !== 'string') continue;
      const family = modelFamily(name);
      if (!families.includes(family)) families.push(family);
    }
    return families;
  }

  /** Every request at once; the first failure fails the call and stops the others. */
  async function recommend(requests: readonly KytRequest[]): Promise<unknown[]> {
    const group = new AbortController();
    try {
      return await Promise.all(
        requests.map((body) => json(KYT_QUESTION_PATH, { ...postJson(body), signal: group.signal })),
      );
    } finally {
      group.abort();
    }
  }

  const client: KytClient = {
    url,
    send,
    json,
    listModels,
    testConnection: () => testKytConnection(client, options.settings),
    recommend,
  };
  return client;
}
