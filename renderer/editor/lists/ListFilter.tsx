// The filter bar of a list: a search box, the source chips when more than one source is
// present, and the count of shown entries.
import { Search } from 'lucide-react';
import { FILTER_QUERY_MAX } from '../../shell/kit/format';
import { activeSources, sourceLabel, type SourceKey } from './sources';
import type { ListFilterState } from './use-list-filter';

/**
 * The bar filters nothing itself: `shown` and `total` come from the caller, and `noun` has to read
 * well after a number and after "Filter".
 */
export interface ListFilterProps {
  noun: string;
  state: ListFilterState;
  /**
   * The source keys offered as chips. With fewer than two there is nothing to choose between, so
   * the chips are left out.
   */
  available: readonly SourceKey[];
  shown: number;
  total: number;
}

export function ListFilter({ noun, state, available, shown, total }: ListFilterProps) {
  // Chosen keys that are no longer available are dropped here. With ['pack:a'] chosen and catalog
  // and 'pack:b' available, `active` is [] and All shows as pressed, which agrees with a filter
  // that then lets every source through.
  const active = activeSources(state.sources, available);
  // Builds the new choice from `active`, not from state.sources, so a toggle also clears stale
  // keys out of the state. A ticked key goes to the end; unticking the last one leaves [], which
  // means all sources.
  const toggle = (key: SourceKey, checked: boolean) =>
    state.setSources(checked ? [...active, key] : active.filter((other) => other !== key));
  return (
    <div className="flex flex-wrap items-center gap-2">
      <label className="input input-sm w-56">
        <Search size={14} aria-hidden="true" className="opacity-60" />
        <input
          type="search"
          maxLength={FILTER_QUERY_MAX}
          value={state.query}
          onChange={(event) => state.setQuery(event.target.value)}
          placeholder={`Filter ${noun}`}
          aria-label={`Filter ${noun}`}
        />
      </label>
      {available.length > 1 && (
        <fieldset className="flex flex-wrap items-center gap-1">
          <legend className="sr-only">{`Filter ${noun} by source`}</legend>
          <button
            type="button"
            className={`btn btn-xs ${active.length === 0 ? 'btn-neutral' : 'btn-ghost'}`}
            aria-pressed={active.length === 0}
            onClick={() => state.setSources([])}
          >
            All
          </button>
          {available.map((key) => (
            <label key={key} className="flex cursor-pointer items-center gap-1 rounded-box border border-base-300 px-2 py-0.5 text-xs">
              <input
                type="checkbox"
                className="checkbox checkbox-xs"
                checked={active.includes(key)}
                onChange={(event) => toggle(key, event.target.checked)}
              />
              {sourceLabel(key)}
            </label>
          ))}
        </fieldset>
      )}
      <span aria-live="polite" className="text-xs text-base-content/70">
        {shown === total ? `${total} ${noun}` : `${shown} of ${total} ${noun}`}
      </span>
    </div>
  );
}

/**
 * Meant for a list that the filter has emptied: its advice makes no sense for a list without
 * entries.
 */
export function NoMatches({ noun }: { noun: string }) {
  return (
    <p role="status" className="py-4 text-center text-sm text-base-content/70">
      {`No ${noun} match the filter. Change the search text or the chosen sources.`}
    </p>
  );
}
