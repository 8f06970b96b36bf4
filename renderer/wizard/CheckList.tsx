// The checklist of selectable cards that the targets, agents, skills and capabilities steps share,
// with the list filter when a noun is given.
import { useEffect, useRef, type ReactNode } from 'react';
import type { WizardOption } from '../../main/setup/wizard-options';
import { ListFilter, NoMatches } from '../editor/lists/ListFilter';
import { SourceBadge } from '../editor/lists/SourceBadge';
import { useListFilter } from '../editor/lists/use-list-filter';
import { sourcesOf } from '../editor/lists/sources';
import { SelectableCard } from '../shell/kit';
import { sameIds, setShown, toggleChecked } from './choices';
import { preselection } from './suggestions';
import { useRecommendation } from './recommendation';

/**
 * The list is controlled: the parent owns the selection, and CheckList keeps no copy of it.
 */
export interface CheckListProps {
  legend: string;
  options: readonly WizardOption[];
  selected: readonly string[];
  /**
   * Receives the complete new selection, not the one id that changed.
   */
  onChange(ids: string[]): void;
  /**
   * Adds content inside a card, called with the option's value for each visible card.
   */
  extra?(id: string): ReactNode;
  showSource?: boolean;
  /**
   * Leaving it out removes the filter bar and shows every option.
   */
  filterNoun?: string;
}

export function CheckList({ legend, options, selected, onChange, extra, showSource = false, filterNoun }: CheckListProps) {
  const filter = useListFilter();
  // Must stay index for index in step with options, because the filter below looks up entries[i]
  // for the option at position i.
  const entries = options.map((option) => ({ id: option.value, label: option.label, description: option.hint, source: option.source }));
  const available = sourcesOf(entries);
  const accepts = filter.matcher(available);
  const shown = filterNoun === undefined ? options : options.filter((_, i) => accepts(entries[i]));
  // Taken from all options, hidden ones included, so the choice helpers see the full list and its
  // order even while a filter is active.
  const values = options.map((option) => option.value);
  // Tells "Select all" and "Select none" which cards are visible, so they can act on those and
  // leave filtered-out ones alone.
  const shownSet = new Set(shown.map((option) => option.value));

  return (
    <fieldset className="space-y-3">
      <legend className="font-medium mb-2">{legend}</legend>
      {filterNoun !== undefined && options.length > 0 && (
        <ListFilter noun={filterNoun} state={filter} available={available} shown={shown.length} total={options.length} />
      )}
      {shown.length > 1 && (
        <div className="flex gap-2">
          <button type="button" className="btn btn-xs" onClick={() => onChange(setShown(values, selected, shownSet, true))}>
            Select all
          </button>
          <button type="button" className="btn btn-xs" onClick={() => onChange(setShown(values, selected, shownSet, false))}>
            Select none
          </button>
        </div>
      )}
      {options.length === 0 ? (
        <p className="text-sm text-base-content/70">Nothing to choose here for the answers so far.</p>
      ) : shown.length === 0 ? (
        <NoMatches noun={filterNoun ?? 'entries'} />
      ) : (
        <div className="grid gap-2 sm:grid-cols-2">
          {shown.map((option) => (
            <SelectableCard
              key={option.value}
              title={option.label}
              ariaLabel={option.label}
              description={
                showSource || option.hint ? (
                  <>
                    {showSource && <SourceBadge source={option.source} size="xs" />} {option.hint}
                  </>
                ) : undefined
              }
              checked={selected.includes(option.value)}
              onChange={(checked) => onChange(toggleChecked(values, selected, option.value, checked))}
            >
              {extra?.(option.value)}
            </SelectableCard>
          ))}
        </div>
      )}
    </fieldset>
  );
}

/** Adds the suggested ids of a kind to a still untouched default selection, once per showing. */
export function usePreselect(
  kind: string,
  current: readonly string[] | undefined,
  defaults: readonly string[] | undefined,
  apply: (ids: string[]) => void,
): void {
  const { suggestions } = useRecommendation();
  // A ref, since marking the work as done needs no new render. It starts at false again when the
  // step is mounted anew.
  const applied = useRef(false);
  useEffect(() => {
    if (applied.current) return;
    const next = preselection(suggestions, kind, current, defaults);
    // When the suggestion equals the current selection nothing is sent and the flag stays false,
    // so suggestions that arrive later can still be applied.
    if (next === undefined || (current !== undefined && sameIds(current, next))) return;
    // Set before apply, because apply changes current and so triggers this effect again; the flag
    // then stops it from overriding the user's next change.
    applied.current = true;
    apply(next);
  }, [suggestions, kind, current, defaults, apply]);
}

export function DetectedBadge() {
  return <span className="badge badge-xs badge-outline">Detected</span>;
}
