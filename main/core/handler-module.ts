// Handler modules (a name and a table from channel to handler), the registration check that runs
// before any channel is registered, and the small operations most handlers share.
import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import { AppError } from './errors';
import { getRepositories } from './db';
import { isInvokeChannel, type HandlerInput, type InvokeChannel, type InvokeOutput } from './contract';
import type { AppContext } from './context';
import { CONFIG_SAVED_DETAIL, FOLDER_MISSING_DETAIL, toIpcError, type Issue } from './ipc-result';

export { CONFIG_SAVED_DETAIL, FOLDER_MISSING_DETAIL } from './ipc-result';

/** One channel's handler: the validated input and the context; returns the output or throws. */
export type Handler<C extends InvokeChannel> = (input: HandlerInput<C>, ctx: AppContext) => Promise<InvokeOutput<C>>;

export type ChannelHandlers = { [C in InvokeChannel]?: Handler<C> };

/** Any handler, as the registration sees it. */
export type AnyHandler = (input: any, ctx: AppContext) => Promise<unknown>;

export interface HandlerModule {
  readonly name: string;
  readonly handlers: Readonly<Record<string, AnyHandler>>;
}

/** Builds a module whose handlers are typed by the contract. */
export function defineHandlerModule(name: string, handlers: ChannelHandlers): HandlerModule {
  return { name, handlers: handlers as Record<string, AnyHandler> };
}

export const UNKNOWN_CHANNEL_PREFIX = 'Handler for an unknown channel: ';
export const DUPLICATE_CHANNEL_PREFIX = 'Channel served twice: ';

/**
 * Checks that every channel of every module is a contract channel claimed once, and only then
 * hands every handler to `register`, in module order. A failed check registers nothing.
 */
export function registerHandlerModules(
  modules: readonly HandlerModule[],
  register: (channel: InvokeChannel, handler: AnyHandler) => void,
): void {
  const claimedBy = new Map<string, string>();
  for (const module of modules) {
    for (const channel of Object.keys(module.handlers)) {
      if (!isInvokeChannel(channel)) {
        throw new Error(`${UNKNOWN_CHANNEL_PREFIX}${channel} registered by ${module.name}`);
      }
      const first = claimedBy.get(channel);
      if (first !== undefined) {
        throw new Error(`${DUPLICATE_CHANNEL_PREFIX}${channel} registered by ${first} and ${module.name}`);
      }
      claimedBy.set(channel, module.name);
    }
  }
  for (const module of modules) {
    for (const [channel, handler] of Object.entries(module.handlers)) register(channel as InvokeChannel, handler);
  }
}

export const PROJECT_NOT_FOUND_SUFFIX = ' is not in the list';

/** The folder of a registered project; the not-found code for an id that is not registered. */
export function getProjectPath(ctx: Pick<AppContext, 'db'>, id: number): string {
  const project = getRepositories(ctx.db).projects.get(id);
  if (!project) throw new AppError('NOT_FOUND', `Project ${id}${PROJECT_NOT_FOUND_SUFFIX}`);
  return project.path;
}

/** The labels of the write operations; the label of a running operation stands in BUSY messages. */
export const lockLabels = {
  save: 'Saving the configuration',
  saveAndGenerate: 'Saving and generating',
  generate: 'Generating',
  migrateApply: 'Applying the migration',
  stackSet: 'Changing the stack',
  mcpSettings: 'Saving the MCP settings',
  mcpSettingsAndGenerate: 'Saving the MCP settings and generating',
  packsAdd: 'Adding a pack',
  packsRemove: 'Removing a pack',
  packsUseSource: 'Changing the source of an entry',
  packsUpdate: 'Update packs',
  createProject: 'Creating the project',
} as const;

export function projectLockKey(id: number): string {
  return `project:${id}`;
}

export function folderLockKey(path: string): string {
  return `folder:${resolve(path)}`;
}

export function withProjectLock<T>(
  ctx: Pick<AppContext, 'singleFlight'>,
  id: number,
  label: string,
  operation: () => Promise<T>,
): Promise<T> {
  return ctx.singleFlight(projectLockKey(id), label, operation);
}

export function withFolderLock<T>(
  ctx: Pick<AppContext, 'singleFlight'>,
  path: string,
  label: string,
  operation: () => Promise<T>,
): Promise<T> {
  return ctx.singleFlight(folderLockKey(path), label, operation);
}

export const FOLDER_MISSING_SUFFIX = " is gone, so nothing was written; locate the project's folder or remove it from the list";

/** Whether the path is a folder now; any failure of the look is no. */
function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Runs a write into a registered project: the folder is looked up first, and then, under the
 * project's lock and right before the operation, it must still be there. A write never brings a
 * deleted folder back: it fails with the not-found code and `folderMissing`, and the watcher
 * reports the loss (it waits for the folder to come back).
 */
export function withProjectWrite<T>(
  ctx: Pick<AppContext, 'db' | 'singleFlight' | 'watcher'>,
  id: number,
  label: string,
  operation: (folder: string) => Promise<T>,
): Promise<T> {
  const folder = getProjectPath(ctx, id);
  return withProjectLock(ctx, id, label, async () => {
    if (!isFolder(folder)) {
      ctx.watcher.folderGone(id);
      throw new AppError('NOT_FOUND', `${folder}${FOLDER_MISSING_SUFFIX}`, { [FOLDER_MISSING_DETAIL]: true });
    }
    return operation(folder);
  });
}

export const DEFAULT_VALIDATION_MESSAGE = 'The configuration is invalid';

export function validationError(issues: Issue[], message: string = DEFAULT_VALIDATION_MESSAGE): AppError {
  return new AppError('VALIDATION', message, { issues });
}

export const SAVED_BUT_GENERATION_FAILED = 'tarnex.json was saved, but generating the files failed: ';

/**
 * A generation that failed after its configuration was written: the failure's code and details
 * kept, its message led by what did happen, and `configSaved` in the details for the interface.
 */
export function generationAfterSaveError(thrown: unknown): AppError {
  const error = toIpcError(thrown);
  return new AppError(error.code, `${SAVED_BUT_GENERATION_FAILED}${error.message}`, {
    ...error.details,
    [CONFIG_SAVED_DETAIL]: true,
  });
}

/** A plain error: made by the standard error type itself and carrying no `code`. */
function isPlainError(value: unknown): value is Error {
  return value instanceof Error && Object.getPrototypeOf(value) === Error.prototype && !('code' in value);
}

/** Runs the operation; its plain errors become validation failures with the same message. */
export async function wrapPlainErrors<T>(operation: () => Promise<T> | T): Promise<T> {
  try {
    return await operation();
  } catch (thrown) {
    if (isPlainError(thrown)) throw new AppError('VALIDATION', thrown.message);
    throw thrown;
  }
}
