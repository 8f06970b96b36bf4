/*
 * Describes the agent graph tab as data, tying its label and icon to GraphTab.
 */
import { Network } from 'lucide-react';
import type { RendererFeature } from '../../../shell/registry';
import { GraphTab } from './GraphTab';

export const graphFeature: RendererFeature = {
  name: 'graph',
  tabs: [{ id: 'graph', label: 'Agent graph', order: 80, icon: Network, component: GraphTab }],
};
