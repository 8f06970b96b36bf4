// The sidebar's list logic: the filter and the split into pinned and other projects.
import type { ProjectRecord } from '../call';
import { FILTER_THRESHOLD } from '../search';

export interface ListedProjects {
  filterShown: boolean;
  pinned: ProjectRecord[];
  others: ProjectRecord[];
}

export function filterProjects(projects: readonly ProjectRecord[], filterText: string): ListedProjects {
  const filterShown = projects.length >= FILTER_THRESHOLD;
  const query = filterShown ? filterText.trim().toLowerCase() : '';
  const matching = query
    ? projects.filter((project) => `${project.name}\n${project.path}`.toLowerCase().includes(query))
    : [...projects];
  return {
    filterShown,
    pinned: matching.filter((project) => project.pinned),
    others: matching.filter((project) => !project.pinned),
  };
}

/** The five projects opened last, latest first; never-opened projects come after all opened ones. */
export function recentProjects(projects: readonly ProjectRecord[], count = 5): ProjectRecord[] {
  return [...projects]
    .sort((a, b) => (b.lastOpenedAt ?? '').localeCompare(a.lastOpenedAt ?? ''))
    .slice(0, count);
}
