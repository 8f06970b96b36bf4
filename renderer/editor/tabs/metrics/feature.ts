/*
 * Describes the job metrics tab as a plain object in the shape the shell's registry defines.
 */
import { Activity } from 'lucide-react';
import type { RendererFeature } from '../../../shell/registry';
import { MetricsTab } from './MetricsTab';

export const metricsFeature: RendererFeature = {
  name: 'metrics',
  tabs: [{ id: 'metrics', label: 'Job metrics', order: 75, icon: Activity, component: MetricsTab }],
};
