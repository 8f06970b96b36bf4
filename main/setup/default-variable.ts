// The environment variable that carries an MCP setting when the configuration names none.
import { ownEntry } from '../model';

/** Settings whose conventional variable has another name than the setting itself. */
const conventionalVariables: Readonly<Record<string, string>> = Object.freeze({
  DATABASE_URI: 'DATABASE_URL',
});

export function defaultVariableFor(settingName: string): string {
  return ownEntry(conventionalVariables, settingName) ?? settingName;
}
