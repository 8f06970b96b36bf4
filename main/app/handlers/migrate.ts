// Migrating a project's tarnex.json to the application's version: the preview, which reads
// only, and the apply, which writes under the project's lock and may regenerate afterwards.
import { generateProject } from '../../generation';
import { applyConfigMigration, previewMigration } from '../../model';
import { defineHandlerModule, getProjectPath, lockLabels, withProjectLock } from '../../core/handler-module';

export const migrateHandlers = defineHandlerModule('migrate', {
  'project:migrate-preview': async ({ id }, ctx) => previewMigration(getProjectPath(ctx, id), ctx.version),

  'project:migrate-apply': async ({ id, regenerate }, ctx) => {
    const folder = getProjectPath(ctx, id);
    return withProjectLock(ctx, id, lockLabels.migrateApply, async () => {
      ctx.watcher.suppress(id);
      const lines = await applyConfigMigration(folder, ctx.version);
      const report = regenerate ? await generateProject(folder, { cliVersion: ctx.version }) : null;
      return { lines, report };
    });
  },
});
