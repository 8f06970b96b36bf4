/*
 * Describes the model profiles tab for the shell, taking its label from the component's module.
 */
import { Cpu } from 'lucide-react';
import type { RendererFeature } from '../../../shell/registry';
import { MODELS_TAB_LABEL, ModelsTab } from './ModelsTab';

export const modelsFeature: RendererFeature = {
  name: 'models',
  tabs: [{ id: 'models', label: MODELS_TAB_LABEL, order: 60, icon: Cpu, component: ModelsTab }],
};
