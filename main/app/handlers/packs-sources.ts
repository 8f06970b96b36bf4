// The checks in front of the pack commands: which pack sources a project may use (a folder outside
// the project must have been picked by the user), and the project's pack folders to watch.
import { realpathSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { readPackManifestId } from '../../packs';
import type { AppContext } from '../../core/context';
import { AppError } from '../../core/errors';
import { isSameOrInside, validateProjectFolder } from '../../core/folder-rules';
import { readPackSource, SOURCE_CREDENTIALS_MESSAGE } from '../../core/source-credentials';
import { TRUSTED_FOLDER_TTL_MS } from '../../core/trusted-folders';

export const PACK_SOURCE_REFUSED_MESSAGE =
  'The pack source is not valid; use path:<folder>, npm:<package> or git:<url>#<ref>';
export const PACK_FOLDER_NOT_PICKED_MESSAGE =
  'A pack folder outside the project must be chosen with the folder picker first; choose it again and add the pack';

/** The refusal of a configured pack whose folder outside the project is not trusted (any more). */
export function packFolderNotTrustedMessage(name: string): string {
  return (
    `The pack "${name}" comes from a folder outside the project that has not been chosen in the last ${TRUSTED_FOLDER_TTL_MS / 60_000} minutes ` +
    'or since Tarnex started; in the Packs tab, choose its folder again with "Choose folder…" under Folder ' +
    '(the pack does not need to be added again; the Packs tab waits for unsaved edits to be saved or discarded)'
  );
}

const packSourceForm = /^(path:.+|npm:.+|git:.+#.+)$/s;

type SourceContext = Pick<AppContext, 'userData' | 'trustedFolders'>;

function realOrAbsolute(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return resolve(path);
  }
}

/**
 * The path of `path` relative to `parent`, symbolic links followed where possible, or nothing
 * when it does not lie inside `parent`; empty when both are the same folder.
 */
export function realRelativeInside(parent: string, path: string): string | undefined {
  const [realParent, realPath] = [realOrAbsolute(parent), realOrAbsolute(path)];
  return isSameOrInside(realParent, realPath) ? relative(realParent, realPath) : undefined;
}

export function isInsideReal(parent: string, path: string): boolean {
  return realRelativeInside(parent, path) !== undefined;
}

/**
 * The folder of a `path:` source, resolved against the project folder. Blanks around it are
 * dropped exactly as the pack resolution drops them, so the folder checked is the folder read.
 */
export function packSourceFolder(projectFolder: string, source: string): string {
  return resolve(projectFolder, readPackSource(source).folder ?? '');
}

/**
 * Refuses a source that carries credentials, a malformed source, and a folder outside the project
 * not picked, with `notPicked`. No refusal repeats the source.
 */
export function assertPackSourceAllowed(
  ctx: SourceContext,
  projectFolder: string,
  source: string,
  notPicked: string = PACK_FOLDER_NOT_PICKED_MESSAGE,
): void {
  const reading = readPackSource(source);
  if (reading.credentials) throw new AppError('VALIDATION', SOURCE_CREDENTIALS_MESSAGE);
  if (!packSourceForm.test(source)) throw new AppError('VALIDATION', PACK_SOURCE_REFUSED_MESSAGE);
  if (reading.kind !== 'path') return;
  const folder = packSourceFolder(projectFolder, source);
  if (isInsideReal(resolve(projectFolder), folder)) return;
  const checked = validateProjectFolder(folder, ctx.userData);
  if (!ctx.trustedFolders.has(checked)) throw new AppError('VALIDATION', notPicked);
}

/** Every configured pack source must be allowed; a folder not trusted is refused by pack name. */
export function checkPackSources(
  ctx: SourceContext,
  projectFolder: string,
  packs: Readonly<Record<string, { source: string }>>,
): void {
  for (const [name, entry] of Object.entries(packs)) {
    assertPackSourceAllowed(ctx, projectFolder, entry.source, packFolderNotTrustedMessage(name));
  }
}

/** Sets the project's watched pack folders to the allowed `path:` folders among the sources. */
export function watchPackFolders(
  ctx: SourceContext & Pick<AppContext, 'watcher'>,
  id: number,
  projectFolder: string,
  sources: readonly string[],
): void {
  const folders: string[] = [];
  for (const source of sources) {
    if (readPackSource(source).kind !== 'path') continue;
    try {
      assertPackSourceAllowed(ctx, projectFolder, source);
    } catch {
      continue;
    }
    const folder = packSourceFolder(projectFolder, source);
    if (isInsideReal(folder, projectFolder)) continue;
    if (!folders.includes(folder)) folders.push(folder);
  }
  ctx.watcher.watchPacks(id, folders);
}

export const PICKED_PACK_LABEL = 'picked folder';

/** The id of the pack manifest in a folder, or nothing when there is no usable manifest. */
export function readPackId(folder: string, cliVersion: string): Promise<string | undefined> {
  return readPackManifestId(folder, { pack: PICKED_PACK_LABEL, cliVersion });
}
