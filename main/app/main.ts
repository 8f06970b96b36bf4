// The back end's entry: error logging, then the ready sequence (data folder, database, context,
// channels, watched projects, window), and the quit sequence that closes the watcher and database.
import { chmodSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAppContext, type AppContext } from '../core/context';
import { DATABASE_FILE_NAME, getRepositories, openDatabase, type AppDatabase } from '../core/db';
import { warmUpGeneration } from '../generation';
import { logUnservedChannels, serveChannels } from './handlers';
import { askForWindow, claimInstance, silentClaimMessage, type InstanceClaim, type InstanceLock } from '../core/shell/instance-lock';
import { preloadSocketPackage } from '../core/shell/local-server';
import { createLocalShell, type LocalShell } from '../core/shell/local-shell';
import { readShellSettings, type ShellSettings } from '../core/shell/settings';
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
async function quit(code = 0): Promise<void> {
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
  process.exit(code);
}

/** Leaves the data folder to the instance that holds it: hands the user over to it, or refuses. */
async function leave(claim: Exclude<InstanceClaim, { kind: 'acquired' }>, settings: ShellSettings): Promise<void> {
  if (claim.kind === 'running') {
    if (!settings.noWindow && (await askForWindow(claim.server, claim.address))) {
      console.log('[main] Tarnex already runs for this data folder; it opens its window');
    } else {
      console.log('[main] Tarnex already runs for this data folder; its address follows');
      console.log(`[main] window: ${claim.address}`);
    }
    await quit(0);
  } else {
    // Never a second back end on the same database and project folders.
    console.error(`[main] ${silentClaimMessage(claim)}`);
    await quit(1);
  }
}

/**
 * Makes sure the data folder's lock is this instance's and names its address. When the lock was
 * removed or replaced meanwhile, the folder is claimed again, as a new start would: taken when
 * it is free or left over, otherwise left to its holder (and this process ends). False when this
 * instance is leaving.
 */
async function holdDataFolder(userData: string, settings: ShellSettings, shell: LocalShell): Promise<boolean> {
  for (let attempt = 0; attempt < 3; attempt++) {
    if (quitting) return false;
    if (await state.lock!.publish(shell.pageUrl, shell.serverOrigin)) return true;
    console.error('[main] the lock of this data folder is no longer this instance\'s; claiming it again');
    const claim = await claimInstance(userData);
    // This instance's own address, in a lock put back in the meantime: still its own.
    if (claim.kind === 'running' && claim.server === shell.serverOrigin) continue;
    if (claim.kind !== 'acquired') {
      await leave(claim, settings);
      return false;
    }
    state.lock = claim.lock;
  }
  console.error('[main] the lock of this data folder keeps changing hands; end every Tarnex and start again');
  await quit(1);
  return false;
}

/** For as long as the instance serves: when its lock stops being its own, it holds the folder again or leaves. */
function guardDataFolder(userData: string, settings: ShellSettings, shell: LocalShell): void {
  state.lock!.watch(() => {
    void holdDataFolder(userData, settings, shell)
      .then((held) => {
        if (held) guardDataFolder(userData, settings, shell);
      })
      .catch((error: unknown) => {
        console.error('[main] could not keep the lock of this data folder:', error);
        void quit(1);
      });
  });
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
  if (claim.kind !== 'acquired') return leave(claim, settings);
  state.lock = claim.lock;

  const db = openDatabase(join(userData, DATABASE_FILE_NAME));
  state.db = db;

  // The page lives in the renderer folder beside the back end's own folder.
  const rendererDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'renderer');
  // Answered with the key of whichever lock this instance holds at the time.
  const shell = createLocalShell(settings, rendererDir, (nonce) => state.lock!.prove(nonce));
  state.shell = shell;
  await shell.listen();
  // Checked when the address is published, and nothing awaited from here until the window line:
  // a start that lost its lock does not serve.
  if (!(await holdDataFolder(userData, settings, shell))) return;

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
  guardDataFolder(userData, settings, shell);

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
