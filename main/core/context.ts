// The application context: the services every handler receives.
import pkg from '../../package.json';
import type { AppDatabase } from './db';
import type { EventChannel } from './channels';
import type { SaveFilter, Shell } from './shell/types';
import { createSingleFlight, type SingleFlight } from './single-flight';
import { createTrustedFolders, type TrustedFolders } from './trusted-folders';
import { createProjectWatcher, type ProjectWatcher } from './watcher';

/** The application version: reported by app:info, stamped into records and configurations. */
export const APP_VERSION: string = pkg.version;

/**
 * A picker or save dialog may answer null instead of a path, so each caller needs a branch for it.
 */
export interface DialogService {
  pickFolder(title: string, defaultPath?: string): Promise<string | null>;
  saveFile(defaultPath: string, filters: SaveFilter[]): Promise<string | null>;
  revealItem(path: string): void;
}

/**
 * The payload is unknown here and no step on the way to the shell checks it, so the emitting code
 * must match the channel's entry in eventContract itself.
 */
export type EmitEvent = (channel: EventChannel, payload: unknown) => void;

export interface AppContext {
  db: AppDatabase;
  version: string;
  singleFlight: SingleFlight;
  dialogs: DialogService;
  emit: EmitEvent;
  trustedFolders: TrustedFolders;
  userData: string;
  /**
   * The quit sequence closes this before the database; keep that order.
   */
  watcher: ProjectWatcher;
}

type DialogShell = Pick<Shell, 'pickFolder' | 'saveFile' | 'revealItem'>;

export function createDialogService(shell: DialogShell): DialogService {
  return {
    // Without a default path the shell is called with one argument, not with an explicit
    // undefined; the context test compares the recorded argument lists exactly.
    pickFolder: (title, defaultPath) =>
      defaultPath === undefined ? shell.pickFolder(title) : shell.pickFolder(title, defaultPath),
    saveFile: (defaultPath, filters) => shell.saveFile(defaultPath, filters),
    revealItem: (path) => shell.revealItem(path),
  };
}

/** Sends an event to the page while there is one; events are never queued for a later page. */
export function createEmitter(shell: Pick<Shell, 'hasWindow' | 'send'>): EmitEvent {
  return (channel, payload) => {
    // The window is asked for at every emit, not once when the emitter is made, so sending resumes
    // as soon as a page is back.
    if (shell.hasWindow()) shell.send(channel, payload);
  };
}

/**
 * A watcher passed in replaces the built one, and its notices then reach the page only if the
 * caller wires them to an emitter.
 */
export function createAppContext(
  db: AppDatabase,
  shell: Shell,
  userData: string,
  dialogs?: DialogService,
  watcher?: ProjectWatcher,
): AppContext {
  // Made before the object below because the watcher's two callbacks close over it as well.
  const emit = createEmitter(shell);
  return {
    db,
    version: APP_VERSION,
    singleFlight: createSingleFlight(),
    dialogs: dialogs ?? createDialogService(shell),
    emit,
    trustedFolders: createTrustedFolders(),
    userData,
    watcher:
      watcher ??
      createProjectWatcher((id) => emit('event:project-changed', { id }), {
        onPacksChange: (id) => emit('event:packs-changed', { id }),
      }),
  };
}
