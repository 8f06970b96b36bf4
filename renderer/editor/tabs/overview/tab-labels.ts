// Tab labels that the overview's cards repeat.
export const OVERVIEW_TAB_LABEL = 'Overview';
export const TARGETS_TAB_LABEL = 'Targets';
export const AGENTS_TAB_LABEL = 'Agents';
