/*
 * Pins the exact wording shown after a failed save, a failed generation and a finished migration.
 * Failures are built as IpcFailure values with a code, a message and sometimes a marker in the
 * details, then handed straight to the text functions, so nothing is rendered and no call is made.
 * Whole strings are compared: a changed word or a lost full stop fails the test.
 */
import { describe, expect, it } from 'vitest';
import { CONNECTION_LOST_DETAIL } from '../../../bridge/api';
import { CONFIG_SAVED_DETAIL, FOLDER_MISSING_DETAIL } from '../../../main/core/ipc-result';
import { IpcFailure } from '../../shell/call';
import { generateFailureText } from './generate/GenerateButton';
import { migratedText } from './migration/MigrateModal';
import { issuesText, saveFailureText } from './save/save-texts';

/**
 * The cast to never lets a plain string stand as the code, so the type checker does not notice a
 * misspelt one here.
 */
const failure = (code: string, message: string) => new IpcFailure({ code: code as never, message });
/**
 * Used for both the save and the generate text: the same failure must read as not saved in one and
 * as not started in the other. The message has no final full stop; the expected texts do.
 */
const busy = failure('BUSY', 'Generating is still running; try again when it has finished');

describe('what the flows tell the user', () => {
  // The code alone does not decide the text: two rows share INTERNAL, and the marker in the
  // details makes one read as saved and the other as unknown.
  it.each([
    [busy, 'tarnex.json was not saved: Generating is still running; try again when it has finished. Your edits are kept.'],
    [failure('VALIDATION', 'The configuration is invalid'), 'tarnex.json was not saved: The configuration is invalid. Your edits are kept; fix the marked issues and save again.'],
    [failure('IO', 'EACCES: permission denied'), 'Saving failed: EACCES: permission denied. Your edits are kept; fix the cause and save again.'],
    [new Error('socket closed'), 'Saving failed: socket closed. Your edits are kept; fix the cause and save again.'],
    [
      new IpcFailure({ code: 'INTERNAL', message: 'tarnex.json was saved, but generating the files failed: Project skill source not found: skills/notes/SKILL.md', details: { [CONFIG_SAVED_DETAIL]: true } }),
      'tarnex.json was saved, but generating the files failed: Project skill source not found: skills/notes/SKILL.md. Fix the cause, then press Generate.',
    ],
    [
      new IpcFailure({ code: 'NOT_FOUND', message: "/p/shop is gone, so nothing was written; locate the project's folder or remove it from the list", details: { [FOLDER_MISSING_DETAIL]: true } }),
      "tarnex.json was not saved: /p/shop is gone, so nothing was written; locate the project's folder or remove it from the list. Your edits are kept.",
    ],
    [
      new IpcFailure({ code: 'INTERNAL', message: 'The connection to the application was lost', details: { [CONNECTION_LOST_DETAIL]: true } }),
      'The connection to the application was lost during the save, so whether tarnex.json was saved is unknown. Your edits are kept: choose Reload from disk to see the file as it is now, or save again.',
    ],
  ])('a failed save: %s', (thrown, text) => {
    expect(saveFailureText(thrown)).toBe(text);
  });

  // A BUSY failure gets no advice to fix a cause, since nothing ran; an IO failure does.
  it('a failed generation says whether it started', () => {
    expect(generateFailureText(busy)).toBe('Generation did not start: Generating is still running; try again when it has finished.');
    expect(generateFailureText(failure('IO', 'disk full'))).toBe('Generation failed: disk full. Fix the cause, then press Generate again.');
  });

  // Zero takes the plural, so only a count of exactly 1 drops the s.
  it('counts issues in the singular and the plural', () => {
    expect([0, 1, 3].map(issuesText)).toEqual(['0 issues', '1 issue', '3 issues']);
  });

  // A null report stands for a migration that generated nothing, and the text then ends at the
  // version.
  it('names the generated files of a migration only with a report', () => {
    const report = { groups: [{ group: 'shared' as const, files: Array.from({ length: 12 }, (_, n) => ({ path: `f${n}`, status: 'created' as const })) }], warnings: [] };
    expect(migratedText('shop', '0.7.3', null)).toBe('Migrated shop to v0.7.3');
    expect(migratedText('shop', '0.7.3', report)).toBe('Migrated shop to v0.7.3; generated 12 files');
  });
});
