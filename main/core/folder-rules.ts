// The rules every project folder path must meet, whether the page sent it or a picker gave it.
import { realpathSync } from 'node:fs';
import nodePath from 'node:path';
import { AppError } from './errors';
import { NOT_ABSOLUTE_MESSAGE } from './contract';
import type { TrustedFolders } from './trusted-folders';

export const ROOT_FOLDER_MESSAGE = 'A file-system root cannot be a project folder; choose a folder inside it';
export const DATA_FOLDER_MESSAGE = 'The application data folder cannot be a project folder';
export const NOT_PICKED_MESSAGE = 'Choose the folder with the folder picker first';

type PathApi = Pick<typeof nodePath, 'isAbsolute' | 'resolve' | 'parse' | 'relative' | 'sep'>;

/** Whether `child` is `parent` itself or lies inside it (lexically, links not followed). */
export function isSameOrInside(parent: string, child: string, paths: PathApi = nodePath): boolean {
  const rel = paths.relative(paths.resolve(parent), paths.resolve(child));
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${paths.sep}`) && !paths.isAbsolute(rel));
}

/** The real path of an existing path, every link followed; null when it cannot be resolved. */
function realPathOf(path: string): string | null {
  try {
    return realpathSync.native(path);
  } catch {
    return null;
  }
}

/**
 * Checks a project folder path and gives its resolved form. The rules hold for the path as
 * written and, when it exists, for where its links lead: a link to "/" or to the data folder is
 * refused like the folder itself.
 */
export function validateProjectFolder(path: string, userData: string, paths: PathApi = nodePath): string {
  if (!paths.isAbsolute(path)) throw new AppError('VALIDATION', NOT_ABSOLUTE_MESSAGE);
  const resolved = paths.resolve(path);
  const isRoot = (candidate: string) => paths.parse(candidate).root === candidate;
  if (isRoot(resolved)) throw new AppError('VALIDATION', ROOT_FOLDER_MESSAGE);
  if (isSameOrInside(userData, resolved, paths)) throw new AppError('VALIDATION', DATA_FOLDER_MESSAGE);
  // Links exist only on this platform's own paths.
  const real = paths === nodePath ? realPathOf(resolved) : null;
  if (real !== null) {
    if (isRoot(real)) throw new AppError('VALIDATION', ROOT_FOLDER_MESSAGE);
    const realData = realPathOf(userData) ?? paths.resolve(userData);
    if (isSameOrInside(realData, real, paths)) throw new AppError('VALIDATION', DATA_FOLDER_MESSAGE);
  }
  return resolved;
}

/** As `validateProjectFolder`, and the folder must have been chosen in the picker lately. */
export function requirePickedFolder(path: string, userData: string, trustedFolders: TrustedFolders): string {
  const resolved = validateProjectFolder(path, userData);
  if (!trustedFolders.has(resolved)) throw new AppError('VALIDATION', NOT_PICKED_MESSAGE);
  return resolved;
}
