// The recommender's channels: its settings and the registered pack folders, the server's models,
// the connection test, the context preview and the ranked recommendation.
import { AppError, type AppErrorCode } from '../../core/errors';
import { validateProjectFolder } from '../../core/folder-rules';
import { defineHandlerModule, type HandlerModule } from '../../core/handler-module';
import {
  getKytSettingsView,
  isKytError,
  listKytModels,
  previewKytContext,
  recommendKyt,
  setKytSettings,
  testKytSettings,
  type KytEnvironment,
  type KytErrorKind,
} from '../../setup';
import type { AppContext } from '../../core/context';
import type { HandlerInput } from '../../core/contract';

/**
 * The Record type makes the compiler demand a code for each kind, so a kind added to KytErrorKind
 * cannot go without one. Several kinds share a code: 'timeout' and 'aborted' both give CANCELLED.
 */
const kytErrorCodes: Readonly<Record<KytErrorKind, AppErrorCode>> = {
  timeout: 'CANCELLED',
  aborted: 'CANCELLED',
  unreachable: 'IO',
  http: 'INTERNAL',
  'too-large': 'INTERNAL',
  'invalid-response': 'INTERNAL',
};

/** Throws a recommender client failure as an AppError with its kind; anything else unchanged. */
export function toKytAppError(error: unknown): never {
  // Since 'http', 'too-large' and 'invalid-response' all become INTERNAL, the kind in the details
  // is what still tells them apart.
  if (isKytError(error)) throw new AppError(kytErrorCodes[error.kind], error.message, { kind: error.kind });
  throw error;
}

export type KytHandlerOptions = Omit<KytEnvironment, 'db' | 'version'>;

export function createKytHandlers(options: KytHandlerOptions = {}): HandlerModule {
  // Built anew on each call, because db and version arrive with the call's context. They stand
  // after the spread, so they win over a field of the same name in the options.
  const env = (ctx: AppContext): KytEnvironment => ({ ...options, db: ctx.db, version: ctx.version });
  const folderRequest = (input: HandlerInput<'kyt:preview'>, ctx: AppContext) => ({
    root: validateProjectFolder(input.path, ctx.userData),
    description: input.description,
    pass: input.pass,
    stack: input.stack,
  });

  return defineHandlerModule('kyt', {
    'kyt:settings-get': async (_input, ctx) => getKytSettingsView(ctx.db),
    'kyt:settings-set': async (input, ctx) => {
      setKytSettings(ctx.db, input.settings, input.registeredPacks);
      return {};
    },
    'kyt:models': async (input, ctx) => ({ models: await listKytModels(env(ctx), input.settings) }),
    'kyt:test': async (input, ctx) => testKytSettings(env(ctx), input.settings),
    'kyt:preview': async (input, ctx) => previewKytContext(env(ctx), folderRequest(input, ctx)),
    'kyt:recommend': async (input, ctx) => {
      const request = folderRequest(input, ctx);
      try {
        // The await has to stay: a bare return of the promise would leave the try block before the
        // rejection arrives, and the client's failure would pass toKytAppError by.
        return await recommendKyt(env(ctx), request);
      } catch (error) {
        return toKytAppError(error);
      }
    },
  });
}
