// The MCP settings of a project's catalog servers, as stored in the project.
import { useQuery } from '@tanstack/react-query';
import { call } from '../../../shell/call';
import { keys } from '../../../shell/keys';

export function useMcpSettings(projectId: number) {
  return useQuery({
    queryKey: keys.mcpSettings(projectId),
    queryFn: () => call('mcp:settings-get', { id: projectId }),
  });
}

export type SettingsQuery = ReturnType<typeof useMcpSettings>;
