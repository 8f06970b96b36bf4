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
  todo: ['TodoWrite'],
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
    ...servers.flatMap((server) => [...copilotMcpToolNames(server, ['*']), ...copilotMcpToolNames(server, server.tools)]),
  ];
  return [...new Set(names)];
}
