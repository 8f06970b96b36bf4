// The handler modules in registration order, and the start-up's registration of every channel.
// A module arrives as one import line and one list entry.
import { z } from 'zod';
import { AppError } from '../../core/errors';
import { invokeChannels, type InvokeChannel } from '../../core/channels';
import type { AppContext } from '../../core/context';
import { appSenderTest, guardHandler, registerChannel, type RequestRouter } from '../../core/dispatcher';
import { registerHandlerModules, type HandlerModule } from '../../core/handler-module';
import { appHandlers } from './app';
import { catalogHandlers } from './catalog';
import { packsHandlers } from './packs';
import { createKytHandlers } from './kyt';
import { projectsHandlers } from './projects';
import { stackHandlers } from './stack';
import { createWizardHandlers } from './wizard';
import { projectHandlers } from './project';
import { generateHandlers } from './generate';
import { migrateHandlers } from './migrate';
import { graphHandlers } from './graph';
import { metricsHandlers } from './metrics';
import { mcpHandlers } from './mcp';

// In registration order. A channel that no listed module serves answers "not available yet".
export const handlerModules: readonly HandlerModule[] = [
  appHandlers,
  projectsHandlers,
  catalogHandlers,
  projectHandlers,
  generateHandlers,
  migrateHandlers,
  graphHandlers,
  stackHandlers,
  createWizardHandlers(),
  packsHandlers,
  metricsHandlers,
  createKytHandlers(),
  mcpHandlers,
];

/** The contract channels that none of the modules serves, in contract order. */
export function unservedChannels(modules: readonly HandlerModule[] = handlerModules): InvokeChannel[] {
  const served = new Set(modules.flatMap((module) => Object.keys(module.handlers)));
  return invokeChannels.filter((channel) => !served.has(channel));
}

/** Logs one line naming the channels no module serves yet; nothing when all are served. */
export function logUnservedChannels(
  modules: readonly HandlerModule[] = handlerModules,
  log: (line: string) => void = console.log,
): void {
  const unserved = unservedChannels(modules);
  if (unserved.length > 0) log(`[ipc] channels not available yet: ${unserved.join(', ')}`);
}

export function notAvailableMessage(channel: string): string {
  return `The channel ${channel} is not available yet`;
}

// An unserved channel answers "not available" whatever the input, so it checks nothing.
const anyContract = { input: z.unknown(), output: z.unknown() };

/**
 * Runs the registration check over the modules, registers every handler with the context bound,
 * then answers every channel that no module serves with INTERNAL, still behind the sender test.
 */
export function serveChannels(
  router: RequestRouter,
  ctx: AppContext,
  modules: readonly HandlerModule[] = handlerModules,
): void {
  registerHandlerModules(modules, (channel, handler) => {
    registerChannel(router, channel, (input) => handler(input, ctx));
  });
  for (const channel of unservedChannels(modules)) {
    const placeholder = guardHandler(
      anyContract,
      async () => {
        throw new AppError('INTERNAL', notAvailableMessage(channel));
      },
      appSenderTest(router.rendererUrl),
    );
    router.handle(channel, placeholder);
  }
}
