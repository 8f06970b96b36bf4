// Texts of the save flow.
import { ipcErrorOf, messageOf } from '../../../shell/call';
import { plural } from '../../../shell/kit/format';

export const SAVED_TEXT = 'Saved tarnex.json';

export function issuesText(count: number): string {
  return plural(count, 'issue', 'issues');
}

/** A message as a sentence, so that a next step can follow it. */
export function asSentence(message: string): string {
  const trimmed = message.trim();
  return /[.!?]$/.test(trimmed) ? trimmed : `${trimmed}.`;
}

/** The notification of a refused or failed save: the back end's message and what to do next. */
export function saveFailureText(thrown: unknown): string {
  const message = asSentence(messageOf(thrown));
  const code = ipcErrorOf(thrown)?.code;
  if (code === 'VALIDATION') return `tarnex.json was not saved: ${message} Your edits are kept; fix the marked issues and save again.`;
  if (code === 'BUSY') return `tarnex.json was not saved: ${message} Your edits are kept.`;
  return `Saving failed: ${message} Your edits are kept; fix the cause and save again.`;
}
