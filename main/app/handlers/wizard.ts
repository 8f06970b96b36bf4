// The new-project wizard's channels: what a folder holds, the options for the answers so far,
// which chosen MCP servers cannot start here, and the creation of the project itself.
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { configFileName } from '../../model';
import { loadWizardPackAgents } from '../../packs';
import { generateProject } from '../../generation';
import {
  buildWizardOptions,
  CATALOG_DEFAULTS_PRESELECT,
  checkWizardAvailability,
  CONFIG_EXISTS_FRAGMENT,
  createProjectConfig,
  detectStack,
  isOnPath,
  type CommandProbe,
  type CreateConfigOptions,
} from '../../setup';
import type { AppContext } from '../../core/context';
import { templateFailureToAppError } from './packs-errors';
import { getRepositories } from '../../core/db';
import { AppError } from '../../core/errors';
import { requirePickedFolder, validateProjectFolder } from '../../core/folder-rules';
import {
  defineHandlerModule,
  lockLabels,
  withFolderLock,
  withProjectLock,
  wrapPlainErrors,
  type HandlerModule,
} from '../../core/handler-module';

export interface WizardServices {
  /** The agents the registered packs offer for a folder. */
  loadPackAgents?: typeof loadWizardPackAgents;
  /** The generation that creation runs; the real one unless a test stands in for it. */
  generateProject?: CreateConfigOptions['generateProject'];
}

/** Runs creation; a refusal to overwrite becomes CONFLICT, another plain error VALIDATION. */
function mapCreationErrors<T>(operation: () => Promise<T>): Promise<T> {
  return wrapPlainErrors(async () => {
    try {
      return await operation();
    } catch (thrown) {
      if (thrown instanceof Error && thrown.message.includes(CONFIG_EXISTS_FRAGMENT)) {
        throw new AppError('CONFLICT', thrown.message);
      }
      throw thrown;
    }
  });
}

/** The wizard module; the probe tells whether an MCP server's launch command is on PATH. */
export function createWizardHandlers(probe: CommandProbe = isOnPath, services: WizardServices = {}): HandlerModule {
  const loadPackAgents = services.loadPackAgents ?? loadWizardPackAgents;

  const createIn = async (
    folder: string,
    input: { answers: Record<string, unknown>; unavailableServers: string[]; generate: boolean },
    ctx: AppContext,
  ) => {
    const created = await mapCreationErrors(async () =>
      createProjectConfig(folder, input.answers, {
        version: ctx.version,
        unavailableServers: input.unavailableServers,
        generate: input.generate,
        packAgents: await loadPackAgents(ctx, folder),
        // A template's failure in the first generation carries its template code, as elsewhere.
        generateProject: (path, options) =>
          (services.generateProject ?? generateProject)(path, options).catch((thrown: unknown) => {
            throw templateFailureToAppError(thrown);
          }),
      }),
    );
    const { projects } = getRepositories(ctx.db);
    const project = projects.findByPath(folder) ?? projects.add(folder, basename(folder) || folder);
    ctx.watcher.watch(project.id, project.path);
    ctx.emit('event:projects-updated', {});
    return {
      project: { ...project, status: 'ok' as const, configVersion: ctx.version, appVersion: ctx.version },
      report: created.outputs,
      notes: created.notes,
    };
  };

  return defineHandlerModule('wizard', {
    'wizard:detect': async ({ path }, ctx) => {
      const folder = validateProjectFolder(path, ctx.userData);
      const detected = await detectStack(folder);
      return { ...detected, hasConfig: existsSync(join(folder, configFileName)) };
    },

    'wizard:options': async ({ path, answers, unavailableServers }, ctx) => {
      const folder = validateProjectFolder(path, ctx.userData);
      const detected = await detectStack(folder);
      const packAgents = await loadPackAgents(ctx, folder);
      // Answers naming a technology the catalog lacks are refused as bad input.
      return wrapPlainErrors(() =>
        buildWizardOptions(answers, {
          detected,
          unavailableServers: unavailableServers ?? [],
          packAgents,
          preselect: CATALOG_DEFAULTS_PRESELECT,
        }),
      );
    },

    'wizard:availability': async ({ answers }) => wrapPlainErrors(() => checkWizardAvailability(answers, probe)),

    'wizard:create': async ({ path, ...input }, ctx) => {
      const folder = requirePickedFolder(path, ctx.userData, ctx.trustedFolders);
      const registered = getRepositories(ctx.db).projects.findByPath(folder);
      const run = () => createIn(folder, input, ctx);
      return registered
        ? withProjectLock(ctx, registered.id, lockLabels.createProject, run)
        : withFolderLock(ctx, folder, lockLabels.createProject, run);
    },
  });
}
