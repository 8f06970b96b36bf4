// Application settings: the only code that reads and writes the `settings` table.
import type { AppDatabase } from './open-database';

/** The theme read when none is stored: follow the operating system. */
export const DEFAULT_THEME = 'system';

export type SettingValue = string | number | boolean | null;

/**
 * Values are stored as text, so a number or boolean under a general key reads back as a string:
 * true becomes 'true'. The two named keys have their own read rules.
 */
export interface SettingsRepository {
  get(key: 'theme'): string;
  get(key: 'lastProjectId'): number | null;
  get(key: string): string | number | null;
  set(key: string, value: SettingValue): void;
}

/**
 * Digits with no sign, leading zero or spaces: '12' passes, while '0', '07' and '-3' do not.
 */
const POSITIVE_ID = /^[1-9]\d*$/;

export function createSettingsRepository(db: AppDatabase): SettingsRepository {
  const read = db.prepare<[string], string>('SELECT value FROM settings WHERE key = ?').pluck();
  const remove = db.prepare<[string]>('DELETE FROM settings WHERE key = ?');
  const upsert = db.prepare<[string, string]>(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );

  function get(key: string): string | number | null {
    const stored = read.get(key);
    if (key === 'theme') return stored ?? DEFAULT_THEME;
    // Unusable text reads as null instead of raising an error, the same answer as for an absent
    // row.
    if (key === 'lastProjectId') return stored !== undefined && POSITIVE_ID.test(stored) ? Number(stored) : null;
    return stored ?? null;
  }

  return {
    get: get as SettingsRepository['get'],
    set(key, value) {
      // Deleting a key that has no row changes nothing, so clearing a setting twice is harmless.
      if (value === null) remove.run(key);
      else upsert.run(key, String(value));
    },
  };
}
