// The page's composition root: every feature of the page, handed to the frame by main.tsx. The
// frame (renderer/shell) imports none of them; it draws what this list holds, in this order:
// projects, overview, stack, agents, skills, packs, mcp, targets, models, preferences, metrics,
// raw-json, graph, preview, wizard, settings.
import type { RendererFeature } from './shell/registry';
import { overviewFeature } from './editor/tabs/overview/feature';
import { stackFeature } from './editor/tabs/stack/feature';
import { agentsFeature } from './editor/tabs/agents/feature';
import { skillsFeature } from './editor/tabs/skills/feature';
import { packsFeature } from './editor/tabs/packs/feature';
import { mcpFeature } from './editor/tabs/mcp/feature';
import { preferencesFeature } from './editor/tabs/preferences/feature';
import { rawJsonFeature } from './editor/tabs/raw/feature';
import { targetsFeature } from './editor/tabs/targets/feature';
import { modelsFeature } from './editor/tabs/models/feature';
import { projectsFeature } from './shell/projects-feature';
import { settingsFeature } from './settings/SettingsDialog';
import { wizardFeature } from './wizard/feature';
import { metricsFeature } from './editor/tabs/metrics/feature';
import { graphFeature } from './editor/tabs/graph/feature';
import { previewFeature } from './editor/tabs/preview/feature';

export const rendererFeatures: readonly RendererFeature[] = [
  projectsFeature,
  overviewFeature,
  stackFeature,
  agentsFeature,
  skillsFeature,
  packsFeature,
  mcpFeature,
  targetsFeature,
  modelsFeature,
  preferencesFeature,
  metricsFeature,
  rawJsonFeature,
  graphFeature,
  previewFeature,
  wizardFeature,
  settingsFeature,
];
