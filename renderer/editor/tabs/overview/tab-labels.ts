// Tab labels that the overview's cards repeat: each tab's own label.
export const OVERVIEW_TAB_LABEL = 'Overview';
export { TARGETS_LABEL as TARGETS_TAB_LABEL } from '../targets/TargetsTab';
export { TAB_LABEL as AGENTS_TAB_LABEL } from '../agents/texts';
