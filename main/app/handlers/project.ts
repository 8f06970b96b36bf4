// The project editor's work on one project's tarnex.json: reading its status, validating a draft,
// and saving it (with the schema's defaults filled in), optionally regenerating. The save runs
// under the project's lock and silences the watcher for its own write.
import { saveProjectConfig, sweepProjectTempFiles } from '../../generation';
import { readConfigStatus, validateConfig } from '../../model';
import type { AppContext } from '../../core/context';
import { defineHandlerModule, getProjectPath, lockLabels, validationError, withProjectWrite } from '../../core/handler-module';
import { generateAfterSave } from './generate-after-save';

/** The project folders swept of temporary files in this run, per application context. */
const sweptFolders = new WeakMap<AppContext, Set<string>>();

/** Sweeps a project's written folders the first time it is loaded in this run. */
async function sweepOnFirstLoad(ctx: AppContext, folder: string): Promise<void> {
  const swept = sweptFolders.get(ctx) ?? new Set<string>();
  sweptFolders.set(ctx, swept);
  if (swept.has(folder)) return;
  swept.add(folder);
  await sweepProjectTempFiles(folder);
}

export const projectHandlers = defineHandlerModule('project', {
  'project:load': async ({ id }, ctx) => {
    const folder = getProjectPath(ctx, id);
    await sweepOnFirstLoad(ctx, folder);
    return { ...(await readConfigStatus(folder, ctx.version)), version: ctx.version };
  },

  'project:validate': async ({ config }) => {
    const validation = validateConfig(config);
    return validation.ok ? { ok: true, issues: [] } : { ok: false, issues: validation.issues };
  },

  'project:save': async ({ id, config, regenerate }, ctx) => {
    const label = regenerate ? lockLabels.saveAndGenerate : lockLabels.save;
    return withProjectWrite(ctx, id, label, async (folder) => {
      const validation = validateConfig(config);
      if (!validation.ok) throw validationError(validation.issues);
      ctx.watcher.suppress(id);
      const result = await saveProjectConfig(folder, validation.config, {
        generate: regenerate,
        cliVersion: ctx.version,
        generateProject: generateAfterSave,
      });
      if (!result.ok) throw validationError(result.issues);
      return { report: result.outputs };
    });
  },
});
