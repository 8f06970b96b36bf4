// One configured MCP server: its status, settings, environment and the agents that may use it.
import { Trash2 } from 'lucide-react';
import { useId, useState } from 'react';
import { messageOf, type McpServerView } from '../../../shell/call';
import { ChipChecks, ErrorState } from '../../../shell/kit';
import { draftIsDirty, issuesFor, type DraftGateValues } from '../../draft';
import { SourceBadge } from '../../lists/SourceBadge';
import { KeyValueEditor } from './KeyValueEditor';
import { ServerSettings } from './ServerSettings';
import { statusText, validateEnvValue } from './env-values';
import { enabledCatalogAgents, grantAgents, removeServer, restrictedToolCount, serverMissing, setServerEnv } from './mcp-edits';
import type { SettingsQuery } from './queries';

/**
 * Draft edits (remove, environment, agent access) go through values.update, while the settings
 * form saves to the project by itself. The card joins both with the catalog entry and the settings
 * query, all looked up by serverId.
 */
export function McpServerCard({
  projectId,
  serverId,
  values,
  settings,
}: {
  projectId: number;
  serverId: string;
  values: DraftGateValues;
  /**
   * The query is shared by the cards of the tab; each card picks its own server's view from it.
   */
  settings: SettingsQuery;
}) {
  const headingId = useId();
  // The settings form's last failure lives here: a save that stored the settings but failed to
  // generate brings a new view, and with it a fresh form, which still shows what failed.
  const [settingsError, setSettingsError] = useState<string | null>(null);
  const { draft, config, catalog, update } = values;
  // Undefined for a server that the catalog does not know. The card then shows the id as its
  // label, a project badge and no settings part.
  const catalogServer = catalog.mcpServers.find((server) => server.id === serverId);
  const label = catalogServer?.label ?? serverId;
  const entry = config.mcpServers?.[serverId];
  // An entry without an environment reads as an empty map, so the editor below needs no special
  // case.
  const env = (entry?.env ?? {}) as Record<string, string>;
  // Undefined while the query is loading, after it failed without data, or when its answer lacks
  // this server, as for one added to the draft but not saved yet; the settings part has a text for
  // each case. The JSON text of the view is the form's key: a view with other content mounts a
  // fresh form and drops what was typed, while a refetch with equal content keeps it.
  const view = settings.data?.servers.find((server) => server.server === serverId);
  // Colours the dot in the header, and stands in for the status badge as long as there is no view.
  const missing = serverMissing(view, catalogServer, env);
  // The same list gives the chips and goes to grantAgents beside the checked ids, so an id found
  // only in the first list is an agent left unchecked.
  const agents = enabledCatalogAgents(catalog.agents, config);
  // An agent has access as soon as its mcps map holds an entry for this server; only undefined
  // means no access, so an empty entry still counts.
  const granted = agents.filter((agent) => config.agents[agent.id]?.mcps?.[serverId] !== undefined).map((agent) => agent.id);
  // Environment names that belong to a secret setting. For these validateEnvValue asks for a
  // reference: with TOKEN in the set, the value plain gets a message and ${_x1} does not.
  const secretNames = new Set((catalogServer?.settings ?? []).filter((setting) => setting.secret).map((setting) => setting.name));
  // The form stores plain values in tarnex.json, the same file the draft is saved to, so it cannot
  // be submitted while the draft has unsaved edits.
  const blocked = draftIsDirty(draft);

  return (
    <section aria-labelledby={headingId} className="card card-border bg-base-100">
      <div className="card-body gap-4">
        <header className="flex flex-wrap items-center gap-2">
          <span className={`inline-block size-2.5 rounded-full ${missing.length > 0 ? 'bg-error' : 'bg-success'}`} aria-hidden="true" />
          <h3 id={headingId} className="font-semibold">
            {label}
          </h3>
          <SourceBadge source={catalogServer ? 'catalog' : 'project'} size="sm" />
          {catalogServer?.capability && <span className="badge badge-sm badge-outline">{catalogServer.capability}</span>}
          {catalogServer?.optIn && <span className="badge badge-sm badge-outline">opt-in</span>}
          {view ? (
            <StatusBadge view={view} />
          ) : (
            <span className="text-sm text-base-content/75">{missing.length === 0 ? statusText({ settings: [], missing: [] }) : 'Settings needed'}</span>
          )}
          <button
            type="button"
            className="btn btn-sm btn-ghost ml-auto"
            aria-label={`Remove ${label}`}
            onClick={() => update((c) => removeServer(c, serverId))}
          >
            <Trash2 className="size-4" aria-hidden />
            Remove
          </button>
        </header>
        {catalogServer?.description && <p className="text-sm">{catalogServer.description}</p>}
        <p className="text-sm text-base-content/75">
          Required env vars: {catalogServer && catalogServer.requiredEnv.length > 0 ? catalogServer.requiredEnv.join(', ') : 'none'}
        </p>
        <p className="text-sm text-base-content/75">
          Used by {granted.length} of {agents.length} agents
        </p>

        {catalogServer && catalogServer.settings.length > 0 && (
          <div className="space-y-2">
            <h4 className="text-sm font-semibold">Settings</h4>
            {view ? (
              <ServerSettings
                key={JSON.stringify(view)}
                projectId={projectId}
                label={label}
                view={view}
                blocked={blocked}
                error={settingsError}
                onError={setSettingsError}
              />
            ) : settings.isPending ? (
              <p role="status" className="text-sm flex items-center gap-2">
                <span className="loading loading-spinner loading-xs" aria-hidden="true" />
                Loading {label} settings
              </p>
            ) : settings.isError ? (
              <ErrorState title="Could not load MCP settings" error={messageOf(settings.error)} onRetry={() => void settings.refetch()} />
            ) : (
              <p className="text-sm text-base-content/75">Save tarnex.json to configure settings for this server.</p>
            )}
          </div>
        )}

        <KeyValueEditor
          label={`${label} environment`}
          value={env}
          validate={(name, value) => validateEnvValue(value, secretNames.has(name))}
          errors={issuesFor(draft.issues, ['mcpServers', serverId])}
          onChange={(next) => update((c) => setServerEnv(c, serverId, next))}
        />

        <ChipChecks
          legend="Agents with access"
          empty="No catalog agents in this project."
          options={agents.map((agent) => {
            // Undefined means there is no count to show. The test is against undefined, not for
            // truth, so a count of 0 would still read "(0 tools)".
            const count = restrictedToolCount(config, agent.id, serverId);
            // Serves as both title and name of the chip, so that it says which server the access
            // is for; the visible label is the agent alone.
            const access = `${agent.label} may use ${label}`;
            return {
              value: agent.id,
              label: agent.label,
              title: access,
              name: access,
              hint: count !== undefined ? `(${count} tools)` : undefined,
            };
          })}
          value={granted}
          onChange={(checked) =>
            update((c) =>
              grantAgents(
                c,
                agents.map((agent) => agent.id),
                checked,
                serverId,
              ),
            )
          }
        />
      </div>
    </section>
  );
}

export function StatusBadge({ view }: { view: McpServerView }) {
  // Green only with an empty missing list. The text names settings by their labels: HOST and OTHER
  // missing, with a setting only for HOST, gives "Missing: Host, OTHER".
  return <span className={`badge badge-sm ${view.missing.length === 0 ? 'badge-success' : 'badge-warning'}`}>{statusText(view)}</span>;
}
