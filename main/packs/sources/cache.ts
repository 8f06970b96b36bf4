// The pack caches inside a project. A cache folder must lie inside the project's real root and
// be reached without any symbolic link, so unpacked files can never land outside the project.
import { lstat, realpath } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { errorCodeOf } from '../../core/errors';
import { throwFetchError } from '../errors';

export const npmCacheSegments = ['node_modules', '.cache', 'tarnex', 'packs'] as const;
export const gitCacheSegments = ['node_modules', '.cache', 'tarnex', 'git'] as const;

function inside(relativePath: string): boolean {
  return relativePath === '' || (!isAbsolute(relativePath) && relativePath !== '..' && !relativePath.startsWith(`..${sep}`));
}

/**
 * The absolute folder of one pack's cache entries: the cache root (the `cacheDir` override or the
 * default folder below the project root) joined with the given segments. Refuses a folder outside
 * the project and any existing part of the way that is a link or not a folder.
 */
export async function packCacheFolder(
  pack: string,
  projectRoot: string,
  defaultSegments: readonly string[],
  segments: readonly string[],
  cacheDir?: string,
): Promise<string> {
  let realRoot: string;
  try {
    realRoot = await realpath(projectRoot);
  } catch (error) {
    throwFetchError(pack, `project folder not found: ${projectRoot}`, error);
  }
  const cacheRoot = cacheDir !== undefined ? resolve(projectRoot, cacheDir) : join(resolve(projectRoot), ...defaultSegments);
  let below = relative(resolve(projectRoot), cacheRoot);
  if (!inside(below)) below = relative(realRoot, cacheRoot);
  if (!inside(below)) throwFetchError(pack, `the pack cache folder must lie inside the project folder: ${cacheRoot}`);

  const parts = [...(below === '' ? [] : below.split(sep)), ...segments];
  let current = realRoot;
  for (const part of parts) {
    current = join(current, part);
    let status;
    try {
      status = await lstat(current);
    } catch (error) {
      if (errorCodeOf(error) === 'ENOENT') break;
      throw error;
    }
    if (status.isSymbolicLink()) throwFetchError(pack, `the pack cache folder is reached through a symbolic link: ${current}`);
    if (!status.isDirectory()) throwFetchError(pack, `the pack cache path is not a folder: ${current}`);
  }
  return join(realRoot, ...parts);
}
