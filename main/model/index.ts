// The project model: the tarnex.json schema, its rules and status, migrations, the environment
// file, the built-in catalog, the selection rules and the agent graph. Other subsystems import
// from here only.
export * from './catalog';
export * from './migrations';

export {
  configFileName,
  identifierPattern,
  versionPattern,
  packSourcePattern,
  entrySourcePattern,
  modelTargetKeys,
  projectConfigSchema,
  stackSelectionSchema,
  stackCategoryValues,
  byText,
  sortedAgentNames,
  getConfigAgent,
  findCoordinatorAgent,
  resolveModelForTarget,
  type ProjectConfig,
  type StackSelection,
  type McpServerEntry,
  type PackEntry,
  type AgentEntry,
  type SkillSourceEntry,
  type ProjectPreferences,
  type ModelSpec,
  type ModelEntry,
  type ModelProfile,
  type ModelTargetKey,
  type Issue,
} from './schema';
export { isPlainObject, hasOwnKey, ownEntry, defineOwn } from './own-keys';
export {
  validatedConfigSchema,
  validateConfig,
  parseConfig,
  formatIssues,
  toIssues,
  checkConfig,
  checkModelForTarget,
  effectiveCapabilities,
  agentCapabilities,
  envReferencePattern,
  plainEnvValuePattern,
  PARSE_CONFIG_PREFIX,
  type ConfigValidation,
} from './validate';
export { readConfigStatus, readConfigText, readRawConfig, errorMessage, type ConfigStatus, type RawConfigFile } from './config-status';

export { createStatusCache, type StatusCache } from './status-cache';
export * from './env-file';
export * from './env-names';
export * from './gitignore';
export * from './selection';
export * from './agent-graph';
export {
  migrateConfigFile,
  previewMigration,
  migrationReportLines,
  applyConfigMigration,
  type MigratedConfigFile,
  type MigrationPreview,
} from './migration-preview';
