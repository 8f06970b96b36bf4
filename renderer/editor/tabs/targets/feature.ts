/*
 * Declares a feature with one tab, labelled by the same constant that titles its page.
 */
import { Crosshair } from 'lucide-react';
import type { RendererFeature } from '../../../shell/registry';
import { TargetsTab, TARGETS_LABEL } from './TargetsTab';

export const targetsFeature: RendererFeature = {
  name: 'targets',
  tabs: [{ id: 'targets', label: TARGETS_LABEL, order: 50, icon: Crosshair, component: TargetsTab }],
};
