// Each target tool's own names for the neutral tools, and the Copilot names of MCP grants.
import { copilotToolIds, type NeutralTool } from '../../model';

type ToolMap = Readonly<Record<NeutralTool, readonly string[]>>;

export const claudeCodeToolMap: ToolMap = {
  read: ['Read'],
  edit: ['Edit', 'Write'],
  search: ['Grep', 'Glob'],
  execute: ['Bash'],
  web: ['WebFetch', 'WebSearch'],
  browser: [],
  // The task tools replaced the single to-do tool, which the client now drops without a word.
  todo: ['TaskCreate', 'TaskGet', 'TaskList', 'TaskUpdate'],
  // Newer clients call the agent tool Agent and still read Task, which older ones need.
  agent: ['Task'],
};

export const copilotToolMap: ToolMap = {
  read: ['read'],
  edit: ['edit'],
  search: ['search'],
  execute: ['execute'],
  web: ['web'],
  browser: ['browser'],
  todo: ['todo'],
  agent: ['agent'],
};

export const opencodeToolMap: ToolMap = {
  read: ['read'],
  edit: ['edit', 'write'],
  search: ['grep', 'glob'],
  execute: ['bash'],
  web: ['webfetch'],
  browser: [],
  todo: ['todowrite', 'todoread'],
  agent: ['task'],
};

/** The agent tool of Claude Code, and the prefix of its MCP tool names. */
export const claudeCodeAgentTool = 'Task';
/** The tools that load a skill on demand: an agent started as the main thread preloads none. */
export const claudeCodeSkillTool = 'Skill';
export const copilotSkillTool = 'skill';

/**
 * opencode's further built-in tools, each with the neutral tool that switches it on. opencode
 * offers every tool that a file does not switch off, so each is written. The MCP resource tools
 * follow the read permission in the client whatever the file says; the permission block limits
 * them to the agent's granted servers.
 */
export const opencodeOtherTools: Readonly<Record<string, NeutralTool>> = {
  apply_patch: 'edit',
  websearch: 'web',
  lsp: 'search',
  list_mcp_resources: 'read',
  list_mcp_resource_templates: 'read',
  read_mcp_resource: 'read',
};
export const opencodeSkillTool = 'skill';
export const claudeCodeMcpPrefix = 'mcp__';

/** MCP servers that VS Code extensions provide to Copilot. */
export const copilotExtensionTools = ['Prisma.prisma/*', 'github.vscode-pull-request-github/*'] as const;

export interface CopilotNamedServer {
  copilotToolPrefix: string;
  tools: readonly string[];
}

export function copilotMcpToolNames(server: CopilotNamedServer, grant: readonly string[]): string[] {
  if (grant.includes('*')) return [`${server.copilotToolPrefix}/*`];
  return grant.map((tool) => `${server.copilotToolPrefix}/${tool}`);
}

export function buildCopilotManagedToolNames(servers: readonly CopilotNamedServer[]): string[] {
  const names = [
    ...copilotExtensionTools,
    ...copilotToolIds,
    ...Object.values(copilotToolMap).flat(),
    copilotSkillTool,
    ...servers.flatMap((server) => [...copilotMcpToolNames(server, ['*']), ...copilotMcpToolNames(server, server.tools)]),
  ];
  return [...new Set(names)];
}
