export type { ConfigMigration, MigrationLog, MigrationStep } from './types';
export { compareVersions, configVersionOf, isVersionText, legacyConfigVersion } from './versions';
export { deepMerge, insertKeyAfter } from './records';
export {
  agentMapStep,
  configMigrations,
  entrySourcesStep,
  latestConfigVersion,
  modelDefaultsStep,
  skillRenameStep,
  versionStampStep,
} from './steps';
export { migrateConfig, selectMigrations } from './run';
export { legacyToolMapping } from './legacy-tables';
