/*
 * Declares the preview tab as a feature object with one tab entry, drawn by `PreviewTab`.
 */
import { FileText } from 'lucide-react';
import type { RendererFeature } from '../../../shell/registry';
import { PREVIEW_LABEL, PreviewTab } from './PreviewTab';

export const previewFeature: RendererFeature = {
  name: 'preview',
  tabs: [{ id: 'preview', label: PREVIEW_LABEL, order: 85, icon: FileText, component: PreviewTab }],
};
