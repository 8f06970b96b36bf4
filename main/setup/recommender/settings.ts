// The recommender settings: stored as one JSON text under the settings key `kyt`, read merged
// over the defaults.
import { isPlainObject } from '../../model';
import { getRepositories, type AppDatabase } from '../../core/db';
import type { KytSettings } from '../../core/contract';

export type { KytSettings } from '../../core/contract';

/** The settings key, also the name of the recommender's handler module. */
export const KYT_SETTINGS_KEY = 'kyt';

export const kytDefaults: Readonly<KytSettings> = Object.freeze({
  endpoint: 'http://127.0.0.1:11434',
  model: 'llama3.1:8b',
  timeoutMs: 120000,
  suggestionThreshold: 0.6,
});

/**
 * The defaults overlaid with the stored fields; extra fields pass through. No text, text that is
 * not JSON, or JSON that is not an object gives the defaults. Stored values are not checked
 * again: only validated settings are ever stored.
 */
export function parseKytSettings(stored: string | null | undefined): KytSettings {
  if (stored === null || stored === undefined || stored === '') return { ...kytDefaults };
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return { ...kytDefaults };
  }
  if (!isPlainObject(parsed)) return { ...kytDefaults };
  return { ...kytDefaults, ...parsed } as KytSettings;
}

/** The stored text of a setting, or null when none is stored. */
export function readSettingText(db: AppDatabase, key: string): string | null {
  const value = getRepositories(db).settings.get(key);
  return typeof value === 'string' ? value : null;
}

export function readKytSettings(db: AppDatabase): KytSettings {
  return parseKytSettings(readSettingText(db, KYT_SETTINGS_KEY));
}

export function writeKytSettings(db: AppDatabase, settings: KytSettings): void {
  getRepositories(db).settings.set(KYT_SETTINGS_KEY, JSON.stringify(settings));
}
