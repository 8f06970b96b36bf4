/*
 * Declares the raw JSON tab as a feature object with one tab entry, drawn by `RawJsonTab`.
 */
import { Braces } from 'lucide-react';
import type { RendererFeature } from '../../../shell/registry';
import { RawJsonTab } from './RawJsonTab';

export const rawJsonFeature: RendererFeature = {
  name: 'raw-json',
  tabs: [{ id: 'raw', label: 'Raw JSON', order: 90, icon: Braces, component: RawJsonTab }],
};
