/** The search parameters of the root route: the wizard's folder and the open settings dialog. */
export interface RootSearch {
  wizard?: string;
  settings?: string;
}

/**
 * Keeps `wizard` when it is a text and `settings` whenever it is present, as text (the router
 * reads `settings=1` as the number 1); every other parameter is dropped.
 */
export function validateRootSearch(raw: Record<string, unknown>): RootSearch {
  const search: RootSearch = {};
  if (typeof raw.wizard === 'string') search.wizard = raw.wizard;
  if (raw.settings !== undefined) search.settings = typeof raw.settings === 'string' ? raw.settings : JSON.stringify(raw.settings) ?? String(raw.settings);
  return search;
}

/** Sidebars and menus show their filter field from this many projects. */
export const FILTER_THRESHOLD = 5;
