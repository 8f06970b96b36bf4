// The built-in catalog: targets, preferences and the tool-folder layout, MCP servers, stack
// technologies, skills, capabilities and agents. Everything here is constant or pure.
export {
  targetIds,
  stackCategories,
  multiValueStackCategories,
  stackLabelCategories,
  agentRoles,
  neutralTools,
  isNeutralTool,
  type TargetId,
  type StackCategory,
  type StackLabelCategory,
  type AgentRole,
  type NeutralTool,
} from './vocabulary';
export { targetRootDirs, skillRootDir, copilotToolIds, legacyContext7ToolId } from './targets';
export {
  preferenceKeys,
  noneOption,
  trackingProviders,
  documentationLocations,
  preferenceMcpServers,
  findOptionIgnoringCase,
  type PreferenceKey,
  type ServerPreference,
} from './preferences';
export { toolFolderLayout, agentMemoryPaths, scriptRuntimeCommand } from './layout';
export { supportedContextVersions, kebabToCamel, nonEmptyString, capabilityFlagsSchema } from './context-contract';
export {
  mcpServerCatalog,
  mcpServerIds,
  builtinMcpServer,
  builtinMcpServerTools,
  type CatalogMcpServer,
  type McpLaunch,
  type McpRemote,
  type McpServerSetting,
} from './mcp-servers';
export {
  isCatalogMcpServer,
  getMcpServer,
  findMcpServerSetting,
  isSecretSetting,
  hasLaunchOrRemote,
} from './mcp-server-lookups';
export {
  stackTechnologies,
  findTechnology,
  isCompanionTechnology,
  fullMcpGrant,
  ownerOnlyMcpGrant,
  type StackTechnology,
  type McpGrant,
} from './stack-technologies';
export {
  skillCatalog,
  baseSkillIds,
  conventionSkillIds,
  skillIds,
  defaultSelectedSkillIds,
  isCatalogSkill,
  type CatalogSkill,
} from './skills';
export {
  capabilityCatalog,
  capabilityIds,
  capabilitySkillBundles,
  isCatalogCapability,
  isMcpCapability,
  isDeclarableCapability,
  declarableCapabilities,
  type CatalogCapability,
} from './capabilities';
export { agentCatalog, agentIds, isBuiltinAgent, type CatalogAgent, type Handoff } from './agents';
