/*
 * Describes the MCP tab to the shell as a feature with a single tab entry.
 */
import { Plug } from 'lucide-react';
import type { RendererFeature } from '../../../shell/registry';
import { McpTab, SERVERS_TITLE } from './McpTab';

export const mcpFeature: RendererFeature = {
  name: 'mcp',
  tabs: [{ id: 'mcp', label: SERVERS_TITLE, order: 40, icon: Plug, component: McpTab }],
};
