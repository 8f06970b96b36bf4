/*
 * Registers the preferences form as one tab, whose caption is the same constant that titles the
 * page section.
 */
import { SlidersHorizontal } from 'lucide-react';
import type { RendererFeature } from '../../../shell/registry';
import { PreferencesTab, PREFERENCES_LABEL } from './PreferencesTab';

export const preferencesFeature: RendererFeature = {
  name: 'preferences',
  tabs: [{ id: 'preferences', label: PREFERENCES_LABEL, order: 70, icon: SlidersHorizontal, component: PreferencesTab }],
};
