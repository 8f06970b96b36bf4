// Watches each registered project's folder for changes of its configuration file and the
// project's local pack folders for any change, collapses bursts of events into one notice per
// project, and lets the back end silence the notices its own writes would cause. A project folder
// that vanished is looked for again until it comes back, which is reported like a change.
import { watch as chokidarWatch } from 'chokidar';
import { existsSync, realpathSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { isSameOrInside } from './folder-rules';

export const CONFIG_FILE_NAME = 'tarnex.json';
export const DEFAULT_DEBOUNCE_MS = 200;
export const DEFAULT_SUPPRESS_MS = 1500;
/** How often the folders of vanished projects are looked for again. */
export const DEFAULT_RETURN_POLL_MS = 1000;

/** One event of a folder watch: its type and the changed entry's name (null when unknown). */
export type FolderEventListener = (eventType: string, fileName: string | null) => void;
export interface FolderWatchHandle {
  close(): void;
}
/** Starts watching a folder; throws when the watch cannot be started. */
export type FolderWatchFn = (
  dir: string,
  onEvent: FolderEventListener,
  onError: (error: unknown) => void,
) => FolderWatchHandle;

export interface ProjectWatcherOptions {
  debounceMs?: number;
  /** Watches one folder without recursion. */
  watchFolder?: FolderWatchFn;
  exists?: (path: string) => boolean;
  /** Watches a folder and everything below it. */
  watchRecursive?: FolderWatchFn;
  /** Without it pack folders are never watched. */
  onPacksChange?: (id: number) => void;
  /** Milliseconds between two looks for the folders of vanished projects. */
  returnPollMs?: number;
}

export interface ProjectWatcher {
  watch(id: number, root: string): void;
  watchPacks(id: number, dirs: string[]): void;
  unwatch(id: number): void;
  suppress(id: number, ms?: number): void;
  /** The project's folder was found gone by someone else: report it and wait for it to come back. */
  folderGone(id: number): void;
  close(): void;
}

function chokidarFolderWatch(depth: number | undefined): FolderWatchFn {
  return (folder, onEvent, onError) => {
    if (!existsSync(folder)) throw Object.assign(new Error(`No such folder: ${folder}`), { code: 'ENOENT' });
    // A recursive watch starts at the folder's real path and never follows a link inside it: a
    // link out of a pack folder could otherwise put a whole disk under watch.
    const recursive = depth === undefined;
    const dir = recursive ? realpathSync(folder) : folder;
    const watcher = chokidarWatch(dir, { ignoreInitial: true, persistent: false, depth, followSymlinks: !recursive });
    // Links that are not followed are still announced while the folder is first read.
    let ready = !recursive;
    watcher.once('ready', () => {
      ready = true;
    });
    watcher.on('all', (eventType, path) => {
      if (ready) onEvent(eventType, resolve(path) === resolve(dir) ? null : basename(path));
    });
    watcher.on('error', onError);
    return {
      close() {
        watcher.close().catch(() => undefined);
      },
    };
  };
}

/** The platform's folder watch without recursion (direct entries only). */
export const flatFolderWatch: FolderWatchFn = chokidarFolderWatch(0);
/** The platform's recursive folder watch. */
export const recursiveFolderWatch: FolderWatchFn = chokidarFolderWatch(undefined);

interface RootEntry {
  root: string;
  watch: FolderWatchHandle | null;
  timer: NodeJS.Timeout | null;
  suppressedUntil: number;
  vanished: boolean;
}

interface PackEntry {
  dirs: Map<string, FolderWatchHandle>;
  timer: NodeJS.Timeout | null;
}

function startTimer(ms: number, fire: () => void): NodeJS.Timeout {
  const timer = setTimeout(fire, ms);
  timer.unref?.();
  return timer;
}

function closeQuietly(handle: FolderWatchHandle | null): void {
  try {
    handle?.close();
  } catch {
    // A watch that fails to close is gone either way.
  }
}

export function createProjectWatcher(
  onChange: (id: number) => void,
  options: ProjectWatcherOptions = {},
): ProjectWatcher {
  const debounceMs = options.debounceMs ?? DEFAULT_DEBOUNCE_MS;
  const watchFolder = options.watchFolder ?? flatFolderWatch;
  const exists = options.exists ?? existsSync;
  const watchRecursive = options.watchRecursive ?? recursiveFolderWatch;
  const onPacksChange = options.onPacksChange;
  const returnPollMs = options.returnPollMs ?? DEFAULT_RETURN_POLL_MS;

  const roots = new Map<number, RootEntry>();
  const suppressions = new Map<number, number>();
  const packs = new Map<number, PackEntry>();
  /** Projects whose folder is gone, looked for again every `returnPollMs`. */
  const awaited = new Map<number, RootEntry>();
  let returnPoll: NodeJS.Timeout | null = null;

  function lookForReturns(): void {
    for (const [id, entry] of awaited) {
      if (roots.get(id) !== entry) awaited.delete(id);
      else if (exists(entry.root)) {
        awaited.delete(id);
        // The folder is back: watch it again and tell the page, which still shows it missing.
        watch(id, entry.root);
        const fresh = roots.get(id);
        if (fresh) {
          fresh.vanished = true;
          scheduleRootNotice(id, fresh);
        }
      }
    }
    if (awaited.size === 0 && returnPoll) {
      clearInterval(returnPoll);
      returnPoll = null;
    }
  }

  function awaitReturn(id: number, entry: RootEntry): void {
    awaited.set(id, entry);
    if (!returnPoll) {
      returnPoll = setInterval(lookForReturns, returnPollMs);
      returnPoll.unref?.();
    }
  }

  function scheduleRootNotice(id: number, entry: RootEntry): void {
    if (entry.timer) clearTimeout(entry.timer);
    entry.timer = startTimer(debounceMs, () => {
      entry.timer = null;
      if (roots.get(id) !== entry) return;
      if (!entry.vanished && Date.now() < entry.suppressedUntil) return;
      entry.vanished = false;
      onChange(id);
    });
  }

  /** Reports the folder gone (even when it was reported before) and waits for it to come back. */
  function reportGone(id: number, entry: RootEntry): void {
    if (entry.watch) closeQuietly(entry.watch);
    entry.watch = null;
    entry.suppressedUntil = 0;
    entry.vanished = true;
    scheduleRootNotice(id, entry);
    awaitReturn(id, entry);
  }

  function vanished(id: number, entry: RootEntry): void {
    if (entry.watch) reportGone(id, entry);
  }

  // Told by someone who found the folder gone, who may not have heard the first report.
  function folderGone(id: number): void {
    const entry = roots.get(id);
    if (entry) reportGone(id, entry);
  }

  function stopPacks(id: number): void {
    const entry = packs.get(id);
    if (!entry) return;
    for (const handle of entry.dirs.values()) closeQuietly(handle);
    if (entry.timer) clearTimeout(entry.timer);
    packs.delete(id);
  }

  function unwatch(id: number): void {
    stopPacks(id);
    awaited.delete(id);
    suppressions.delete(id);
    const entry = roots.get(id);
    if (!entry) return;
    closeQuietly(entry.watch);
    if (entry.timer) clearTimeout(entry.timer);
    roots.delete(id);
  }

  function watch(id: number, root: string): void {
    const current = roots.get(id);
    if (current && current.root === root && current.watch) return;
    unwatch(id);
    const entry: RootEntry = { root, watch: null, timer: null, suppressedUntil: 0, vanished: false };
    roots.set(id, entry);
    const isCurrent = () => roots.get(id) === entry && entry.watch !== null;
    try {
      entry.watch = watchFolder(
        root,
        (_type, fileName) => {
          if (!isCurrent()) return;
          if (!exists(root)) vanished(id, entry);
          else if (fileName === CONFIG_FILE_NAME) scheduleRootNotice(id, entry);
        },
        () => {
          if (isCurrent()) vanished(id, entry);
        },
      );
    } catch {
      entry.watch = null;
      // A folder that is not there yet is watched once it appears.
      if (!exists(root)) awaitReturn(id, entry);
    }
  }

  function schedulePackNotice(id: number, entry: PackEntry, insideProject: boolean): void {
    if (entry.timer) clearTimeout(entry.timer);
    entry.timer = startTimer(debounceMs, () => {
      entry.timer = null;
      if (packs.get(id) !== entry) return;
      if (insideProject && Date.now() < (suppressions.get(id) ?? 0)) return;
      onPacksChange?.(id);
    });
  }

  function watchPacks(id: number, dirs: string[]): void {
    if (!onPacksChange) return;
    let entry = packs.get(id);
    if (!entry) {
      entry = { dirs: new Map(), timer: null };
      packs.set(id, entry);
    }
    const rootEntry = roots.get(id);
    const root = rootEntry ? resolve(rootEntry.root) : null;
    const wanted = new Set(
      dirs.map((dir) => resolve(dir)).filter((dir) => root === null || !isSameOrInside(dir, root)),
    );
    for (const [dir, handle] of entry.dirs) {
      if (!wanted.has(dir)) {
        closeQuietly(handle);
        entry.dirs.delete(dir);
      }
    }
    const packEntry = entry;
    for (const dir of wanted) {
      if (packEntry.dirs.has(dir)) continue;
      const insideProject = root === null || isSameOrInside(root, dir);
      let handle: FolderWatchHandle | null = null;
      const isCurrent = () => packs.get(id) === packEntry && handle !== null && packEntry.dirs.get(dir) === handle;
      try {
        handle = watchRecursive(
          dir,
          () => {
            if (isCurrent()) schedulePackNotice(id, packEntry, insideProject);
          },
          () => {
            const wasCurrent = isCurrent();
            closeQuietly(handle);
            if (wasCurrent) packEntry.dirs.delete(dir);
          },
        );
        packEntry.dirs.set(dir, handle);
      } catch {
        // A pack folder that cannot be watched is simply not watched.
      }
    }
  }

  function suppress(id: number, ms = DEFAULT_SUPPRESS_MS): void {
    const until = Date.now() + ms;
    suppressions.set(id, Math.max(suppressions.get(id) ?? 0, until));
    const entry = roots.get(id);
    if (entry) entry.suppressedUntil = Math.max(entry.suppressedUntil, until);
  }

  function close(): void {
    for (const id of [...roots.keys()]) unwatch(id);
    for (const id of [...packs.keys()]) stopPacks(id);
    if (returnPoll) clearInterval(returnPoll);
    returnPoll = null;
  }

  return { watch, watchPacks, unwatch, suppress, folderGone, close };
}
