// The MCP tab: the project's capabilities, its MCP servers with their environment maps and agent
// access (draft edits), and each catalog server's settings, saved straight to the project.
import { Plug } from 'lucide-react';
import { EmptyState, FieldError, PageSection } from '../../../shell/kit';
import type { DraftGateValues } from '../../draft';
import { DraftGate } from '../../draft/DraftGate';
import { ListFilter, NoMatches } from '../../lists/ListFilter';
import { sourcesOf } from '../../lists/sources';
import { useListFilter, type ListFilterState } from '../../lists/use-list-filter';
import { AddServer } from './AddServer';
import { CapabilitiesSection } from './CapabilitiesSection';
import { McpServerCard } from './McpServerCard';
import { addServer } from './mcp-edits';
import { useMcpSettings, type SettingsQuery } from './queries';

/**
 * Used for the gate's label and the section's heading, so the two read the same.
 */
export const SERVERS_TITLE = 'MCP servers';
/** What the section edits and how each part is stored: the draft, and each server's own settings form. */
export const SERVERS_DESCRIPTION =
  "Servers the generated agents may launch, their environment, and which agents may use them: edits of tarnex.json, saved with it. A server's settings are saved on their own, with its Save settings button, once the server is in the saved tarnex.json; secrets go only to the project's environment file.";

export function McpTab({ projectId }: { projectId: number }) {
  // Query and filter are held above DraftGate, so they do not depend on whether the gate is
  // rendering its children. One query serves all the cards.
  const settings = useMcpSettings(projectId);
  const filter = useListFilter();
  return (
    <DraftGate projectId={projectId} label={SERVERS_TITLE}>
      {(values) => <McpPanels projectId={projectId} values={values} settings={settings} filter={filter} />}
    </DraftGate>
  );
}

/**
 * Runs only with the values that DraftGate hands over, so the draft, config and catalog are there
 * to read without checks.
 */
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
  // The list comes from the draft, not from the saved project: a server just added gets its card
  // at once, in the order of the map's keys.
  const servers = Object.keys(config.mcpServers ?? {});
  const items = servers.map((id) => {
    // A configured id without a catalog entry is a project server. It has no label or description,
    // so the filter gets only its id and source.
    const known = catalog.mcpServers.find((server) => server.id === id);
    return known
      ? { id, label: known.label, description: known.description, source: 'catalog' }
      : { id, source: 'project' };
  });
  // Built from the unfiltered items, so the choice of sources does not shrink as the filter
  // narrows the list. The matcher needs it and comes after.
  const available = sourcesOf(items);
  const matches = filter.matcher(available);
  // Only the cards are filtered. The total and the empty state still go by the full list, so a
  // filter that hides everything shows NoMatches and not "No MCP servers".
  const shown = items.filter(matches);
  // Issues about agents' server access concern no single card and are gathered below the list. The
  // path ['agents', 'writer', 'mcps', 'files'] with the message "unknown server" becomes "writer:
  // unknown server". Issues of one server's own entry are shown on its card.
  const agentIssues = draft.issues
    .filter((issue) => issue.path[0] === 'agents' && issue.path[2] === 'mcps' && issue.path.length >= 3)
    .map((issue) => `${String(issue.path[1])}: ${issue.message}`);

  return (
    <div className="space-y-8">
      <CapabilitiesSection values={values} />

      <PageSection
        title={SERVERS_TITLE}
        description={SERVERS_DESCRIPTION}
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
