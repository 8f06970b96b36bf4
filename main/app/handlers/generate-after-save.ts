// The generation that follows a write of tarnex.json (a save, a stack change, a migration, an MCP
// settings change): when it fails, the failure says that the file was saved all the same.
import { generateProject, type GenerateProjectFn } from '../../generation';
import { generationAfterSaveError } from '../../core/handler-module';

export const generateAfterSave: GenerateProjectFn = (folder, options) =>
  generateProject(folder, options).catch((thrown: unknown) => {
    throw generationAfterSaveError(thrown);
  });
