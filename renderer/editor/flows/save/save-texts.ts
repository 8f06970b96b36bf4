// Texts of the save flow.
import { CONFIG_SAVED_DETAIL, FOLDER_MISSING_DETAIL } from '../../../../main/core/ipc-result';
import { ipcErrorOf, isConnectionLost, messageOf } from '../../../shell/call';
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

/** Whether a failed save wrote tarnex.json all the same (the generation after it failed). */
export function savedDespiteFailure(thrown: unknown): boolean {
  return ipcErrorOf(thrown)?.details?.[CONFIG_SAVED_DETAIL] === true;
}

export const RELOAD_FROM_DISK = 'Reload from disk';

/** The save dialog's warning while the banner "tarnex.json changed on disk" is up. */
export const CHANGED_ON_DISK_WARNING =
  'tarnex.json changed on disk since your edits began. Saving replaces that change with your edits.';

/** The heading of the save dialog when the file was written but generating the files failed. */
export const SAVED_BUT_NOT_GENERATED_TITLE = 'tarnex.json was saved, but the files were not generated';

/** What to do after a write that saved tarnex.json while generating the files failed. */
export const AFTER_SAVED_BUT_NOT_GENERATED = 'Fix the cause, then press Generate.';

/** The notification of a refused or failed save: the back end's message and what to do next. */
export function saveFailureText(thrown: unknown): string {
  if (isConnectionLost(thrown)) {
    return `The connection to the application was lost during the save, so whether tarnex.json was saved is unknown. Your edits are kept: choose ${RELOAD_FROM_DISK} to see the file as it is now, or save again.`;
  }
  const message = asSentence(messageOf(thrown));
  // The back end's message already says that the file was saved and why generating failed; the
  // draft is the saved file now, so what is left is generating.
  if (savedDespiteFailure(thrown)) return `${message} ${AFTER_SAVED_BUT_NOT_GENERATED}`;
  // The folder is gone: the page shows it missing, with the way to locate it.
  if (ipcErrorOf(thrown)?.details?.[FOLDER_MISSING_DETAIL] === true) return `tarnex.json was not saved: ${message} Your edits are kept.`;
  const code = ipcErrorOf(thrown)?.code;
  if (code === 'VALIDATION') return `tarnex.json was not saved: ${message} Your edits are kept; fix the marked issues and save again.`;
  if (code === 'BUSY') return `tarnex.json was not saved: ${message} Your edits are kept.`;
  return `Saving failed: ${message} Your edits are kept; fix the cause and save again.`;
}
