// The packs screen and the artifact preview: listing, adding, removing, updating and re-sourcing
// a project's packs, picking pack folders, and rendering one artifact of a draft. The writing
// commands run under the project's lock and silence the watcher for their own writes.
import { resolve, sep } from 'node:path';
import { saveRawProjectConfig } from '../../generation';
import { validateConfig } from '../../model';
import { addPack, listPacks, removePack, updatePackLocks, usePackSource } from '../../packs';
import { insertPackAgent } from '../../setup';
import type { AppContext } from '../../core/context';
import { validateProjectFolder } from '../../core/folder-rules';
import { defineHandlerModule, getProjectPath, lockLabels, validationError, withProjectWrite } from '../../core/handler-module';
import { runPackOperation } from './packs-errors';
import { renderArtifactPreview } from './packs-preview';
import {
  assertPackSourceAllowed,
  checkPackSources,
  readPackId,
  realRelativeInside,
  watchPackFolders,
} from './packs-sources';

export const PACK_FOLDER_PICKER_TITLE = 'Choose a pack folder';
/** Begins the source answered for a folder inside the project: relative to the project folder. */
export const PROJECT_RELATIVE_SOURCE_PREFIX = 'path:./';
/**
 * Sent along with the validation issues when preview:render rejects a draft.
 */
export const DRAFT_INVALID_MESSAGE = 'Draft config is invalid';

/**
 * Runs a writing pack command under the project's lock, once its folder is found there, the
 * watcher silenced for its writes.
 */
function underLock<T>(ctx: AppContext, id: number, label: string, command: (folder: string) => Promise<T>): Promise<T> {
  // Suppression starts inside the callback, so it begins once the lock is held and before the
  // command's first write. Moved outside, it would start while the call may still be waiting its
  // turn.
  return withProjectWrite(ctx, id, label, async (folder) => {
    ctx.watcher.suppress(id);
    // The command is passed as a function, not as a started promise, so even an error it throws
    // synchronously arises inside runPackOperation.
    return runPackOperation(() => command(folder));
  });
}

/**
 * Optional fields are spread in only when given, so the pack functions see a missing key instead
 * of one set to undefined. A resetToCatalog of false is likewise left out, the same as not sending
 * it.
 */
export const packsHandlers = defineHandlerModule('packs', {
  'packs:list': async ({ id }, ctx) => {
    const folder = getProjectPath(ctx, id);
    const items = await runPackOperation(() => listPacks(folder, { cliVersion: ctx.version }));
    // Runs only after the listing succeeds, so a failed listing passes no sources on to be
    // watched.
    watchPackFolders(
      ctx,
      id,
      folder,
      items.map((item) => item.source),
    );
    return items;
  },

  'packs:add': async ({ id, source, name }, ctx) => {
    // Checked before the lock is requested: a refused source throws without queueing or silencing
    // the watcher. The path looked up here serves only this check; addPack works on the folder the
    // lock hands over.
    assertPackSourceAllowed(ctx, getProjectPath(ctx, id), source);
    return underLock(ctx, id, lockLabels.packsAdd, (folder) =>
      addPack(folder, {
        source,
        cliVersion: ctx.version,
        saveRawConfig: saveRawProjectConfig,
        ...(name !== undefined ? { name } : {}),
      }),
    );
  },

  'packs:remove': async ({ id, name, resetToCatalog }, ctx) =>
    underLock(ctx, id, lockLabels.packsRemove, (folder) =>
      removePack(folder, {
        name,
        cliVersion: ctx.version,
        saveRawConfig: saveRawProjectConfig,
        ...(resetToCatalog === true ? { resetToCatalog: true } : {}),
      }),
    ),

  'packs:update': async ({ id, name }, ctx) =>
    underLock(ctx, id, lockLabels.packsUpdate, (folder) =>
      updatePackLocks(folder, { cliVersion: ctx.version, ...(name !== undefined ? { name } : {}) }),
    ),

  'packs:use-source': async ({ id, kind, entryId, from }, ctx) =>
    underLock(ctx, id, lockLabels.packsUseSource, (folder) =>
      usePackSource(folder, {
        kind,
        id: entryId,
        from,
        cliVersion: ctx.version,
        saveRawConfig: saveRawProjectConfig,
        insertPackAgent,
      }),
    ),

  'packs:pick-folder': async ({ id }, ctx) => {
    const folder = resolve(getProjectPath(ctx, id));
    const picked = await ctx.dialogs.pickFolder(PACK_FOLDER_PICKER_TITLE, folder);
    // A cancelled dialog answers null and leaves nothing remembered.
    if (picked === null) return null;
    const checked = validateProjectFolder(picked, ctx.userData);
    const inside = realRelativeInside(folder, checked);
    if (inside !== undefined) return { source: `${PROJECT_RELATIVE_SOURCE_PREFIX}${inside.split(sep).join('/')}` };
    // Reached only by folders outside the project. The remembered path is the same string that
    // goes into the absolute source below.
    ctx.trustedFolders.remember(checked);
    return { source: `path:${checked}` };
  },

  'packs:pick-registered-folder': async (_input, ctx) => {
    // There is no project here, so the dialog gets no starting folder and the source is always
    // absolute.
    const picked = await ctx.dialogs.pickFolder(PACK_FOLDER_PICKER_TITLE);
    if (picked === null) return null;
    const checked = validateProjectFolder(picked, ctx.userData);
    const name = await readPackId(checked, ctx.version);
    return name !== undefined ? { source: `path:${checked}`, name } : { source: `path:${checked}` };
  },

  'preview:render': async ({ projectId, draft, kind, id, target }, ctx) => {
    const folder = getProjectPath(ctx, projectId);
    const validation = validateConfig(draft);
    if (!validation.ok) throw validationError(validation.issues, DRAFT_INVALID_MESSAGE);
    // The draft may name sources that are not saved yet, so they are checked before any is watched
    // or rendered.
    checkPackSources(ctx, folder, validation.config.packs);
    watchPackFolders(
      ctx,
      projectId,
      folder,
      Object.values(validation.config.packs).map((entry) => entry.source),
    );
    // The renderer receives the draft as sent; the validated config is used only for its pack
    // sources.
    return runPackOperation(() =>
      renderArtifactPreview(folder, { draftConfig: draft, kind, id, target, cliVersion: ctx.version }),
    );
  },
});
