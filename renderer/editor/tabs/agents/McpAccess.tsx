// An agent's access to each configured MCP server: none, every tool, or a list of tools.
import type { AgentEntry, ProjectConfig } from '../../../../main/model/schema';
import type { CatalogView } from '../../../../main/model/catalog-view';
import type { DraftEdit } from '../../draft';
import { setMcpAccess } from './agent-edits';
import { mcpChoice, toggledTools, type CatalogAgent } from './agents-view';

export interface McpAccessProps {
  agent: CatalogAgent;
  entry: AgentEntry;
  config: ProjectConfig;
  catalog: CatalogView;
  update: (edit: DraftEdit) => void;
}

/**
 * The configured servers decide which rows appear; the catalog only adds a label and the known
 * tools. A server that is in the catalog but not in the config is not listed.
 */
export function McpAccess({ agent, entry, config, catalog, update }: McpAccessProps) {
  const servers = Object.keys(config.mcpServers ?? {});
  if (servers.length === 0) return <p className="text-sm text-base-content/75">No MCP servers configured.</p>;
  return (
    <ul className="space-y-2">
      {servers.map((server) => {
        // A server unknown to the catalog is shown by its id with no tools, which leaves Specific
        // tools disabled or absent.
        const known = catalog.mcpServers.find((candidate) => candidate.id === server);
        const label = known?.label ?? server;
        const tools = known?.tools ?? [];
        // Checks for an own key, so a server named `toString` does not pick up an inherited
        // function. Without an entry the access is undefined.
        const access = Object.prototype.hasOwnProperty.call(entry.mcps ?? {}, server) ? entry.mcps[server] : undefined;
        const choice = mcpChoice(access);
        // Maps the select's value to stored access: none becomes null, all becomes `['*']`, and
        // specific starts with the first known tool. With tools `read` and `write`, choosing
        // specific stores `['read']`, so the list begins with one tool ticked.
        const change = (next: string) =>
          update((c) =>
            setMcpAccess(c, agent.id, server, next === 'none' ? null : next === 'all' ? ['*'] : tools.slice(0, 1)),
          );
        // The specific option is also present when it is the current choice but no tools are
        // known, because the select needs an option that matches its value; it is disabled then.
        return (
          <li key={server} className="space-y-1">
            <div className="flex flex-wrap items-center gap-2">
              <span className="min-w-32 font-mono text-sm">{label}</span>
              <select
                className="select select-xs w-auto"
                aria-label={`${agent.label} access to ${label}`}
                value={choice}
                onChange={(event) => change(event.target.value)}
              >
                <option value="none">No access</option>
                <option value="all">All tools (*)</option>
                {(tools.length > 0 || choice === 'specific') && (
                  <option value="specific" disabled={tools.length === 0}>
                    Specific tools
                  </option>
                )}
              </select>
            </div>
            {choice === 'specific' && tools.length > 0 && (
              <fieldset className="flex flex-wrap gap-1.5 pl-2">
                <legend className="sr-only">{`${label} tools`}</legend>
                {tools.map((tool) => {
                  const checked = access?.includes(tool) ?? false;
                  // The only ticked tool cannot be unticked, so a specific list does not become
                  // empty here. With access `['read']`, `read` is locked; after `write` is ticked
                  // too, both can be changed.
                  const last = checked && access?.length === 1;
                  return (
                    <label
                      key={tool}
                      className={`badge badge-outline h-auto gap-1 py-1 font-mono text-xs ${last ? 'opacity-70' : 'cursor-pointer'}`}
                      title={last ? 'Keep at least one tool, or choose No access' : undefined}
                    >
                      <input
                        type="checkbox"
                        className="checkbox checkbox-xs"
                        checked={checked}
                        disabled={last}
                        onChange={(event) =>
                          update((c) => setMcpAccess(c, agent.id, server, toggledTools(tools, access ?? [], tool, event.target.checked)))
                        }
                      />
                      {tool}
                    </label>
                  );
                })}
              </fieldset>
            )}
          </li>
        );
      })}
    </ul>
  );
}
