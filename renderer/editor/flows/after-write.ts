// What the page does after a write that saved tarnex.json (a save, a stack change, a migration, an
// MCP settings change): a generation that ran brings the generated files up to date, and one that
// failed after the write leaves them behind the file, which the project's status then shows.
import type { QueryClient } from '@tanstack/react-query';
import { keys } from '../../shell/keys';
import { filesBehind } from '../../shell/project/project-marks';
import { messageOf } from '../../shell/call';
import { AFTER_SAVED_BUT_NOT_GENERATED, asSentence, savedDespiteFailure } from './save/save-texts';

/** A generation of the project finished: its files follow tarnex.json again. */
export function filesGenerated(projectId: number): void {
  filesBehind.clear(projectId);
}

/**
 * When the failure says that tarnex.json was saved all the same: marks the files as behind and
 * has the project, the list and the MCP settings read again, so that a clean draft follows the
 * file. Gives whether it was such a failure.
 */
export function noteSavedDespiteFailure(client: QueryClient, projectId: number, thrown: unknown): boolean {
  if (!savedDespiteFailure(thrown)) return false;
  filesBehind.set(projectId);
  void client.invalidateQueries({ queryKey: keys.project(projectId) });
  void client.invalidateQueries({ queryKey: keys.projects });
  void client.invalidateQueries({ queryKey: keys.mcpSettings(projectId) });
  return true;
}

/**
 * The notification of a failed write: the back end's message, and after a failure that saved
 * tarnex.json all the same, what is left to do.
 */
export function writeFailureText(thrown: unknown): string {
  return savedDespiteFailure(thrown) ? `${asSentence(messageOf(thrown))} ${AFTER_SAVED_BUT_NOT_GENERATED}` : messageOf(thrown);
}
