/*
 * Describes the agents tab as data: its id, shared label, order value, icon and the component
 * drawn in it.
 */
import { Bot } from 'lucide-react';
import type { RendererFeature } from '../../../shell/registry';
import { AgentsTab } from './AgentsTab';
import { TAB_LABEL } from './texts';

export const agentsFeature: RendererFeature = {
  name: 'agents',
  tabs: [{ id: 'agents', label: TAB_LABEL, order: 20, icon: Bot, component: AgentsTab }],
};
