// The MCP tab: the project's capabilities, its MCP servers with their environment maps and agent
// access (draft edits), and each catalog server's settings, saved straight to the project.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Plug, Plus, Sparkles, Trash2 } from 'lucide-react';
import { useId, useState, type FormEvent } from 'react';
import { call, messageOf, type McpServerView } from '../../../shell/call';
import { keys } from '../../../shell/keys';
import { ChipChecks, EmptyState, ErrorState, FieldError, PageSection, SelectableCard } from '../../../shell/kit';
import { pushToast } from '../../../shell/toasts';
import { draftIsDirty, issuesFor, type DraftGateValues } from '../../draft';
import { DraftGate } from '../../draft/DraftGate';
import { ListFilter, NoMatches } from '../../lists/ListFilter';
import { SourceBadge } from '../../lists/SourceBadge';
import { sourcesOf } from '../../lists/sources';
import { useListFilter, type ListFilterState } from '../../lists/use-list-filter';
import { KeyValueEditor } from './KeyValueEditor';
import { McpSettingsFields } from './SettingFields';
import { settingsValid, statusText, validateEnvValue } from './env-values';
import {
  addCandidates,
  addServer,
  enabledCatalogAgents,
  formHasChanges,
  grantAgents,
  initialValues,
  removeServer,
  restrictedToolCount,
  selectedCandidate,
  serverMissing,
  setServerEnv,
  settingsRequest,
  settingsSavedMessage,
  toggleCapability,
  type CatalogServer,
} from './mcp-edits';

export const SERVERS_TITLE = 'MCP servers';
export const BLOCKED_NOTE = 'Save or discard pending tarnex.json changes first.';

export function useMcpSettings(projectId: number) {
  return useQuery({
    queryKey: keys.mcpSettings(projectId),
    queryFn: () => call('mcp:settings-get', { id: projectId }),
  });
}

type SettingsQuery = ReturnType<typeof useMcpSettings>;

export function McpTab({ projectId }: { projectId: number }) {
  const settings = useMcpSettings(projectId);
  const filter = useListFilter();
  return (
    <DraftGate projectId={projectId} label={SERVERS_TITLE}>
      {(values) => <McpPanels projectId={projectId} values={values} settings={settings} filter={filter} />}
    </DraftGate>
  );
}

function McpPanels({
  projectId,
  values,
  settings,
  filter,
}: {
  projectId: number;
  values: DraftGateValues;
  settings: SettingsQuery;
  filter: ListFilterState;
}) {
  const { draft, config, catalog, update } = values;
  const servers = Object.keys(config.mcpServers ?? {});
  const items = servers.map((id) => {
    const known = catalog.mcpServers.find((server) => server.id === id);
    return known
      ? { id, label: known.label, description: known.description, source: 'catalog' }
      : { id, source: 'project' };
  });
  const available = sourcesOf(items);
  const matches = filter.matcher(available);
  const shown = items.filter(matches);
  const agentIssues = draft.issues
    .filter((issue) => issue.path[0] === 'agents' && issue.path[2] === 'mcps' && issue.path.length >= 3)
    .map((issue) => `${String(issue.path[1])}: ${issue.message}`);

  return (
    <div className="space-y-8">
      <PageSection title="Capabilities" description="What the project's agents may rely on. Switching a capability adds or removes no server.">
        {catalog.declarableCapabilities.length === 0 ? (
          <EmptyState icon={Sparkles} title="No capabilities to declare" />
        ) : (
          <fieldset className="grid gap-2 sm:grid-cols-2">
            <legend className="sr-only">Capabilities</legend>
            {catalog.declarableCapabilities.map((capability) => (
              <SelectableCard
                key={capability.id}
                title={capability.label}
                description={capability.description || undefined}
                ariaLabel={`Capability ${capability.label}`}
                checked={(config.capabilities ?? []).includes(capability.id as never)}
                onChange={(on) => update((c) => toggleCapability(c, capability.id, on))}
              />
            ))}
          </fieldset>
        )}
      </PageSection>

      <PageSection
        title={SERVERS_TITLE}
        description="Servers the generated agents may launch, their environment, and which agents may use them. Settings are saved to the project at once; secrets go only to its environment file."
        actions={
          <>
            {servers.length > 0 && (
              <ListFilter noun="MCP servers" state={filter} available={available} shown={shown.length} total={items.length} />
            )}
            <AddServer catalogServers={catalog.mcpServers} configured={config.mcpServers} onAdd={(server) => update((c) => addServer(c, server))} />
          </>
        }
      >
        {servers.length > 0 && shown.length === 0 && <NoMatches noun="MCP servers" />}
        {servers.length === 0 && (
          <EmptyState icon={Plug} title="No MCP servers" body="Add a catalog server above, or enable a capability in the setup wizard." />
        )}
        <div className="space-y-4">
          {shown.map((item) => (
            <McpServerCard
              key={item.id}
              projectId={projectId}
              serverId={item.id}
              values={values}
              settings={settings}
            />
          ))}
        </div>
        <FieldError messages={agentIssues} />
      </PageSection>
    </div>
  );
}

function AddServer({
  catalogServers,
  configured,
  onAdd,
}: {
  catalogServers: readonly CatalogServer[];
  configured: Record<string, unknown> | undefined;
  onAdd: (server: CatalogServer) => void;
}) {
  const id = useId();
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  const candidates = addCandidates(catalogServers, configured);
  const selected = selectedCandidate(candidates, chosen);
  const server = candidates.find((candidate) => candidate.id === selected);
  return (
    <div className="flex items-center gap-2">
      <select
        className="select select-sm w-56"
        aria-label="Catalog server to add"
        value={selected ?? ''}
        disabled={candidates.length === 0}
        onChange={(event) => setChosen(event.target.value)}
      >
        {candidates.length === 0 ? (
          <option value="">All catalog servers added</option>
        ) : (
          candidates.map((candidate) => (
            <option key={candidate.id} value={candidate.id}>
              {candidate.optIn ? `${candidate.label} (opt-in)` : candidate.label}
            </option>
          ))
        )}
      </select>
      <button
        type="button"
        className="btn btn-sm btn-primary"
        disabled={!server}
        aria-describedby={!server ? `${id}-why` : undefined}
        onClick={() => server && onAdd(server)}
      >
        <Plus className="size-4" aria-hidden />
        Add server
      </button>
      {!server && (
        <span id={`${id}-why`} className="sr-only">
          Every catalog server is already in this project.
        </span>
      )}
    </div>
  );
}

function McpServerCard({
  projectId,
  serverId,
  values,
  settings,
}: {
  projectId: number;
  serverId: string;
  values: DraftGateValues;
  settings: SettingsQuery;
}) {
  const headingId = useId();
  const { draft, config, catalog, update } = values;
  const catalogServer = catalog.mcpServers.find((server) => server.id === serverId);
  const label = catalogServer?.label ?? serverId;
  const entry = config.mcpServers?.[serverId];
  const env = (entry?.env ?? {}) as Record<string, string>;
  const view = settings.data?.servers.find((server) => server.server === serverId);
  const missing = serverMissing(view, catalogServer, env);
  const agents = enabledCatalogAgents(catalog.agents, config);
  const granted = agents.filter((agent) => config.agents[agent.id]?.mcps?.[serverId] !== undefined).map((agent) => agent.id);
  const secretNames = new Set((catalogServer?.settings ?? []).filter((setting) => setting.secret).map((setting) => setting.name));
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
              <ServerSettings key={JSON.stringify(view)} projectId={projectId} label={label} view={view} blocked={blocked} />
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
            const count = restrictedToolCount(config, agent.id, serverId);
            return {
              value: agent.id,
              label: agent.label,
              title: `${agent.label} may use ${label}`,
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
  return <span className={`badge badge-sm ${view.missing.length === 0 ? 'badge-success' : 'badge-warning'}`}>{statusText(view)}</span>;
}

/**
 * The settings form of one configured catalog server. Typed secrets stay in this component's
 * state and travel once, in the request that stores them; after a save they are emptied.
 */
export function ServerSettings({ projectId, label, view, blocked }: { projectId: number; label: string; view: McpServerView; blocked: boolean }) {
  const client = useQueryClient();
  const reasonId = useId();
  const [values, setValues] = useState<Record<string, string>>(() => initialValues(view));
  const [secrets, setSecrets] = useState<Record<string, string>>({});
  const [cleared, setCleared] = useState<ReadonlySet<string>>(new Set());
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  if (view.settings.length === 0) return <p className="text-sm text-base-content/75">This server has no settings.</p>;

  const form = { values, secrets, cleared };
  const changed = formHasChanges(view, form);
  const valid = settingsValid(view.settings, values, secrets);
  const blockedId = `${view.server}-settings-blocked`;
  const reason = blocked ? undefined : saving ? undefined : !changed ? 'Nothing to save yet.' : !valid ? 'Correct the marked fields first.' : undefined;
  const canSubmit = changed && valid && !blocked && !saving;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (!canSubmit) return;
    const request = settingsRequest(view, form);
    setSaving(true);
    setError(null);
    try {
      const answer = await call('mcp:settings-set', { id: projectId, server: view.server, ...request, regenerate: true });
      client.setQueryData(keys.mcpSettings(projectId), (old: { servers: McpServerView[] } | undefined) =>
        old ? { servers: old.servers.map((server) => (server.server === answer.server.server ? answer.server : server)) } : old,
      );
      void client.invalidateQueries({ queryKey: keys.project(projectId) });
      setValues(initialValues(answer.server));
      setSecrets({});
      setCleared(new Set());
      pushToast({ kind: 'success', message: settingsSavedMessage(label, answer.report as { warnings?: unknown[] } | null) });
    } catch (thrown) {
      setError(messageOf(thrown));
    } finally {
      setSaving(false);
    }
  };

  return (
    <form aria-label={`${label} settings`} className="space-y-3" onSubmit={(event) => void submit(event)} autoComplete="off">
      <McpSettingsFields
        context={label}
        settings={view.settings}
        values={values}
        secrets={secrets}
        cleared={cleared}
        disabled={saving}
        onValueChange={(name, text) => setValues((current) => ({ ...current, [name]: text }))}
        onSecretChange={(name, text) => setSecrets((current) => ({ ...current, [name]: text }))}
        onClearChange={(name, on) =>
          setCleared((current) => {
            const next = new Set(current);
            if (on) next.add(name);
            else next.delete(name);
            return next;
          })
        }
      />
      <p className="text-xs text-base-content/75">Plain values are saved in tarnex.json; secrets only in the project's .tarnex/.env file.</p>
      {error && <ErrorState title={`Could not save ${label} settings`} error={error} />}
      <div className="flex flex-wrap items-center gap-3">
        <button
          type="submit"
          className="btn btn-sm btn-primary"
          disabled={!canSubmit}
          aria-busy={saving || undefined}
          aria-describedby={blocked ? blockedId : reason ? reasonId : undefined}
        >
          {saving && <span className="loading loading-spinner loading-xs" aria-hidden="true" />}
          {saving ? 'Saving…' : 'Save settings'}
        </button>
        {blocked && (
          <span id={blockedId} className="text-sm">
            {BLOCKED_NOTE}
          </span>
        )}
        {reason && (
          <span id={reasonId} className="text-xs text-base-content/75">
            {reason}
          </span>
        )}
      </div>
    </form>
  );
}
