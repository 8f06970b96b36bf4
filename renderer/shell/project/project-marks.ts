// Marks of the project page that the frame and the editor both read, kept for the life of the page:
// the project whose tarnex.json changed on disk under unsaved edits (the changed-on-disk banner),
// and the projects whose generated files are behind their tarnex.json (a write saved the file, but
// the generation after it failed).
import type { QueryClient } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import { keys } from '../keys';
import { listenerSet } from '../listeners';
import { discardDraft } from './draft-bridge';

export interface ProjectMark {
  set(id: number): void;
  clear(id: number): void;
  has(id: number): boolean;
  /** Whether the project carries the mark; re-renders when it changes. */
  use(id: number): boolean;
}

/** A set of marked project ids; with `single`, marking a project unmarks every other. */
function projectMark(single: boolean): ProjectMark {
  const marked = new Set<number>();
  const { subscribe, notify: changed } = listenerSet();
  const mark: ProjectMark = {
    set(id) {
      if (marked.has(id) && (!single || marked.size === 1)) return;
      if (single) marked.clear();
      marked.add(id);
      changed();
    },
    clear(id) {
      if (marked.delete(id)) changed();
    },
    has: (id) => marked.has(id),
    use: (id) => useSyncExternalStore(subscribe, () => marked.has(id), () => marked.has(id)),
  };
  return mark;
}

/** The project for which the banner "tarnex.json changed on disk" is up (one at a time). */
export const changedOnDisk = projectMark(true);

/** Projects whose tarnex.json was saved while generating its files failed; a finished generation clears it. */
export const filesBehind = projectMark(false);

/** Drops the project's edits and shows tarnex.json as it is on disk now; the banner goes. */
export function reloadFromDisk(client: QueryClient, id: number): void {
  discardDraft(id);
  changedOnDisk.clear(id);
  void client.refetchQueries({ queryKey: keys.project(id) });
}
