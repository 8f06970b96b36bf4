// Removes the temporary files that a write killed between writing and renaming left beside its
// target. Only the folders a caller names are swept, and in each only the temporary names of the
// files written there: a look-alike of any other name, or one in any other folder, stays.
//
// A folder may be swapped for a symbolic link while it is swept. Where the system lets a path run
// through an open folder (Linux: /proc/self/fd/<n>), every folder is opened without following a
// link and its entries are listed and removed through that open folder, so a swap cannot redirect
// anything. Elsewhere the folders are reached by path: each one's identity (device and inode) is
// noted when it is first looked at, and right before a removal every folder from the root down is
// looked at again; a folder that changed ends its sweep. There a swap in the microseconds between
// that look and the removal is not detected.
import { constants as fsConstants, lstatSync, statSync, unlinkSync, type Stats } from 'node:fs';
import { lstat, open, readdir, stat, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { processRuns } from './process-alive';
import { readTempName } from './safe-write';

/** One folder of a swept tree. */
export interface SweptFolder {
  /** Whether a file of this name (a target's name, not a temporary one) is written here. */
  readonly writes?: (name: string) => boolean;
  /** The folders below, by name. */
  readonly folders?: Readonly<Record<string, SweptFolder>>;
  /** Folders below whose names pass `name`, each swept as `folder` (a skill's own folder). */
  readonly each?: { readonly name: (name: string) => boolean; readonly folder: SweptFolder };
}

export interface SweepOptions {
  /** Called when a folder has been listed, before anything in it is removed. */
  afterList?: (relativeFolder: string) => void | Promise<void>;
  /** Reach folders by path even where open folders could be used. */
  byPath?: boolean;
}

/** At most this many folders are swept below one root: upkeep must stay small. */
const MAX_SWEPT_FOLDERS = 2000;

/** A folder being swept: the path its entries are reached through. */
interface Folder {
  readonly base: string;
  /** Whether the folder is still the one first opened, and every folder above it too. */
  readonly unchanged: () => boolean;
  /** The folder of this name below it, when that is a folder and no link. */
  child(name: string): Promise<Folder | undefined>;
  close(): Promise<void>;
}

const { O_RDONLY, O_DIRECTORY, O_NOFOLLOW } = fsConstants;
const sameNode = (a: Stats, b: Stats) => a.dev === b.dev && a.ino === b.ino;

/** A folder opened as a descriptor, its entries reached through it; links are refused on opening. */
async function openedFolder(path: string, followLink: boolean): Promise<Folder | undefined> {
  let handle: FileHandle;
  try {
    handle = await open(path, O_RDONLY | O_DIRECTORY | (followLink ? 0 : O_NOFOLLOW));
  } catch {
    return undefined;
  }
  const base = `/proc/self/fd/${handle.fd}`;
  return { base, unchanged: () => true, child: (name) => openedFolder(join(base, name), false), close: () => handle.close() };
}

/** A folder reached by path; `chain` holds it and every folder above it as first seen. */
function folderByPath(chain: readonly { path: string; node: Stats }[]): Folder {
  const base = chain[chain.length - 1].path;
  return {
    base,
    unchanged: () =>
      chain.every(({ path, node }, index) => {
        try {
          // The root counts as given, through a link too; no folder below it may be one.
          const now = index === 0 ? statSync(path) : lstatSync(path);
          return now.isDirectory() && sameNode(now, node);
        } catch {
          return false;
        }
      }),
    child: async (name) => {
      const path = join(base, name);
      const node = await lstat(path).catch(() => undefined);
      return node?.isDirectory() ? folderByPath([...chain, { path, node }]) : undefined;
    },
    close: async () => undefined,
  };
}

/** The root as an open folder where paths run through one (its descriptor path is the root), else by path. */
async function openRoot(root: string, byPath: boolean): Promise<Folder | undefined> {
  const node = await stat(root).catch(() => undefined);
  if (!node?.isDirectory()) return undefined;
  const opened = byPath ? undefined : await openedFolder(root, true);
  if (opened) {
    const reached = await stat(opened.base).catch(() => undefined);
    if (reached && sameNode(reached, node)) return opened;
    await opened.close();
  }
  return folderByPath([{ path: root, node }]);
}

/**
 * Removes, in `root` and the folders of `tree` below it, the temporary files (`tempPathFor`) of
 * the names each folder writes whose writing process is gone. Never enters a symbolic link.
 * Gives the paths removed, relative to `root`; failures are ignored.
 */
export async function sweepStaleTempFiles(root: string, tree: SweptFolder, options: SweepOptions = {}): Promise<string[]> {
  const removed: string[] = [];
  let visited = 0;

  const visit = async (folder: Folder, spec: SweptFolder, relative: string): Promise<void> => {
    visited += 1;
    let entries;
    try {
      entries = await readdir(folder.base, { withFileTypes: true });
    } catch {
      return;
    }
    await options.afterList?.(relative);
    for (const entry of spec.writes ? entries : []) {
      const temp = readTempName(entry.name);
      if (!temp || !spec.writes!(temp.target) || processRuns(temp.pid)) continue;
      // Looked at and removed in one go, with nothing else running in between.
      if (!folder.unchanged()) return;
      const path = join(folder.base, entry.name);
      try {
        if (!lstatSync(path).isFile()) continue;
        unlinkSync(path);
        removed.push(join(relative, entry.name));
      } catch {
        // Gone already, or not ours to remove.
      }
    }
    for (const entry of entries) {
      const named = spec.folders && Object.hasOwn(spec.folders, entry.name) ? spec.folders[entry.name] : undefined;
      const childSpec = named ?? (spec.each?.name(entry.name) ? spec.each.folder : undefined);
      // A linked folder is no directory here; it is never entered.
      if (!childSpec || !entry.isDirectory()) continue;
      if (visited >= MAX_SWEPT_FOLDERS) return;
      const child = await folder.child(entry.name);
      if (!child) continue;
      try {
        await visit(child, childSpec, join(relative, entry.name));
      } finally {
        await child.close();
      }
    }
  };

  const top = await openRoot(root, options.byPath === true);
  if (!top) return removed;
  try {
    await visit(top, tree, '');
  } finally {
    await top.close();
  }
  return removed;
}
