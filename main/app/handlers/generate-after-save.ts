// The generation that follows a write of tarnex.json (a save, a stack change, a migration, an MCP
// settings change): when it fails, the failure says that the file was saved all the same, and a
// template's failure carries its template code, as it does when generating alone.
import { generateProject, type GenerateProjectFn } from '../../generation';
import { generationAfterSaveError } from '../../core/handler-module';
import { templateFailureToAppError } from './packs-errors';

export const generateAfterSave: GenerateProjectFn = (folder, options) =>
  generateProject(folder, options).catch((thrown: unknown) => {
    throw generationAfterSaveError(templateFailureToAppError(thrown));
  });
