// Lookups over the MCP server catalog and the built-in server.
import { hasOwnId } from './freeze';
import { builtinMcpServer, mcpServerCatalog, type CatalogMcpServer, type McpServerSetting } from './mcp-servers';

export function isCatalogMcpServer(id: string): boolean {
  return hasOwnId(mcpServerCatalog, id);
}

/** The built-in server for its id, else the catalog server, else nothing. */
export function getMcpServer(id: string): CatalogMcpServer | undefined {
  if (id === builtinMcpServer.id) return builtinMcpServer;
  return isCatalogMcpServer(id) ? mcpServerCatalog[id] : undefined;
}

/** The first setting of a catalog server with that name, or nothing. */
export function findMcpServerSetting(serverId: string, name: string): McpServerSetting | undefined {
  if (!isCatalogMcpServer(serverId)) return undefined;
  return mcpServerCatalog[serverId].settings.find((setting) => setting.name === name);
}

/**
 * Whether a setting of a catalog server holds a secret. A retired setting never does; a name
 * the server does not declare is treated as secret, so an unknown value never lands in the clear.
 */
export function isSecretSetting(serverId: string, name: string): boolean {
  const server = isCatalogMcpServer(serverId) ? mcpServerCatalog[serverId] : undefined;
  if (server?.retiredSettings?.includes(name)) return false;
  const setting = findMcpServerSetting(serverId, name);
  return setting ? setting.secret : true;
}

export function hasLaunchOrRemote(server: Pick<CatalogMcpServer, 'launch' | 'remote'>): boolean {
  return server.launch !== undefined || server.remote !== undefined;
}
