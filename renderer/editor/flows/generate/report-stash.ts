// The last generation report of each project, kept for the life of the page.
import { useSyncExternalStore } from 'react';
import { listenerSet } from '../../../shell/listeners';
import type { GenerationReport } from '../../draft/types';

const reports = new Map<number, GenerationReport>();
const { subscribe, notify } = listenerSet();

export function stashReport(projectId: number, report: GenerationReport): void {
  reports.set(projectId, report);
  notify();
}

export function peekReport(projectId: number): GenerationReport | null {
  return reports.get(projectId) ?? null;
}

/** The project's last stashed report; re-renders when it changes. */
export function useLastReport(projectId: number): GenerationReport | null {
  return useSyncExternalStore(
    subscribe,
    () => peekReport(projectId),
    () => peekReport(projectId),
  );
}
