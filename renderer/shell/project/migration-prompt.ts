// Which projects' migration dialogs are to open, for one run of the interface. A project whose
// prompt was dismissed is never prompted again in the run.
import { useSyncExternalStore } from 'react';
import { listenerSet } from '../listeners';

export interface MigrationPrompt {
  open: boolean;
  dismiss: () => void;
}

const prompted = new Set<number>();
let requested: ReadonlySet<number> = new Set();
const { subscribe, notify } = listenerSet();

export function requestMigrationPrompt(id: number): void {
  if (prompted.has(id) || requested.has(id)) return;
  requested = new Set([...requested, id]);
  notify();
}

export function dismissMigrationPrompt(id: number): void {
  prompted.add(id);
  if (!requested.has(id)) return;
  const next = new Set(requested);
  next.delete(id);
  requested = next;
  notify();
}

/** The ids whose migration dialog is to open; a new set after every change. */
export const migrationRequests = (): ReadonlySet<number> => requested;

export function useMigrationPrompt(id: number): MigrationPrompt {
  const current = useSyncExternalStore(subscribe, migrationRequests, migrationRequests);
  return { open: current.has(id), dismiss: () => dismissMigrationPrompt(id) };
}
