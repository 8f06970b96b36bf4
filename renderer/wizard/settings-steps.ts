// Pure rules of the preference, environment and model steps: their seeds and completion tests.
import type { SettingRow, WizardOptions } from '../../main/setup/wizard-options';
import { settingsValid, type SettingDescription } from '../editor/tabs/mcp/env-values';
import { modelError } from '../editor/tabs/models/profile-edits';
import type { WizardAnswers } from './state';

export type ModelProfileAnswer = NonNullable<WizardAnswers['modelProfile']>;
export type ServerTexts = Record<string, Record<string, string>>;

export const TRACKING = 'tracking.provider';
export const DOCUMENTATION = 'documentation.location';
/** The tracking provider and documentation location that stand for none. */
export const NO_TRACKER = 'None';
export const NO_DOCUMENTATION = 'None';

export const fallback: ModelProfileAnswer = Object.freeze({ name: 'default', model: '', effort: '', reasoning: '' });

export function seedPreferences(options: WizardOptions): Partial<WizardAnswers> | undefined {
  const asked = options.preferences ?? [];
  if (asked.length === 0) return undefined;
  return {
    preferences: {
      ...(asked.includes(TRACKING) ? { trackingProvider: NO_TRACKER } : {}),
      ...(asked.includes(DOCUMENTATION) ? { documentationLocation: NO_DOCUMENTATION } : {}),
    },
  };
}

export function envSettings(options: WizardOptions | undefined): SettingRow[] {
  return options?.settings ?? options?.env ?? [];
}

export function seedModels(options: WizardOptions): Partial<WizardAnswers> {
  return { modelProfile: { ...(options.models?.defaults ?? fallback) } };
}

/** Every entered value passes the value check of a setting that is not required. */
export function envComplete(answers: WizardAnswers): boolean {
  const entered = (map: ServerTexts | undefined, secret: boolean) =>
    Object.values(map ?? {}).flatMap((values) =>
      Object.entries(values).map(([name, value]) => ({ name, value, secret })),
    );
  return [...entered(answers.settings, false), ...entered(answers.secrets, true)].every(({ name, value, secret }) => {
    const setting: SettingDescription = { name, label: name, help: '', secret, required: false, default: null };
    return settingsValid([setting], secret ? {} : { [name]: value }, secret ? { [name]: value } : {});
  });
}

export const PROFILE_NAME_REQUIRED = 'Enter a profile name.';

export function profileNameError(profile: ModelProfileAnswer | undefined): string | undefined {
  return (profile?.name ?? '').trim() === '' ? PROFILE_NAME_REQUIRED : undefined;
}

export function modelsComplete(answers: WizardAnswers): boolean {
  const profile = answers.modelProfile;
  if (profileNameError(profile) !== undefined) return false;
  return modelError(profile?.model ?? '', answers.targets ?? []) === undefined;
}

/** The rows of the environment step grouped by server, in the order of each server's first row. */
export function groupByServer(rows: readonly SettingRow[]): { server: string; rows: SettingRow[] }[] {
  const groups = new Map<string, SettingRow[]>();
  for (const row of rows) {
    const list = groups.get(row.server) ?? [];
    list.push(row);
    groups.set(row.server, list);
  }
  return [...groups].map(([server, list]) => ({ server, rows: list }));
}

/** One server's map in a server-texts answer replaced by a copy with one value set. */
export function setServerText(map: ServerTexts | undefined, server: string, name: string, value: string): ServerTexts {
  return { ...map, [server]: { ...map?.[server], [name]: value } };
}

/** A setting row of the options as the settings fields take it. */
export function rowSetting(row: SettingRow): SettingDescription {
  return { name: row.name, label: row.label, help: row.help, secret: row.secret, required: row.required, default: row.default ?? null };
}
