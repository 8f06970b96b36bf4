// Who may call whom: the agent graph of the draft (while it holds unsaved edits) or of the file.
import { useMutation, useQuery } from '@tanstack/react-query';
import { Download } from 'lucide-react';
import { useRef, useState } from 'react';
import { call } from '../../../shell/call';
import { keys } from '../../../shell/keys';
import { ErrorState } from '../../../shell/kit';
import { pushToast } from '../../../shell/toasts';
import { useDraft } from '../../draft/draft';
import { exportFormats, graphAgents, graphFocus, type GraphFormat } from './graph-logic';
import { MermaidView } from './MermaidView';

type View = 'mermaid' | 'json';

/**
 * Holds two choices, the view and the focus, and derives the rest on each render: the draft gives
 * the agent names, names and choice give the focus, and these shape the query whose text goes to
 * MermaidView or into a plain pre. Exporting runs apart from that query.
 */
export function GraphTab({ projectId }: { projectId: number }) {
  const { draft, dirty } = useDraft(projectId);
  const [view, setView] = useState<View>('mermaid');
  // undefined: not chosen yet; null: the whole graph.
  const [chosen, setChosen] = useState<string | null | undefined>(undefined);

  const config = draft?.current;
  // Without a draft the config is undefined, which graphAgents turns into no names and no
  // coordinator.
  const { names, coordinator } = graphAgents(config);
  // With agents a and b, b being the coordinator: no choice yet gives b, and an explicit null
  // gives the whole graph. A chosen name that has since left the draft also gives the whole graph,
  // so the select does not hold a value without an option.
  const focus = graphFocus(names, coordinator, chosen);
  // JSON is requested for the whole graph. The focus itself is kept, so the disabled select still
  // shows it and it applies again on return to the diagram.
  const agent = view === 'mermaid' ? focus : null;
  // Null without unsaved edits; the request then names the project alone and carries no config.
  const sentConfig = dirty && config ? config : null;

  // What shapes the answer is in the key, the unsaved config included, so an edit asks for a new
  // graph instead of showing the cached one of an older draft. The request waits while the draft
  // is undefined.
  const graph = useQuery({
    queryKey: [...keys.graph(projectId, view, agent), sentConfig],
    // An unused config or agent is left out of the request, not sent as null.
    queryFn: () =>
      call('project:graph', {
        id: projectId,
        format: view,
        ...(sentConfig ? { config: sentConfig as unknown as Record<string, unknown> } : {}),
        ...(agent !== null ? { agent } : {}),
      }),
    enabled: draft !== undefined,
  });

  const menu = useRef<HTMLDetailsElement>(null);
  // Sends just the project id and the format, so the focus and the unsaved edits on screen are not
  // part of an export request. An empty answer ends without a toast.
  const exporting = useMutation({
    mutationFn: (format: GraphFormat) => call('project:graph-export', { id: projectId, format }),
    onSuccess: (answer) => {
      if (answer) pushToast({ kind: 'success', message: `Agent graph exported to ${answer.path}` });
    },
  });

  return (
    <section aria-label="Agent graph" className="flex flex-col gap-3 h-full">
      <div className="flex flex-wrap items-center gap-3">
        <div role="radiogroup" aria-label="Graph view" className="join">
          {(
            [
              ['mermaid', 'Diagram'],
              ['json', 'JSON'],
            ] as const
          ).map(([value, label]) => (
            <input
              key={value}
              type="radio"
              name={`graph-view-${projectId}`}
              className="join-item btn btn-sm"
              aria-label={label}
              checked={view === value}
              onChange={() => setView(value)}
            />
          ))}
        </div>
        <label className="flex items-center gap-2 text-sm whitespace-nowrap">
          Focus on agent
          <select
            className="select select-sm"
            value={focus ?? ''}
            disabled={view === 'json'}
            onChange={(event) => setChosen(event.target.value === '' ? null : event.target.value)}
          >
            <option value="">Whole graph</option>
            {names.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
        </label>
        {dirty && <span className="badge badge-warning badge-soft">Shows unsaved changes</span>}
        <details ref={menu} className="dropdown dropdown-end ml-auto">
          <summary className="btn btn-sm">
            {exporting.isPending ? (
              <span className="loading loading-spinner loading-xs" aria-hidden />
            ) : (
              <Download className="size-4" aria-hidden />
            )}
            Export
          </summary>
          <ul className="dropdown-content menu bg-base-100 rounded-box shadow z-10 w-32">
            {exportFormats.map(({ label, format }) => (
              <li key={format}>
                <button
                  type="button"
                  disabled={exporting.isPending}
                  onClick={() => {
                    // A details element stays open when something inside it is clicked, so the
                    // menu is closed by hand. The spinner in its summary then shows that the
                    // export is running.
                    menu.current?.removeAttribute('open');
                    exporting.mutate(format);
                  }}
                >
                  {label}
                </button>
              </li>
            ))}
          </ul>
        </details>
      </div>
      <div className="rounded-box border border-base-300 p-3 flex-1 min-h-0">
        {graph.isError && (
          <ErrorState title="Could not build the agent graph" error={graph.error.message} onRetry={() => void graph.refetch()} />
        )}
        {graph.data === undefined && !graph.isError && (
          <div role="status" aria-label="Loading graph" className="flex items-center gap-2 p-4 text-sm">
            <span className="loading loading-spinner loading-sm" aria-hidden />
            Loading the graph…
          </div>
        )}
        {graph.data !== undefined &&
          (view === 'mermaid' ? (
            <MermaidView text={graph.data.text} />
          ) : (
            <pre title="The graph as JSON" className="whitespace-pre-wrap break-words text-sm overflow-auto max-h-[60vh]">
              {graph.data.text}
            </pre>
          ))}
      </div>
    </section>
  );
}
