// The ordered chain of configuration migration steps.
import { agentMapStep } from './agent-map-step';
import { entrySourcesStep, modelDefaultsStep, skillRenameStep, versionStampStep } from './shape-steps';
import type { MigrationStep } from './types';

export { agentMapStep } from './agent-map-step';
export { entrySourcesStep, modelDefaultsStep, skillRenameStep, versionStampStep } from './shape-steps';

export const configMigrations: readonly MigrationStep[] = Object.freeze([
  versionStampStep,
  modelDefaultsStep,
  agentMapStep,
  entrySourcesStep,
  skillRenameStep,
]);

/** The version of the last step: the newest configuration shape this model knows. */
export const latestConfigVersion: string = configMigrations[configMigrations.length - 1].version;
