// Pure parts of the settings dialog: its tabs, the registered pack rows, the model choices and
// what a save sends.
import type { KytSettings } from '../../../main/core/contract';
import { emptySourceDraft, parseSource, serializeSource, type SourceDraft } from '../../editor/tabs/packs/source-draft';

export type SettingsTabId = 'appearance' | 'ai' | 'packs';

export const TABS: readonly { id: SettingsTabId; label: string }[] = [
  { id: 'appearance', label: 'Appearance' },
  { id: 'ai', label: 'Recommender' },
  { id: 'packs', label: 'Registered packs' },
];

export const STEP_LABELS: Readonly<Record<'version' | 'models' | 'probe', string>> = Object.freeze({
  version: 'Server version',
  models: 'Model list',
  probe: 'Test question',
});

export interface RegisteredPackRow {
  key: string;
  name: string;
  source: SourceDraft;
  nameNote?: string;
}

export const ROW_KEY_PREFIX = 'pack-row-';
export const NAME_NOTE = "The folder's pack declares no name; enter one.";

/** Rows for the stored registered packs, each with a fresh key from `nextKey`. */
export function rowsFromPacks(packs: readonly { name: string; source: string }[], nextKey: () => string): RegisteredPackRow[] {
  return packs.map((pack) => ({ key: nextKey(), name: pack.name, source: parseSource(pack.source) }));
}

export function newRow(key: string): RegisteredPackRow {
  return { key, name: '', source: { ...emptySourceDraft } };
}

/** "pack " and the row's name, or its position from 1 while the name is empty. */
export function rowLabelSuffix(row: Pick<RegisteredPackRow, 'name'>, position: number): string {
  return `pack ${row.name === '' ? position + 1 : row.name}`;
}

/** The row after a folder pick: the folder taken in, a typed name kept, else the pack's declared name or a note. */
export function withPickedRegisteredFolder(row: RegisteredPackRow, answer: { source: string; name?: string }): RegisteredPackRow {
  const next: RegisteredPackRow = { ...row, source: { ...row.source, folder: parseSource(answer.source).folder }, nameNote: undefined };
  if (row.name.trim() !== '') return next;
  if (answer.name) return { ...next, name: answer.name };
  return { ...next, nameNote: NAME_NOTE };
}

/** The model choices: the fetched list, then the current model when it is not in it; empty names left out. */
export function modelOptions(fetched: readonly string[] | undefined, current: string): string[] {
  const options = (fetched ?? []).filter((name) => name !== '');
  if (current !== '' && !options.includes(current)) options.push(current);
  return options;
}

export type SettingsSave =
  | { ok: true; input: { settings: KytSettings; registeredPacks: { name: string; source: string }[] } }
  | { ok: false };

/** What a save sends, or a refusal when a row's source is still incomplete. */
export function settingsSave(settings: KytSettings, rows: readonly RegisteredPackRow[]): SettingsSave {
  const sources = rows.map((row) => serializeSource(row.source));
  if (sources.some((source) => source === undefined)) return { ok: false };
  return {
    ok: true,
    input: { settings, registeredPacks: rows.map((row, index) => ({ name: row.name, source: sources[index]! })) },
  };
}

export function thresholdPercent(threshold: number): number {
  return Math.round(threshold * 100);
}

