// The page's side of the request channel: invokes and events over one WebSocket to the back end.
// Channels outside the allow-lists never leave the page.
import { isEventChannel, isInvokeChannel } from '../main/core/channels';
import type { IpcResult } from '../main/core/ipc-result';
import { CONNECTION_LOST_DETAIL } from './api';

export type SocketLike = Pick<WebSocket, 'readyState' | 'send' | 'onopen' | 'onmessage' | 'onclose' | 'onerror'>;

export interface BridgeClientOptions {
  /** Opens a new socket to the back end. */
  createSocket: () => SocketLike;
  /** Waiting time before the first reconnection; it doubles up to `maxReconnectDelayMs`. */
  reconnectDelayMs?: number;
  maxReconnectDelayMs?: number;
  setTimer?: (run: () => void, ms: number) => unknown;
}

export interface BridgeClient {
  invoke(channel: string, input?: unknown): Promise<IpcResult>;
  on(channel: string, listener: (payload: unknown) => void): () => void;
  /** Asks the back end to open an https address in the system browser. */
  openLink(url: string): void;
}

export const CONNECTION_LOST_MESSAGE = 'The connection to the application was lost';

const OPEN = 1;
/** Answers at least this long are kept as text until the next one, to tell a repeated answer. */
const LARGE_ANSWER_CHARS = 1024 * 1024;
/** The start of every answer as the back end writes it. */
const RESULT_PREFIX = /^\{"t":"result","id":(\d+),/;

function internal(message: string, details?: Record<string, unknown>): IpcResult {
  return { ok: false, error: details ? { code: 'INTERNAL', message, details } : { code: 'INTERNAL', message } };
}

export function createBridgeClient(options: BridgeClientOptions): BridgeClient {
  const firstDelay = options.reconnectDelayMs ?? 250;
  const maxDelay = options.maxReconnectDelayMs ?? 5000;
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));

  const pending = new Map<number, (result: IpcResult) => void>();
  /** The last long answer: its text after the id, and what it was read as. */
  let lastLarge: { body: string; result: IpcResult } | null = null;
  const listeners = new Map<string, Set<{ listener: (payload: unknown) => void }>>();
  let outbox: string[] = [];
  let nextId = 1;
  let delay = firstDelay;
  let socket: SocketLike | null = null;
  let reconnecting = false;

  function deliver(channel: string, payload: unknown): void {
    const subscribed = listeners.get(channel);
    if (!subscribed) return;
    for (const wrapper of [...subscribed]) {
      if (!subscribed.has(wrapper)) continue;
      try {
        wrapper.listener(payload);
      } catch (error) {
        console.error(`[bridge] listener of ${channel} failed:`, error);
      }
    }
  }

  function settle(id: number, result: IpcResult): void {
    const waiting = pending.get(id);
    if (!waiting) return;
    pending.delete(id);
    waiting(result);
  }

  function receive(data: unknown): void {
    const text = String(data);
    // A long answer that repeats the last one (a poll of a log that did not change) is not read again.
    const large = text.length >= LARGE_ANSWER_CHARS ? RESULT_PREFIX.exec(text.slice(0, 64)) : null;
    const body = large ? text.slice(large[0].length) : null;
    if (large && lastLarge && lastLarge.body === body) return settle(Number(large[1]), lastLarge.result);
    let message: { t?: unknown; id?: unknown; result?: unknown; channel?: unknown; payload?: unknown };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (message === null || typeof message !== 'object') return;
    if (message.t === 'result' && typeof message.id === 'number') {
      if (body !== null) lastLarge = { body, result: message.result as IpcResult };
      settle(message.id, message.result as IpcResult);
    } else if (message.t === 'event' && isEventChannel(message.channel)) {
      deliver(message.channel, message.payload);
    }
  }

  function connect(): void {
    reconnecting = false;
    const current = options.createSocket();
    socket = current;
    current.onopen = () => {
      if (socket !== current) return;
      delay = firstDelay;
      const queued = outbox;
      outbox = [];
      for (const text of queued) current.send(text);
    };
    current.onmessage = (event) => {
      if (socket === current) receive(event.data);
    };
    current.onerror = () => undefined;
    current.onclose = () => {
      if (socket !== current) return;
      socket = null;
      outbox = [];
      const lost = [...pending.values()];
      pending.clear();
      for (const settle of lost) settle(internal(CONNECTION_LOST_MESSAGE, { [CONNECTION_LOST_DETAIL]: true }));
      scheduleReconnect();
    };
  }

  function scheduleReconnect(): void {
    if (reconnecting) return;
    reconnecting = true;
    const wait = delay;
    delay = Math.min(delay * 2, maxDelay);
    setTimer(connect, wait);
  }

  function post(text: string): void {
    if (socket !== null && socket.readyState === OPEN) socket.send(text);
    else outbox.push(text);
  }

  connect();

  return {
    invoke(channel, input) {
      if (!isInvokeChannel(channel)) return Promise.resolve(internal(`Unknown channel ${String(channel)}`));
      const id = nextId++;
      let text: string;
      try {
        text = JSON.stringify({ t: 'invoke', id, channel, input });
      } catch (error) {
        return Promise.resolve(internal(`The request could not be sent: ${(error as Error).message}`));
      }
      return new Promise<IpcResult>((resolve) => {
        pending.set(id, resolve);
        post(text);
      });
    },
    on(channel, listener) {
      if (!isEventChannel(channel)) return () => undefined;
      const wrapper = { listener };
      let subscribed = listeners.get(channel);
      if (!subscribed) listeners.set(channel, (subscribed = new Set()));
      subscribed.add(wrapper);
      return () => {
        subscribed.delete(wrapper);
      };
    },
    openLink(url) {
      post(JSON.stringify({ t: 'open-link', url }));
    },
  };
}
