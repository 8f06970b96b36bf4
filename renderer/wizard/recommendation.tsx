// The recommendation state that the dialog hands to every step: the suggestions of the last run
// and the project description they were made for.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { suggestionTier, toSuggestion, type KytResult, type Suggestion } from './suggestions';

/**
 * Consumers get this object whole from the context. The setters belong to the dialog, so a step
 * changes the dialog's values and then sees them in a new state object.
 */
export interface RecommendationState {
  suggestions: Suggestion[];
  description: string;
  setSuggestions(suggestions: Suggestion[]): void;
  setDescription(description: string): void;
  applyResults(results: readonly KytResult[]): void;
  clear(): void;
}

const nothing = () => undefined;

/**
 * Default value of the context, used where no provider is above the component: the list is empty,
 * so no tags appear, and the setters do nothing instead of throwing.
 */
export const EMPTY: RecommendationState = Object.freeze({
  suggestions: [],
  description: '',
  setSuggestions: nothing,
  setDescription: nothing,
  applyResults: nothing,
  clear: nothing,
});

export const RecommendationContext = createContext<RecommendationState>(EMPTY);

export function RecommendationProvider({ value, children }: { value: RecommendationState; children: ReactNode }) {
  return <RecommendationContext.Provider value={value}>{children}</RecommendationContext.Provider>;
}

export function useRecommendation(): RecommendationState {
  return useContext(RecommendationContext);
}

/** The state built from the dialog's two values and their setters. */
export function useRecommendationState(
  suggestions: Suggestion[],
  description: string,
  setSuggestions: (suggestions: Suggestion[]) => void,
  setDescription: (description: string) => void,
): RecommendationState {
  // The state keeps its identity until one of the four inputs changes. A caller that passes a new
  // setter function on each render defeats this and re-renders all consumers of the context.
  return useMemo(
    () => ({
      suggestions,
      description,
      setSuggestions,
      setDescription,
      // Replaces the previous run's suggestions instead of adding to them, and leaves the
      // description alone.
      applyResults: (results) => setSuggestions(results.map(toSuggestion)),
      clear: () => setSuggestions([]),
    }),
    [suggestions, description, setSuggestions, setDescription],
  );
}

/**
 * Gives undefined for an option without a matching suggestion and for one judged not needed, so
 * callers can use the result directly as the test for showing a tag.
 */
export function useSuggestionTier(kind: string, id: string, source?: string) {
  const { suggestions } = useRecommendation();
  return useMemo(() => suggestionTier(suggestions, kind, id, source), [suggestions, kind, id, source]);
}

const REQUIRED_LABEL = 'AI: needed';
const USEFUL_LABEL = 'AI: useful';

/**
 * Every tier other than required gets the useful label, so not-needed suggestions must be filtered
 * out beforehand. A confidence of 0.8 gives the title 80%; 0 still gives a title, because only
 * undefined suppresses it.
 */
export function AiSuggestedTag({ tier, confidence }: { tier: Suggestion['tier']; confidence?: number }) {
  const required = tier === 'required';
  return (
    <span
      className={`badge badge-xs whitespace-nowrap ${required ? 'badge-primary' : 'badge-outline'}`}
      title={confidence === undefined ? undefined : `Model confidence: ${Math.round(confidence * 100)}%`}
    >
      {required ? REQUIRED_LABEL : USEFUL_LABEL}
    </span>
  );
}

export function SuggestedOptionTag({ kind, id, source }: { kind: string; id: string; source?: string }) {
  const tier = useSuggestionTier(kind, id, source);
  return tier === undefined ? null : <AiSuggestedTag tier={tier} />;
}
