// The project editor's work on one project's tarnex.json: reading its status, validating a draft,
// and saving it (with the schema's defaults filled in), optionally regenerating. The save runs
// under the project's lock and silences the watcher for its own write.
import { generateProject, saveProjectConfig, sweepProjectTempFiles, type GenerateProjectFn } from '../../generation';
import { readConfigStatus, validateConfig } from '../../model';
import type { AppContext } from '../../core/context';
import {
  defineHandlerModule,
  generationAfterSaveError,
  getProjectPath,
  lockLabels,
  validationError,
  withProjectLock,
} from '../../core/handler-module';
import { templateFailureToAppError } from './packs-errors';

/**
 * The generation after the write: its failure says that tarnex.json was saved all the same, and
 * a template's failure carries its template code, as it does when generating alone.
 */
const generateAfterSave: GenerateProjectFn = (folder, options) =>
  generateProject(folder, options).catch((thrown: unknown) => {
    throw generationAfterSaveError(templateFailureToAppError(thrown));
  });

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
    const folder = getProjectPath(ctx, id);
    const label = regenerate ? lockLabels.saveAndGenerate : lockLabels.save;
    return withProjectLock(ctx, id, label, async () => {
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
