// A model value is one text for every target or a map keyed by `default` and the target ids;
// these helpers move a value between the two forms for the model inputs.
import type { ModelSpec } from '../../../../main/model/schema';

export type ModelTargetKey = 'default' | 'opencode' | 'claude-code' | 'github-copilot';
export type PerTargetModel = Partial<Record<ModelTargetKey, string>>;

/** The targets a per-target map may name, in the order their inputs are shown. */
export const SELECTOR_TARGETS = ['opencode', 'claude-code', 'github-copilot'] as const;

export function isPerTarget(value: unknown): value is PerTargetModel {
  return typeof value === 'object' && value !== null;
}

export function modeOf(value: ModelSpec | undefined | null): 'single' | 'per-target' {
  return isPerTarget(value) ? 'per-target' : 'single';
}

export function toPerTarget(value: ModelSpec | undefined | null): PerTargetModel {
  if (isPerTarget(value)) return { ...value };
  if (typeof value === 'string') return { default: value };
  return {};
}

/** A copy of the map with the key set, or without it when the text is empty. */
export function setTargetValue(map: PerTargetModel, key: ModelTargetKey, text: string): PerTargetModel {
  const next = { ...map };
  if (text === '') delete next[key];
  else next[key] = text;
  return next;
}

export function toSingle(value: ModelSpec | undefined | null): string {
  if (typeof value === 'string') return value;
  if (!isPerTarget(value)) return '';
  if (Object.prototype.hasOwnProperty.call(value, 'default')) return value.default ?? '';
  for (const target of SELECTOR_TARGETS) {
    if (Object.prototype.hasOwnProperty.call(value, target)) return value[target] ?? '';
  }
  return '';
}
