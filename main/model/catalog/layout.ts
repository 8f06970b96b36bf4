// The fixed project-relative paths of the tool folder (`/` separators), and the command that
// runs the scripts generation writes there.
import { deepFreeze } from './freeze';

const toolFolder = '.tarnex';
const metricsFolder = `${toolFolder}/agent-metrics`;

export const toolFolderLayout = deepFreeze({
  directory: toolFolder,
  gitignoreEntry: `${toolFolder}/`,
  envFile: `${toolFolder}/.env`,
  mcpEnvWrapper: `${toolFolder}/mcp-env.mjs`,
  tarnexMcpServer: `${toolFolder}/tarnex-mcp-server.mjs`,
  metricsDirectory: metricsFolder,
  metricsLog: `${metricsFolder}/jobs.jsonl`,
  metricsSchema: `${metricsFolder}/jobs.schema.json`,
  metricsValidator: `${metricsFolder}/validate-metrics.mjs`,
  metricsMerge: `${metricsFolder}/merge-telemetry.mjs`,
  legacyMetricsDirectory: '.agent-metrics',
});

const agentMemoryFolder = `${toolFolder}/agentmemory`;

/** The paths of the agent-memory server's guard module, ignore file and data. */
export const agentMemoryPaths = deepFreeze({
  guard: `${agentMemoryFolder}/guard.mjs`,
  gitignore: `${agentMemoryFolder}/.gitignore`,
  dataDir: `${agentMemoryFolder}/data`,
  persistPath: `${agentMemoryFolder}/standalone.json`,
});

/** The script runtime: it starts the built-in MCP server and the environment wrapper. */
export const scriptRuntimeCommand = 'node';
