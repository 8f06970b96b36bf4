// The Agents tab: every agent the project could use, filtered, with its settings in a row that
// the user expands. Every change is an edit of the draft.
import { Bot, Package, Plus, Search } from 'lucide-react';
import { memo, useCallback, useDeferredValue, useId, useMemo, useRef, useState } from 'react';
import type { PackListItem } from '../../../../main/packs/commands/types';
import { capitalised, EmptyState, FieldError, PageSection } from '../../../shell/kit';
import { DraftGate } from '../../draft/DraftGate';
import { issuesFor, type DraftEdit, type DraftGateValues } from '../../draft';
import { ListFilter } from '../../lists/ListFilter';
import { SourceBadge } from '../../lists/SourceBadge';
import { packSource, packsProviding } from '../../lists/sources';
import { useListFilter, type ListFilterState } from '../../lists/use-list-filter';
import { usePacks } from '../../lists/use-packs';
import { addPackAgent, enableAgent } from './agent-edits';
import { AgentRow } from './AgentRow';
import {
  SHOW_MODES,
  agentsBase,
  filterAgents,
  coordinatorLabel,
  modelSuggestions,
  type CatalogAgent,
  type OfferedPackAgent,
  type ShowMode,
} from './agents-view';
import { EnableDialog } from './EnableDialog';
import { TAB_LABEL } from './texts';

/**
 * One shared empty list for the rows without issues or overriding packs. A fresh `[]` on each
 * render would be a new reference and defeat the memo of `AgentRow`; freezing it stops one row
 * from changing what the others see.
 */
const NONE: readonly string[] = Object.freeze([]);
/** Rows drawn in the tab's first frame; the rest follow in the next render, which may be interrupted. */
const FIRST_ROWS = 24;
/** Rows out of view are neither laid out nor painted until they scroll near. */
const OFFSCREEN_SKIPPED = '[content-visibility:auto] [contain-intrinsic-size:auto_3rem]';

/**
 * The filter state and the pack listing are held above `DraftGate`, so the search text and sources
 * are kept even if the view inside the gate is unmounted.
 */
export function AgentsTab({ projectId }: { projectId: number }) {
  const filter = useListFilter();
  const packs = usePacks(projectId);
  return (
    <DraftGate projectId={projectId} label="agents">
      {(values) => <AgentsView {...values} filter={filter} listing={packs.data} />}
    </DraftGate>
  );
}

interface AgentsViewProps extends DraftGateValues {
  filter: ListFilterState;
  /**
   * Undefined until the pack query has data; the view is drawn in the meantime and recomputed when
   * the listing arrives.
   */
  listing: readonly PackListItem[] | undefined;
}

/**
 * The data is derived in stages: catalog, config and listing give `base`, then the show mode and
 * the filter give `view`, and the issue and pack lookups are built beside it. Rows send their
 * edits back through `update`, whose new config starts the chain again.
 */
function AgentsView({ draft, config, catalog, update, filter, listing }: AgentsViewProps) {
  const [mode, setMode] = useState<ShowMode>('all');
  // The agent waiting for a role; null means that the dialog is closed.
  const [enabling, setEnabling] = useState<CatalogAgent | null>(null);
  const modelListId = useId();
  const modeName = useId();
  // False on the first render, after which React schedules another one with true. With 100 agents
  // the first frame mounts 24 rows and the deferred render mounts all 100, along with the pack
  // section.
  const complete = useDeferredValue(true, false);
  // The ref is refreshed on each render, so callbacks that never change identity still reach the
  // current `update`. Passing `update` straight to the rows would draw them all again whenever
  // that function is replaced.
  const latestUpdate = useRef(update);
  latestUpdate.current = update;
  const stableUpdate = useCallback((edit: DraftEdit) => latestUpdate.current(edit), []);
  const requestEnable = useCallback((agent: CatalogAgent) => setEnabling(agent), []);

  const base = useMemo(() => agentsBase(catalog, config, listing), [catalog, config, listing]);
  // Kept apart from `base` so that typing repeats only the filtering. `filter.matcher` gets a new
  // identity when the query or the sources change, which makes it a sufficient dependency.
  const view = useMemo(() => filterAgents(base, mode, filter.matcher), [base, mode, filter.matcher]);
  const active = config.activeModelProfile;
  // Built for all listed agents, including those the filter hides, since their rows stay mounted.
  // For agent `x` and active profile `p` it joins the findings under `agents.x` with those under
  // `modelProfiles.p.agents.x`; findings of other profiles are not looked up.
  const rowIssues = useMemo(() => {
    const byAgent = new Map<string, string[]>();
    const invalidModels = new Set<string>();
    for (const agent of view.listed) {
      const messages = [
        ...issuesFor(draft.issues, ['agents', agent.id]),
        ...issuesFor(draft.issues, ['modelProfiles', active, 'agents', agent.id]),
      ];
      if (messages.length > 0) byAgent.set(agent.id, messages);
      if (issuesFor(draft.issues, ['modelProfiles', active, 'agents', agent.id, 'model']).length > 0) invalidModels.add(agent.id);
    }
    return { byAgent, invalidModels };
  }, [draft.issues, active, view.listed]);
  // Only findings on the `agents` key itself, with a path of length one. A path such as `agents`,
  // `x` has length two and is looked up for that agent's row instead.
  const rootIssues = draft.issues.filter((issue) => issue.path.length === 1 && issue.path[0] === 'agents').map((issue) => issue.message);
  const catalogIds = useMemo(() => new Set(catalog.agents.map((agent) => agent.id)), [catalog]);
  // Agents that no pack overrides get no map entry, and their rows fall back to `NONE`.
  const overriding = useMemo(() => {
    const byAgent = new Map<string, string[]>();
    for (const agent of catalog.agents) {
      const packs = packsProviding(listing, 'agents', agent.id).overrides;
      if (packs.length > 0) byAgent.set(agent.id, packs);
    }
    return byAgent;
  }, [catalog, listing]);
  const suggestions = useMemo(() => modelSuggestions(config), [config]);
  // Membership is tested by object identity, so `view.rows` must hold the very objects found in
  // `view.listed`. Equal copies would leave every row hidden. The same holds for `packAgents` and
  // `offered` below.
  const shownRows = useMemo(() => new Set(view.rows), [view.rows]);
  const shownPack = useMemo(() => new Set(view.packAgents), [view.packAgents]);
  const neutralTools = catalog.neutralTools;
  const addOffered = useCallback(
    (agent: OfferedPackAgent) => latestUpdate.current((c) => addPackAgent(c, agent.id, agent.pack, agent.tools, neutralTools)),
    [neutralTools],
  );

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render.
  if (view.listed.length === 0) {
    return (
      <EmptyState icon={Bot} title="No agents to show" body="The catalog offers no agents and the configuration names none." />
    );
  }

  const agents = config.agents ?? {};
  return (
    <PageSection
      title={TAB_LABEL}
      description="Switch agents on, then expand one to set its model, tools, MCP access and role."
      actions={
        <div className="flex flex-wrap items-center gap-3">
          <ListFilter noun="agents" state={filter} available={view.available} shown={view.shown} total={view.total} />
          <div role="radiogroup" aria-label="Show agents" className="join">
            {SHOW_MODES.map((value) => (
              <input
                key={value}
                type="radio"
                name={modeName}
                className="join-item btn btn-xs"
                aria-label={capitalised(value)}
                checked={mode === value}
                onChange={() => setMode(value)}
              />
            ))}
          </div>
        </div>
      }
    >
      <FieldError messages={rootIssues} />
      <datalist id={modelListId}>
        {suggestions.map((model) => (
          <option key={model} value={model} />
        ))}
      </datalist>
      {view.rows.length === 0 && view.packAgents.length === 0 && (
        <EmptyState icon={Search} title="No agents match" body="Change the search text, the sources or the show mode." />
      )}
      {/* Rows the filter leaves out stay mounted but hidden, so a keystroke only flips them. */}
      <div className="space-y-2">
        {(complete ? view.listed : view.listed.slice(0, FIRST_ROWS)).map((agent) => {
          // The own-key check matters because ids are plain object keys: for an agent called
          // `constructor`, a bare lookup would return the inherited function and the row would
          // look enabled.
          const entry = Object.prototype.hasOwnProperty.call(agents, agent.id) ? agents[agent.id] : undefined;
          return (
            <div key={agent.id} hidden={!shownRows.has(agent)} className={OFFSCREEN_SKIPPED}>
              <AgentRow
                agent={agent}
                entry={entry}
                config={config}
                catalog={catalog}
                issues={rowIssues.byAgent.get(agent.id) ?? NONE}
                update={stableUpdate}
                onRequestEnable={requestEnable}
                overridingPacks={catalogIds.has(agent.id) ? (overriding.get(agent.id) ?? NONE) : NONE}
                modelListId={modelListId}
                modelInvalid={rowIssues.invalidModels.has(agent.id)}
              />
            </div>
          );
        })}
      </div>
      {complete && view.offered.length > 0 && (
        <PackAgents agents={view.offered} shown={shownPack} hidden={view.packAgents.length === 0} onAdd={addOffered} />
      )}
      {enabling && (
        <EnableDialog
          agent={enabling}
          hasCoordinator={coordinatorLabel(catalog, config)}
          roles={catalog.agentRoles}
          onCancel={() => setEnabling(null)}
          onEnable={(role) => {
            const id = enabling.id;
            // The edit uses the id copied above, so closing the dialog on the next line does not
            // affect it.
            update((c) => enableAgent(c, id, role));
            setEnabling(null);
          }}
        />
      )}
    </PageSection>
  );
}

interface PackAgentsProps {
  agents: readonly OfferedPackAgent[];
  shown: ReadonlySet<OfferedPackAgent>;
  /**
   * True when no offered agent matches the filter; the section then stays mounted and is only
   * hidden.
   */
  hidden: boolean;
  onAdd: (agent: OfferedPackAgent) => void;
}

/**
 * The item key joins pack and id because two packs may offer the same agent id: `a/x` and `b/x`
 * remain separate items.
 */
const PackAgents = memo(function PackAgents({ agents, shown, hidden, onAdd }: PackAgentsProps) {
  const headingId = useId();
  return (
    <section aria-labelledby={headingId} hidden={hidden} className="space-y-2 rounded-box border border-base-300 p-3">
      <h3 id={headingId} className="font-medium">
        Agents from packs
      </h3>
      <p className="text-sm text-base-content/75">
        The project's packs offer these agents. Adding one makes it a specialist that the coordinator may call.
      </p>
      <ul aria-label="Available pack agents" className="divide-y divide-base-300">
        {agents.map((agent) => (
          <PackAgentItem key={`${agent.pack}/${agent.id}`} agent={agent} hidden={!shown.has(agent)} onAdd={onAdd} />
        ))}
      </ul>
    </section>
  );
});

/**
 * Takes a boolean instead of the `shown` set. The set may be replaced on each filter change, but
 * an item draws again only when its own visibility flips.
 */
const PackAgentItem = memo(function PackAgentItem({
  agent,
  hidden,
  onAdd,
}: {
  agent: OfferedPackAgent;
  hidden: boolean;
  onAdd: (agent: OfferedPackAgent) => void;
}) {
  return (
    <li hidden={hidden} className={`flex items-center gap-2 py-1.5 ${OFFSCREEN_SKIPPED}`}>
      <Package className="size-4 text-base-content/70" aria-hidden />
      <span className="font-mono text-sm">{agent.id}</span>
      <SourceBadge source={packSource(agent.pack)} />
      <button
        type="button"
        className="btn btn-xs ml-auto"
        aria-label={`Add agent ${agent.id} from ${agent.pack}`}
        onClick={() => onAdd(agent)}
      >
        <Plus className="size-3" aria-hidden />
        Add
      </button>
    </li>
  );
});
