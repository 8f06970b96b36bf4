// The recommender's results in the wizard's form, and the pure rules by which the choice steps
// tag and preselect suggested entries.
import type { WizardOptions } from '../../main/setup/wizard-options';
import type { KytResult, KytTier } from '../../main/setup/recommender/types';
import { applyStackSuggestions, initialStack, NONE, sameIds, sameStack, type StackAnswer } from './choices';

export type { KytResult, KytTier };

export interface Suggestion {
  id: string;
  /** The part of the result's key before the first ":". */
  kind: string;
  tier: KytTier;
  probability: number;
  confidence: number;
  /** Where the entry comes from; the recommender's own results carry none. */
  source?: string;
}

export function toSuggestion(result: KytResult): Suggestion {
  const colon = result.key.indexOf(':');
  return {
    id: result.id,
    kind: colon < 0 ? result.key : result.key.slice(0, colon),
    tier: result.tier,
    probability: result.probability,
    confidence: result.confidence,
  };
}

/** The tier to tag an entry with, or nothing when it is not suggested or not needed. */
export function suggestionTier(
  suggestions: readonly Suggestion[],
  kind: string,
  id: string,
  source?: string,
): KytTier | undefined {
  const found = suggestions.find((s) => s.id === id && (s.kind === undefined || s.kind === kind) && s.source === source);
  return found === undefined || found.tier === 'not-needed' ? undefined : found.tier;
}

function suggestedIds(suggestions: readonly Suggestion[], kind: string): string[] {
  return suggestions.filter((s) => s.kind === kind && s.tier !== 'not-needed').map((s) => s.id);
}

/**
 * The list a still untouched default selection becomes with the suggested ids added, or nothing
 * when there is nothing to add or the user has already changed the selection.
 */
export function preselection(
  suggestions: readonly Suggestion[],
  kind: string,
  current: readonly string[] | undefined,
  defaults: readonly string[] | undefined,
): string[] | undefined {
  if (defaults === undefined) return undefined;
  const suggested = suggestedIds(suggestions, kind);
  if (suggested.length === 0) return undefined;
  if (current !== undefined && !sameIds(current, defaults)) return undefined;
  const next = [...defaults, ...suggested.filter((id) => !defaults.includes(id))];
  return sameIds(current ?? [], next) ? undefined : next;
}

/** The stack answer with the stack suggestions applied, or nothing when they do not apply. */
export function stackPreselection(
  suggestions: readonly Suggestion[],
  options: WizardOptions | undefined,
  current: StackAnswer | undefined,
): StackAnswer | undefined {
  if (options === undefined) return undefined;
  const suggested = suggestedIds(suggestions, 'stack').filter((id) => id !== NONE);
  if (suggested.length === 0) return undefined;
  const seeded = initialStack(options);
  if (current !== undefined && !sameStack(current, seeded)) return undefined;
  const next = applyStackSuggestions(seeded, options, suggested);
  return sameStack(next, current ?? seeded) ? undefined : next;
}
