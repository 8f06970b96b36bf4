// The state of one list's filter: the search text and the chosen sources. It belongs to the
// component that creates it and is lost when that component leaves the screen.
import { useCallback, useMemo, useState } from 'react';
import { boundedQuery } from '../../shell/kit/format';
import { makeMatcher, type EntryPredicate, type SourceKey } from './sources';

export interface ListFilterState {
  query: string;
  setQuery: (query: string) => void;
  /** The chosen source keys, in the order of choosing; empty means every source. */
  sources: SourceKey[];
  setSources: (sources: SourceKey[]) => void;
  /** The predicate for the sources available among the list's current entries. */
  matcher: (available: readonly SourceKey[]) => EntryPredicate;
}

export function useListFilter(): ListFilterState {
  const [query, setText] = useState('');
  const [sources, setSources] = useState<SourceKey[]>([]);
  // a paste of any size becomes a query of at most FILTER_QUERY_MAX characters
  const setQuery = useCallback((text: string) => setText(boundedQuery(text)), []);
  return useMemo(() => ({ query, setQuery, sources, setSources, matcher: makeMatcher(query, sources) }), [query, setQuery, sources]);
}
