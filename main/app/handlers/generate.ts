// Generating a project's files on demand, under the project's lock. The generation does not
// write tarnex.json, so the watcher is not silenced.
import { generateProject } from '../../generation';
import { defineHandlerModule, getProjectPath, lockLabels, withProjectLock } from '../../core/handler-module';

export const generateHandlers = defineHandlerModule('generate', {
  'project:generate': async ({ id }, ctx) => {
    const folder = getProjectPath(ctx, id);
    return withProjectLock(ctx, id, lockLabels.generate, () => generateProject(folder, { cliVersion: ctx.version }));
  },
});
