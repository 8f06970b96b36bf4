// The picker that adds a catalog server to the project.
import { Plus } from 'lucide-react';
import { useId, useState } from 'react';
import { addCandidates, selectedCandidate, type CatalogServer } from './mcp-edits';

/**
 * The select and the button work from the same list: addCandidates narrows the catalog by what is
 * configured, and onAdd hands the chosen entry to the caller, which does the adding.
 */
export function AddServer({
  catalogServers,
  configured,
  onAdd,
}: {
  catalogServers: readonly CatalogServer[];
  configured: Record<string, unknown> | undefined;
  onAdd: (server: CatalogServer) => void;
}) {
  const id = useId();
  // Holds the raw pick only. What the select shows is worked out again at each render against the
  // current candidates, so no effect has to reset this when a server is added or removed.
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  const candidates = addCandidates(catalogServers, configured);
  const selected = selectedCandidate(candidates, chosen);
  // Undefined when nothing is selected, as with an empty candidate list. That one value disables
  // the button, shows the screen reader text and guards the click.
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
