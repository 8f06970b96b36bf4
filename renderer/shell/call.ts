// The one door from the page to the back end: `call` sends a request over the bridge and turns a
// failed answer into a thrown `IpcFailure`. Types come from the request contract (types only: the
// contract's schemas never reach the page at run time).
import type {
  EventChannel,
  EventPayload,
  InvokeChannel,
  InvokeInput,
  InvokeOutput,
  IpcError,
  TarnexApi,
} from '../../bridge/api';
import { CONNECTION_LOST_DETAIL } from '../../bridge/api';

export type { EventChannel, EventPayload, InvokeChannel, InvokeInput, InvokeOutput, IpcError, TarnexApi };
export type { Issue } from '../../bridge/api';
export type { ProjectRecord, AddExistingResult, McpServerView, McpSettingView, KytSettings } from '../../main/core/contract';

declare global {
  interface Window {
    tarnex?: TarnexApi;
  }
}

/** What `call` throws when a channel answers `ok` false; `error` is the back end's whole error. */
export class IpcFailure extends Error {
  readonly error: IpcError;

  constructor(error: IpcError) {
    super(error.message);
    this.name = 'IpcFailure';
    this.error = error;
  }

  get code(): IpcError['code'] {
    return this.error.code;
  }
}

export const BRIDGE_MISSING_MESSAGE = 'The connection to the application is missing; restart Tarnex.';

function bridge(): TarnexApi {
  const api = typeof window === 'undefined' ? undefined : window.tarnex;
  if (!api) throw new Error(BRIDGE_MISSING_MESSAGE);
  return api;
}

/**
 * Sends one request and resolves with its `data`. Requests that carry secrets call this directly:
 * they never go through a query key, a mutation's variables or a cached answer.
 */
export async function call<C extends InvokeChannel>(channel: C, input: InvokeInput<C>): Promise<InvokeOutput<C>> {
  const result = await bridge().invoke(channel, input);
  if (!result.ok) throw new IpcFailure(result.error);
  return result.data;
}

/** Subscribes to a push event; the returned function removes the listener again. */
export function on<E extends EventChannel>(channel: E, listener: (payload: EventPayload<E>) => void): () => void {
  return bridge().on(channel, listener);
}

/** The back end's error of a thrown value, when it is an `IpcFailure`. */
export function ipcErrorOf(thrown: unknown): IpcError | null {
  return thrown instanceof IpcFailure ? thrown.error : null;
}

/** Whether the connection dropped before the answer came, so the request's outcome is unknown. */
export function isConnectionLost(thrown: unknown): boolean {
  return ipcErrorOf(thrown)?.details?.[CONNECTION_LOST_DETAIL] === true;
}

/** The message of anything thrown, for notifications and error states. */
export function messageOf(thrown: unknown): string {
  if (thrown instanceof Error) return thrown.message;
  return String(thrown);
}
