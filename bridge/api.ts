// The page's view of the bridge: `window.tarnex`, typed by the request contract.
import type { EventChannel, EventPayload, InvokeChannel, InvokeInput, InvokeOutput } from '../main/core/contract';
import type { IpcResult } from '../main/core/ipc-result';

export type { IpcError, IpcResult, Issue } from '../main/core/ipc-result';
export type { EventChannel, EventPayload, InvokeChannel, InvokeInput, InvokeOutput } from '../main/core/contract';

/**
 * The detail of the failure that answers a request whose connection dropped before its answer
 * came: the back end may or may not have done the work.
 */
export const CONNECTION_LOST_DETAIL = 'connectionLost';

export interface TarnexApi {
  invoke<C extends InvokeChannel>(channel: C, input: InvokeInput<C>): Promise<IpcResult<InvokeOutput<C>>>;
  on<E extends EventChannel>(channel: E, listener: (payload: EventPayload<E>) => void): () => void;
}

// The page declares `window.tarnex` with this type, for example:
//   declare global { interface Window { tarnex?: TarnexApi } }
