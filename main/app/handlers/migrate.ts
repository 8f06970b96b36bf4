// Migrating a project's tarnex.json to the application's version: the preview, which reads
// only, and the apply, which writes under the project's lock and may regenerate afterwards.
import { generateProject } from '../../generation';
import { migrateConfigFile, migrationReportLines, previewMigration } from '../../model';
import { defineHandlerModule, getProjectPath, lockLabels, withProjectWrite } from '../../core/handler-module';
import { generateAfterSave } from './generate-after-save';

export const migrateHandlers = defineHandlerModule('migrate', {
  'project:migrate-preview': async ({ id }, ctx) => previewMigration(getProjectPath(ctx, id), ctx.version),

  'project:migrate-apply': async ({ id, regenerate }, ctx) => {
    return withProjectWrite(ctx, id, lockLabels.migrateApply, async (folder) => {
      ctx.watcher.suppress(id);
      const migrated = await migrateConfigFile(folder, { cliVersion: ctx.version, write: true });
      // Only a migration that changed the file wrote it; a failed generation then says so.
      const generate = migrated.migration.changed ? generateAfterSave : generateProject;
      const report = regenerate ? await generate(folder, { cliVersion: ctx.version }) : null;
      return { lines: migrationReportLines(migrated), report };
    });
  },
});
