// The folders the user chose in the folder picker, trusted for a limited time.
import { resolve } from 'node:path';

export const TRUSTED_FOLDER_TTL_MS = 30 * 60 * 1000;

export interface TrustedFolders {
  remember(path: string): void;
  has(path: string): boolean;
}

export interface TrustedFolderOptions {
  ttlMs?: number;
  now?: () => number;
}

export function createTrustedFolders(options: TrustedFolderOptions = {}): TrustedFolders {
  const ttlMs = options.ttlMs ?? TRUSTED_FOLDER_TTL_MS;
  const now = options.now ?? Date.now;
  const endsAt = new Map<string, number>();
  return {
    remember(path) {
      // Remembering a folder again starts its time anew. The resolved path is the key, so
      // `/p/app/` and `/p/app` share one entry.
      endsAt.set(resolve(path), now() + ttlMs);
    },
    has(path) {
      const key = resolve(path);
      const end = endsAt.get(key);
      if (end === undefined) return false;
      // The end itself still counts: remembered at 0 with a `ttlMs` of 1000, a folder passes at
      // 1000 and is dropped at 1001.
      if (now() > end) {
        endsAt.delete(key);
        return false;
      }
      return true;
    },
  };
}
