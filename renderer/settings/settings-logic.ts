// Pure parts of the settings dialog: its tabs, the registered pack rows, the model choices and
// what a save sends.
import type { KytSettings } from '../../main/core/contract';
import { maskUrlCredentials } from '../../main/setup/recommender/endpoint';
import { emptySourceDraft, parseSource, serializeSource, type SourceDraft } from '../shell/kit/source-draft';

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


/** A failed request as this dialog reads it: the back end's message and, for a refused input, its issues. */
export interface SettingsFailure {
  message: string;
  details?: { issues?: unknown };
}

interface FieldIssue {
  path: (string | number)[];
  message: string;
}

const SETTING_LABELS: Readonly<Record<string, string>> = Object.freeze({
  endpoint: 'Endpoint',
  model: 'Model',
  timeoutMs: 'Time-out',
  suggestionThreshold: 'Suggestion threshold',
});

function issuesOf(failure: SettingsFailure): FieldIssue[] {
  const issues = failure.details?.issues;
  if (!Array.isArray(issues)) return [];
  return issues.filter(
    (issue): issue is FieldIssue =>
      typeof issue === 'object' && issue !== null && typeof issue.message === 'string' && Array.isArray(issue.path),
  );
}

function issueLabel(path: readonly (string | number)[]): string {
  const [first, second] = path;
  if (first === 'settings' && typeof second === 'string' && Object.hasOwn(SETTING_LABELS, second)) return SETTING_LABELS[second];
  if (first === 'registeredPacks' && typeof second === 'number') return `Pack ${second + 1}`;
  return path.join('.');
}

/**
 * The text of a failed save or test: the back end's message followed by each refused field and
 * why ("Invalid request" alone tells nothing), with any user and password of an address masked.
 */
export function settingsFailureText(failure: SettingsFailure): string {
  const issues = issuesOf(failure);
  const text = issues.length === 0 ? failure.message : `${failure.message}: ${issues.map((issue) => `${issueLabel(issue.path)}: ${issue.message}`).join('; ')}`;
  return maskUrlCredentials(text);
}

/** The reasons a failed request gives for one of the recommender fields, to show beside it. */
export function settingIssues(failure: SettingsFailure | null, field: keyof KytSettings): string[] {
  if (failure === null) return [];
  return issuesOf(failure)
    .filter((issue) => issue.path[0] === 'settings' && issue.path[1] === field)
    .map((issue) => maskUrlCredentials(issue.message));
}
