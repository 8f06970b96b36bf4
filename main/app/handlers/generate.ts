// Generating a project's files on demand, under the project's lock. The generation does not
// write tarnex.json, so the watcher is not silenced. A template's failure carries its template
// code, as it does in a preview.
import { generateProject } from '../../generation';
import { defineHandlerModule, lockLabels, withProjectWrite } from '../../core/handler-module';
import { templateFailureToAppError } from './packs-errors';

export const generateHandlers = defineHandlerModule('generate', {
  'project:generate': async ({ id }, ctx) =>
    withProjectWrite(ctx, id, lockLabels.generate, (folder) =>
      generateProject(folder, { cliVersion: ctx.version }).catch((thrown: unknown) => {
        throw templateFailureToAppError(thrown);
      }),
    ),
});
