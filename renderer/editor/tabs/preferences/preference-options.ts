// The preference selects: catalog choices matched without regard to case and blanks, and a stored
// value that no choice knows kept selectable instead of silently turning into the empty choice.
import type { ProjectConfig } from '../../draft/types';

export interface PreferenceField {
  id: string;
  group: string;
  field: string;
  fallbackLabel: string;
  list: 'trackingProviders' | 'documentationLocations';
}

export const fields: readonly PreferenceField[] = [
  { id: 'tracking.provider', group: 'tracking', field: 'provider', fallbackLabel: 'Tracking provider', list: 'trackingProviders' },
  {
    id: 'documentation.location',
    group: 'documentation',
    field: 'location',
    fallbackLabel: 'Documentation location',
    list: 'documentationLocations',
  },
];

/** The caption of a preference: the catalog's label, or the fallback when the catalog lacks the preference. */
export function preferenceLabel(preference: { id: string; label: string } | undefined, fallback: string): string {
  return preference?.label ?? fallback;
}

export const UNKNOWN_MARKER = ' (not a known choice)';

export function canonicalMatch(list: readonly string[], value: string): string | undefined {
  const wanted = value.trim().toLowerCase();
  if (wanted === '') return undefined;
  return list.find((entry) => entry.toLowerCase() === wanted);
}

export interface SelectChoice {
  value: string;
  label: string;
}

export function canonicalSelectOptions(list: readonly string[], value: string): { value: string; options: SelectChoice[] } {
  const options: SelectChoice[] = [{ value: '', label: '—' }, ...list.map((entry) => ({ value: entry, label: entry }))];
  const match = canonicalMatch(list, value);
  if (value !== '' && match === undefined) options.push({ value, label: `${value}${UNKNOWN_MARKER}` });
  return { value: match ?? value, options };
}

type Preferences = Record<string, Record<string, unknown>>;

/** The stored text of a preference, or the empty text. */
export function readPreference(config: ProjectConfig, group: string, field: string): string {
  const groups = (config.preferences ?? {}) as Preferences;
  const record = Object.hasOwn(groups, group) ? groups[group] : undefined;
  const value = record && Object.hasOwn(record, field) ? record[field] : undefined;
  return typeof value === 'string' ? value : '';
}

/** Sets a preference; the empty text removes the field, and the group once it holds nothing. */
export function setPreference(config: ProjectConfig, group: string, field: string, value: string): ProjectConfig {
  const groups = { ...((config.preferences ?? {}) as Preferences) };
  const record = { ...(Object.hasOwn(groups, group) ? groups[group] : {}) };
  if (value === '') delete record[field];
  else record[field] = value;
  if (Object.keys(record).length === 0) delete groups[group];
  else groups[group] = record;
  config.preferences = groups as ProjectConfig['preferences'];
  return config;
}
