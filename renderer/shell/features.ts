// The registered features, in this order: projects, overview, stack, agents, skills, packs, mcp,
// targets, models, preferences, metrics, raw-json, graph, preview, wizard, settings. Each owner
// adds its own feature's import and entry at its place; features not built yet are absent.
import type { RendererFeature } from './registry';
import { projectsFeature } from './projects-feature';
import { settingsFeature } from './settings/SettingsDialog';
import { wizardFeature } from '../wizard/feature';

export const rendererFeatures: readonly RendererFeature[] = [projectsFeature, wizardFeature, settingsFeature];
