// A request for the raw JSON tab to show a project's draft at the line of one issue path: the
// save bar's issue button asks for it when no other tab shows the field. The tab takes
// the request when it is shown, or at once when it is shown already.
import { useSyncExternalStore } from 'react';
import { listenerSet } from '../../shell/listeners';

export interface RawLineRequest {
  projectId: number;
  path: readonly (string | number)[];
}

let pending: RawLineRequest | null = null;
const { subscribe, notify } = listenerSet();

export function requestRawLine(projectId: number, path: readonly (string | number)[]): void {
  pending = { projectId, path: [...path] };
  notify();
}

/** Forgets the request once the tab has followed it. */
export function clearRawLineRequest(request: RawLineRequest): void {
  if (pending !== request) return;
  pending = null;
  notify();
}

/** The pending request of this project, or null. */
export function useRawLineRequest(projectId: number): RawLineRequest | null {
  const request = useSyncExternalStore(subscribe, () => pending, () => pending);
  return request?.projectId === projectId ? request : null;
}
