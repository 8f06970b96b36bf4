// The last generation report of each project, kept for the life of the page.
import { useSyncExternalStore } from 'react';
import type { GenerationReport } from '../../draft/types';

const reports = new Map<number, GenerationReport>();
const listeners = new Set<() => void>();

export function stashReport(projectId: number, report: GenerationReport): void {
  reports.set(projectId, report);
  for (const listener of [...listeners]) listener();
}

export function peekReport(projectId: number): GenerationReport | null {
  return reports.get(projectId) ?? null;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The project's last stashed report; re-renders when it changes. */
export function useLastReport(projectId: number): GenerationReport | null {
  return useSyncExternalStore(
    subscribe,
    () => peekReport(projectId),
    () => peekReport(projectId),
  );
}
