// The back end's entry: error logging, then the ready sequence (data folder, database, context,
// channels, watched projects, window), and the quit sequence that closes the watcher and database.
import { chmodSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAppContext, type AppContext } from '../core/context';
import { DATABASE_FILE_NAME, getRepositories, openDatabase, type AppDatabase } from '../core/db';
import { warmUpGeneration } from '../generation';
import { logUnservedChannels, serveChannels } from './handlers';
import { askForWindow, claimInstance, silentInstanceMessage, type InstanceLock } from '../core/shell/instance-lock';
import { preloadSocketPackage } from '../core/shell/local-server';
import { createLocalShell, type LocalShell } from '../core/shell/local-shell';
import { readShellSettings } from '../core/shell/settings';
import { warmRenderers } from '../packs';

const state: { db: AppDatabase | null; ctx: AppContext | null; shell: LocalShell | null; lock: InstanceLock | null } = {
  db: null,
  ctx: null,
  shell: null,
  lock: null,
};

function installErrorLoggers(): void {
  process.on('uncaughtException', (error) => console.error('[main] uncaught error:', error));
  process.on('unhandledRejection', (reason) => console.error('[main] unhandled asynchronous failure:', reason));
}

let quitting = false;

/** Closes the watcher and then the database, each only when it was made, and ends the process. */
async function quit(): Promise<void> {
  if (quitting) return;
  quitting = true;
  try {
    state.ctx?.watcher.close();
    state.ctx = null;
    state.db?.close();
    state.db = null;
    await state.shell?.close();
    state.shell = null;
    await state.lock?.release();
    state.lock = null;
  } catch (error) {
    console.error('[main] failure while quitting:', error);
  }
  process.exit(0);
}

async function ready(): Promise<void> {
  const settings = readShellSettings();
  const userData = settings.userData;
  console.log(`[main] userData: ${userData}`);
  // The data folder holds the project list and the settings: readable by its owner only.
  mkdirSync(userData, { recursive: true, mode: 0o700 });
  try {
    // A folder that an earlier version made readable to everyone is narrowed as well.
    chmodSync(userData, 0o700);
  } catch (error) {
    console.error('[main] could not make the data folder private:', error);
  }

  // One instance per data folder: a second start hands over to the running one and ends.
  const claim = await claimInstance(userData);
  if (claim.kind === 'running') {
    if (!settings.noWindow && (await askForWindow(claim.server, claim.address))) {
      console.log('[main] Tarnex already runs for this data folder; it opens its window');
    } else {
      console.log('[main] Tarnex already runs for this data folder; its address follows');
      console.log(`[main] window: ${claim.address}`);
    }
    process.exit(0);
  }
  if (claim.kind === 'silent') {
    // Never a second back end on the same database and project folders.
    console.error(`[main] ${silentInstanceMessage(claim.pid)}`);
    process.exit(1);
  }
  state.lock = claim.lock;

  const db = openDatabase(join(userData, DATABASE_FILE_NAME));
  state.db = db;

  // The page lives in the renderer folder beside the back end's own folder.
  const rendererDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'renderer');
  const shell = createLocalShell(settings, rendererDir, claim.lock.prove);
  state.shell = shell;
  await shell.listen();
  await claim.lock.publish(shell.pageUrl, shell.serverOrigin);

  const ctx = createAppContext(db, shell, userData);
  state.ctx = ctx;
  serveChannels(shell, ctx);
  logUnservedChannels();

  for (const project of getRepositories(db).projects.list()) {
    try {
      ctx.watcher.watch(project.id, project.path);
    } catch (error) {
      console.error(`[main] could not watch project folder ${project.path}:`, error);
    }
  }

  shell.openWindow(() => {
    // Closing the last window quits, except on macOS where the application keeps running.
    if (settings.platform !== 'darwin') void quit();
  });

  // Once the window is on its way: a renderer starts, the socket package loads for the page, and
  // one small plan in memory readies the user's first generation.
  warmRenderers();
  setImmediate(() => {
    preloadSocketPackage();
    warmUpGeneration(ctx.version).catch((error: unknown) => console.error('[main] the generation warm-up failed:', error));
  });
}

installErrorLoggers();
process.on('exit', () => state.lock?.releaseNow());
process.on('SIGINT', () => void quit());
process.on('SIGTERM', () => void quit());
ready().catch((error) => {
  console.error('[main] start-up failed:', error);
  process.exit(1);
});
