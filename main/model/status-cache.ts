// The status of many projects' tarnex.json at once, as the project list needs it: a file is read
// and validated again only when it changed (its identity, size or times), reads of one folder at
// the same time share one pass, and a long list gives the event loop back between batches.
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { errorCodeOf } from '../core/errors';
import { readConfigStatus, type ConfigStatus } from './config-status';
import { configFileName } from './schema';

/** Folders whose statuses are read between two turns of the event loop. */
const BATCH = 200;

/** What tells a changed file: its identity, size and times, or why it cannot be looked at. */
async function fileKey(folder: string): Promise<string> {
  try {
    const file = await stat(join(folder, configFileName), { bigint: true });
    return `${file.dev}:${file.ino}:${file.size}:${file.mtimeNs}:${file.ctimeNs}`;
  } catch (error) {
    // Without the file, whether the folder is there tells the two missing reasons apart.
    const folderThere = await stat(folder).then((found) => found.isDirectory(), () => false);
    return `${folderThere ? 'no-file' : 'no-folder'}:${errorCodeOf(error) ?? ''}`;
  }
}

export interface StatusCache<T> {
  /** The summaries of the folders' statuses, in their order. */
  readAll(folders: readonly string[]): Promise<T[]>;
  read(folder: string): Promise<T>;
}

/** Keeps, per folder, a summary of its configuration status made by `summarize`. */
export function createStatusCache<T>(appVersion: string, summarize: (status: ConfigStatus) => T): StatusCache<T> {
  const kept = new Map<string, { key: string; summary: T }>();
  const running = new Map<string, Promise<T>>();

  async function refresh(folder: string): Promise<T> {
    const key = await fileKey(folder);
    const hit = kept.get(folder);
    if (hit && hit.key === key) return hit.summary;
    const summary = summarize(await readConfigStatus(folder, appVersion));
    // A file that changed while it was read has another key by now and is read again next time.
    kept.set(folder, { key, summary });
    return summary;
  }

  function read(folder: string): Promise<T> {
    const current = running.get(folder);
    if (current) return current;
    const pass = refresh(folder).finally(() => running.delete(folder));
    running.set(folder, pass);
    return pass;
  }

  async function readAll(folders: readonly string[]): Promise<T[]> {
    const summaries: T[] = [];
    for (let start = 0; start < folders.length; start += BATCH) {
      if (start > 0) await nextTurn();
      summaries.push(...(await Promise.all(folders.slice(start, start + BATCH).map(read))));
    }
    const listed = new Set(folders);
    for (const folder of kept.keys()) if (!listed.has(folder)) kept.delete(folder);
    return summaries;
  }

  return { read, readAll };
}
