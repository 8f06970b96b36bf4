// The rules every project folder path must meet, whether the page sent it or a picker gave it.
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

/** Checks a project folder path and gives its resolved form. */
export function validateProjectFolder(path: string, userData: string, paths: PathApi = nodePath): string {
  if (!paths.isAbsolute(path)) throw new AppError('VALIDATION', NOT_ABSOLUTE_MESSAGE);
  const resolved = paths.resolve(path);
  if (paths.parse(resolved).root === resolved) throw new AppError('VALIDATION', ROOT_FOLDER_MESSAGE);
  if (isSameOrInside(userData, resolved, paths)) throw new AppError('VALIDATION', DATA_FOLDER_MESSAGE);
  return resolved;
}

/** As `validateProjectFolder`, and the folder must have been chosen in the picker lately. */
export function requirePickedFolder(path: string, userData: string, trustedFolders: TrustedFolders): string {
  const resolved = validateProjectFolder(path, userData);
  if (!trustedFolders.has(resolved)) throw new AppError('VALIDATION', NOT_PICKED_MESSAGE);
  return resolved;
}
