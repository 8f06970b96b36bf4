// Pure rules of the preference, environment and model steps: their seeds and completion tests.
import type { SettingRow, WizardOptions } from '../../main/setup/wizard-options';
import type { WizardAnswers } from './state';

export type ModelProfileAnswer = NonNullable<WizardAnswers['modelProfile']>;
export type ServerTexts = Record<string, Record<string, string>>;

/** One setting as the value check of the settings fields reads it. */
export interface SettingDescription {
  name: string;
  label: string;
  help: string;
  secret: boolean;
  required: boolean;
  default?: string | null;
}

/** The two checks the wizard takes from the editor's model and settings fields. */
export interface WizardRules {
  settingsValid(settings: SettingDescription[], values: Record<string, string>, secrets: Record<string, string>): boolean;
  modelError(model: string, targets: string[]): string | null | undefined;
}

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

/** The environment step has no defaults. */
export function seedEnv(_options: WizardOptions): undefined {
  return undefined;
}

export function seedModels(options: WizardOptions): Partial<WizardAnswers> {
  return { modelProfile: { ...(options.models?.defaults ?? fallback) } };
}

/** Every entered value passes the value check of a setting that is not required. */
export function envComplete(answers: WizardAnswers, rules: Pick<WizardRules, 'settingsValid'>): boolean {
  const entered = (map: ServerTexts | undefined, secret: boolean) =>
    Object.values(map ?? {}).flatMap((values) =>
      Object.entries(values).map(([name, value]) => ({ name, value, secret })),
    );
  return [...entered(answers.settings, false), ...entered(answers.secrets, true)].every(({ name, value, secret }) => {
    const setting: SettingDescription = { name, label: name, help: '', secret, required: false };
    return rules.settingsValid([setting], secret ? {} : { [name]: value }, secret ? { [name]: value } : {});
  });
}

export const PROFILE_NAME_REQUIRED = 'Enter a profile name.';

export function profileNameError(profile: ModelProfileAnswer | undefined): string | undefined {
  return (profile?.name ?? '').trim() === '' ? PROFILE_NAME_REQUIRED : undefined;
}

export function modelsComplete(answers: WizardAnswers, rules: Pick<WizardRules, 'modelError'>): boolean {
  const profile = answers.modelProfile;
  if (profileNameError(profile) !== undefined) return false;
  return !rules.modelError(profile?.model ?? '', answers.targets ?? []);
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
