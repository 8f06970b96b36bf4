/*
 * Declares a feature with one tab, which pairs the id stack with StackTab.
 */
import { Layers } from 'lucide-react';
import type { RendererFeature } from '../../../shell/registry';
import { StackTab } from './StackTab';

export const stackFeature: RendererFeature = {
  name: 'stack',
  tabs: [{ id: 'stack', label: 'Stack', order: 10, icon: Layers, component: StackTab }],
};
