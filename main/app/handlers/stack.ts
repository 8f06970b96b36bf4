// Changing one stack category of a registered project: the change is computed by the setup
// services and written as built, without filling in defaults.
import { join } from 'node:path';
import { saveRawProjectConfig } from '../../generation';
import { configFileName, errorMessage, isPlainObject, readConfigText } from '../../model';
import { isOnPath, setStackCategory, type CommandProbe } from '../../setup';
import { AppError } from '../../core/errors';
import { defineHandlerModule, lockLabels, validationError, withProjectWrite, wrapPlainErrors, type HandlerModule } from '../../core/handler-module';
import { generateAfterSave } from './generate-after-save';

export const CONFIG_OBJECT_PREFIX = 'tarnex.json cannot be used as it is: ';
export const NOT_AN_OBJECT_TEXT = 'the configuration must be a JSON object';

/**
 * The folder's tarnex.json as the plain object the file holds (not migrated, no defaults). A
 * missing or unreadable file fails with the file system's error.
 */
export async function readConfigObject(folder: string): Promise<Record<string, unknown>> {
  const text = await readConfigText(join(folder, configFileName));
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (thrown) {
    throw new AppError('VALIDATION', `${CONFIG_OBJECT_PREFIX}${errorMessage(thrown)}`);
  }
  if (!isPlainObject(value)) throw new AppError('VALIDATION', `${CONFIG_OBJECT_PREFIX}${NOT_AN_OBJECT_TEXT}`);
  return value;
}

/** The stack module; the probe tests the launch commands of newly needed MCP servers. */
export function createStackHandlers(probe: CommandProbe = isOnPath): HandlerModule {
  return defineHandlerModule('stack', {
    'project:stack-set': async ({ id, category, ids, regenerate }, ctx) => {
      return withProjectWrite(ctx, id, lockLabels.stackSet, async (folder) => {
        const raw = await readConfigObject(folder);
        const change = await wrapPlainErrors(() => setStackCategory(raw, category, ids, { probe }));
        ctx.watcher.suppress(id);
        const saved = await saveRawProjectConfig(folder, change.raw, {
          generate: regenerate,
          cliVersion: ctx.version,
          generateProject: generateAfterSave,
        });
        if (!saved.ok) throw validationError(saved.issues);
        return { warnings: change.warnings, report: saved.outputs };
      });
    },
  });
}

export const stackHandlers = createStackHandlers();
