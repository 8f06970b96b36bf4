// Checks of MCP setting values and environment map entries, as the settings fields and the
// environment editor show them. Every check is pure and answers nothing (valid) or one message;
// no message repeats a typed or stored value, only a variable name taken from a reference.
import type { McpServerView } from '../../../../main/core/contract';
import type { CatalogViewSetting } from '../../../../main/model/catalog-view';

/**
 * A setting of one server as the fields read it (the MCP tab's view, or the wizard's record);
 * `set` tells that a value is already stored and is absent in the wizard.
 */
export type SettingDescription = CatalogViewSetting & { set?: boolean };

/** Ordered map from variable name to value (a reference or a literal). */
export type EnvMap = Record<string, string>;

export const envVariableName = /^[A-Za-z_][A-Za-z0-9_]*$/;
const referenceForm = /^\$\{(.*)\}$/;
const wholeValueReference = /^\$\{.*\}$/;
const maskingReferenceForm = /^\$\{[^}]+\}$/;
const secretKey = /TOKEN|KEY|SECRET|PASSWORD/i;
/** What no value may hold: line breaks, the Unicode line and paragraph separators and NUL, none of which the environment file carries. */
const lineBreak = /[\r\n\u2028\u2029\0]/;

export const SINGLE_LINE_MESSAGE = 'Must be a single line';
export const REFERENCE_MESSAGE = 'Must be a reference such as ${VARIABLE_NAME}';
export const WHOLE_VALUE_MESSAGE = 'A reference must be the whole value; a plain value may not contain ${';
export const SUBSTITUTION_MESSAGE = 'The {env:…} and {file:…} forms are not accepted; use a reference such as ${VARIABLE_NAME}';
export const COMPLETE_TEXT = 'All settings complete';
export const MISSING_PREFIX = 'Missing: ';

export function validateEnvVariable(name: string): string | undefined {
  if (envVariableName.test(name)) return undefined;
  return `"${name}" is not a valid environment variable name (letters, digits and underscores, not starting with a digit)`;
}

export function validateEnvReference(value: string): string | undefined {
  const match = referenceForm.exec(value);
  if (!match) return REFERENCE_MESSAGE;
  return validateEnvVariable(match[1]);
}

/** Whether the value is one whole `${...}` reference rather than a literal. */
export function isWholeReference(value: string): boolean {
  return wholeValueReference.test(value);
}

export function validateEnvValue(value: string, mustBeReference: boolean): string | undefined {
  if (mustBeReference || isWholeReference(value)) return validateEnvReference(value);
  if (lineBreak.test(value)) return SINGLE_LINE_MESSAGE;
  if (value.includes('${')) return WHOLE_VALUE_MESSAGE;
  if (/\{(env|file):/.test(value)) return SUBSTITUTION_MESSAGE;
  return undefined;
}

export function settingError(setting: SettingDescription, value: string): string | undefined {
  if (value === '') return undefined;
  if (setting.secret) return lineBreak.test(value) ? SINGLE_LINE_MESSAGE : undefined;
  return validateEnvValue(value, false);
}

export function settingsValid(
  settings: readonly SettingDescription[],
  values: Readonly<Record<string, string>>,
  secrets: Readonly<Record<string, string>>,
): boolean {
  return settings.every((setting) => {
    const map = setting.secret ? secrets : values;
    return settingError(setting, map[setting.name] ?? '') === undefined;
  });
}

export function statusText(view: Pick<McpServerView, 'settings' | 'missing'>): string {
  if (view.missing.length === 0) return COMPLETE_TEXT;
  const labels = view.missing.map((name) => view.settings.find((setting) => setting.name === name)?.label ?? name);
  return MISSING_PREFIX + labels.join(', ');
}

/** Whether an environment entry is shown masked: its name looks secret and its value is no reference. */
export function isSecretLooking(name: string, value: string): boolean {
  return secretKey.test(name) && !maskingReferenceForm.test(value);
}

export type RenameResult = { ok: true; map: EnvMap } | { ok: false; message: string };

/** The message of a rename onto a name that another entry has; it names the variable only. */
export function duplicateNameMessage(name: string): string {
  return `Another variable is already named "${name}"; choose a different name (both values are kept)`;
}

/**
 * Renames one entry, keeping its value and its place. A new name that another entry already has
 * is refused: merging the two would drop one of the values.
 */
export function renameEntry(map: EnvMap, from: string, to: string): RenameResult {
  if (to === from) return { ok: true, map };
  if (Object.hasOwn(map, to)) return { ok: false, message: duplicateNameMessage(to) };
  const next: EnvMap = {};
  for (const [name, value] of Object.entries(map)) next[name === from ? to : name] = value;
  return { ok: true, map: next };
}

/** Replaces one entry's value in place. */
export function setEntryValue(map: EnvMap, name: string, value: string): EnvMap {
  return { ...map, [name]: value };
}

/** The map without one entry, the others in their order. */
export function removeEntry(map: EnvMap, name: string): EnvMap {
  const next: EnvMap = {};
  for (const [key, value] of Object.entries(map)) if (key !== name) next[key] = value;
  return next;
}

/** Appends the unnamed entry; at most one exists at a time. */
export function addEntry(map: EnvMap): EnvMap {
  return Object.hasOwn(map, '') ? map : { ...map, '': '' };
}

/** Typed names held back because another entry already has them, by the entry's current name. */
export type HeldNames = Readonly<Record<string, string>>;

/**
 * Lets the first held name go through once no other entry has it, and drops holds of entries
 * that are gone. Answers the holds that stay and, when a rename went through, the new map.
 */
export function settleHeld(held: HeldNames, map: EnvMap): { held: HeldNames; map?: EnvMap } {
  for (const [from, typed] of Object.entries(held)) {
    const { [from]: _settled, ...rest } = held;
    if (!Object.hasOwn(map, from)) return { held: rest };
    const result = renameEntry(map, from, typed);
    if (result.ok) return { held: rest, map: result.map };
  }
  return { held };
}
