/*
 * Registers the packs screen as one tab, taking the caption from the screen's own constant.
 */
import { Package } from 'lucide-react';
import type { RendererFeature } from '../../../shell/registry';
import { PacksScreen, PACKS_TITLE } from './PacksScreen';

export const packsFeature: RendererFeature = {
  name: 'packs',
  tabs: [{ id: 'packs', label: PACKS_TITLE, order: 35, icon: Package, component: PacksScreen }],
};
