import { LayoutDashboard } from 'lucide-react';
import type { RendererFeature } from '../../../shell/registry';
// The project page's editor parts (save bar, Generate button, migration dialog) come with the
// overview, the one tab every project page has.
import '../../flows/parts';
import { OverviewTab } from './OverviewTab';
import { OVERVIEW_TAB_LABEL } from './tab-labels';

export const overviewFeature: RendererFeature = {
  name: 'overview',
  tabs: [{ id: 'overview', label: OVERVIEW_TAB_LABEL, order: 0, icon: LayoutDashboard, component: OverviewTab }],
};
