// The project registry: listing projects with the state of their tarnex.json, picking and
// registering folders, relocating, pinning, revealing, opening and forgetting projects. Removing
// a project only forgets it; no file in its folder is touched.
import { stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { configFileName, createStatusCache, isPlainObject, readConfigStatus, type ConfigStatus, type StatusCache } from '../../model';
import { ADD_EXISTING_CANCELLED, type ProjectRecord } from '../../core/contract';
import type { AppContext } from '../../core/context';
import { getRepositories, DUPLICATE_PATH_SUFFIX, type StoredProject } from '../../core/db';
import { AppError } from '../../core/errors';
import { requirePickedFolder, validateProjectFolder } from '../../core/folder-rules';
import { defineHandlerModule, PROJECT_NOT_FOUND_SUFFIX } from '../../core/handler-module';

export const pickFolderTitles = {
  new: 'Choose a folder for the new project',
  existing: 'Choose an existing project folder',
  relocate: "Choose the project's new folder",
} as const;

export const FOLDER_GONE_SUFFIX = ' is not there; check the path or choose another folder';
export const NO_CONFIG_TO_LOCATE_MESSAGE =
  'The chosen folder holds no tarnex.json; choose the folder that holds the project\'s configuration';
export const REVEAL_FOLDER_MISSING_SUFFIX = " is missing; locate the project's folder or remove it from the list";

type Context = Pick<AppContext, 'db' | 'version'>;

/** The version text the file itself declares, as text (the legacy number 1 becomes "1"). */
function fileVersionText(status: Extract<ConfigStatus, { status: 'needs-migration' }>): string {
  try {
    const parsed: unknown = JSON.parse(status.raw);
    const version = isPlainObject(parsed) ? parsed.version : undefined;
    if (typeof version === 'string' || typeof version === 'number') return String(version);
  } catch {
    // The status was made from this text, so it parses; fall back to the migration's reading.
  }
  return status.from;
}

function configVersionOf(status: ConfigStatus): string | null {
  if (status.status === 'ok') return status.config.version;
  if (status.status === 'needs-migration') return fileVersionText(status);
  return null;
}

type StatusSummary = Pick<ProjectRecord, 'status' | 'configVersion'>;

const summarize = (status: ConfigStatus): StatusSummary => ({ status: status.status, configVersion: configVersionOf(status) });

function recordOf(project: StoredProject, summary: StatusSummary, ctx: Pick<AppContext, 'version'>): ProjectRecord {
  return {
    id: project.id,
    path: project.path,
    name: project.name,
    pinned: project.pinned,
    addedAt: project.addedAt,
    lastOpenedAt: project.lastOpenedAt,
    ...summary,
    appVersion: ctx.version,
  };
}

export function toProjectRecord(project: StoredProject, status: ConfigStatus, ctx: Pick<AppContext, 'version'>): ProjectRecord {
  return recordOf(project, summarize(status), ctx);
}

/** Each application context keeps the statuses it read, so an unchanged tarnex.json is not read again. */
const statusCaches = new WeakMap<Context, StatusCache<StatusSummary>>();

function statusCache(ctx: Context): StatusCache<StatusSummary> {
  let cache = statusCaches.get(ctx);
  if (!cache) statusCaches.set(ctx, (cache = createStatusCache(ctx.version, summarize)));
  return cache;
}

export async function readProjectRecord(project: StoredProject, ctx: Context): Promise<ProjectRecord> {
  return recordOf(project, await statusCache(ctx).read(project.path), ctx);
}

export function getStoredProject(id: number, ctx: Pick<AppContext, 'db'>): StoredProject {
  const project = getRepositories(ctx.db).projects.get(id);
  if (!project) throw new AppError('NOT_FOUND', `Project ${id}${PROJECT_NOT_FOUND_SUFFIX}`);
  return project;
}

/** Whether the path exists as a regular file or a folder; any failure of the check is false. */
export async function statIs(path: string, kind: 'file' | 'dir'): Promise<boolean> {
  try {
    const stats = await stat(path);
    return kind === 'file' ? stats.isFile() : stats.isDirectory();
  } catch {
    return false;
  }
}

function projectName(folder: string): string {
  return basename(folder) || folder;
}

function projectsUpdated(ctx: Pick<AppContext, 'emit'>): void {
  ctx.emit('event:projects-updated', {});
}

/** The last list answer being built; the next one waits for it. */
let building: Promise<void> = Promise.resolve();

/**
 * Builds list answers one at a time, each released a turn of the event loop after it is answered:
 * lists asked for together (thousands of records each, checked and sent) never hold the loop
 * all at once.
 */
async function oneAtATime<T>(build: () => T): Promise<T> {
  const before = building;
  let release!: () => void;
  building = new Promise((done) => (release = done));
  await before;
  try {
    return build();
  } finally {
    setImmediate(release);
  }
}

export const projectsHandlers = defineHandlerModule('projects', {
  'projects:list': async (_input, ctx) => {
    const stored = getRepositories(ctx.db).projects.list();
    const summaries = await statusCache(ctx).readAll(stored.map((project) => project.path));
    return oneAtATime(() => stored.map((project, index) => recordOf(project, summaries[index], ctx)));
  },

  'projects:pick-folder': async ({ purpose }, ctx) => {
    const picked = await ctx.dialogs.pickFolder(pickFolderTitles[purpose]);
    if (picked === null) return null;
    const path = validateProjectFolder(picked, ctx.userData);
    ctx.trustedFolders.remember(path);
    return { path };
  },

  'projects:add-existing': async ({ path }, ctx) => {
    let folder: string;
    if (path !== undefined) {
      folder = requirePickedFolder(path, ctx.userData, ctx.trustedFolders);
    } else {
      const picked = await ctx.dialogs.pickFolder(pickFolderTitles.existing);
      if (picked === null) return { kind: ADD_EXISTING_CANCELLED };
      folder = validateProjectFolder(picked, ctx.userData);
      // Picked here, so a folder that goes on to the new-project wizard counts as picked there.
      ctx.trustedFolders.remember(folder);
    }
    const { projects } = getRepositories(ctx.db);
    if (projects.findByPath(folder)) throw new AppError('CONFLICT', `${folder}${DUPLICATE_PATH_SUFFIX}`);
    const status = await readConfigStatus(folder, ctx.version);
    if (status.status === 'missing' && status.reason === 'folder') {
      throw new AppError('NOT_FOUND', `${folder}${FOLDER_GONE_SUFFIX}`);
    }
    if (status.status === 'missing') return { kind: 'needs-wizard', path: folder };
    const project = projects.add(folder, projectName(folder));
    ctx.watcher.watch(project.id, project.path);
    projectsUpdated(ctx);
    return { kind: 'added', project: toProjectRecord(project, status, ctx) };
  },

  'projects:remove': async ({ id }, ctx) => {
    const { projects, settings } = getRepositories(ctx.db);
    projects.remove(id);
    ctx.watcher.unwatch(id);
    if (settings.get('lastProjectId') === id) settings.set('lastProjectId', null);
    projectsUpdated(ctx);
    return {};
  },

  'projects:locate': async ({ id }, ctx) => {
    getStoredProject(id, ctx);
    const picked = await ctx.dialogs.pickFolder(pickFolderTitles.relocate);
    if (picked === null) return null;
    const folder = validateProjectFolder(picked, ctx.userData);
    const status = await readConfigStatus(folder, ctx.version);
    if (status.status === 'missing') throw new AppError('VALIDATION', NO_CONFIG_TO_LOCATE_MESSAGE);
    const project = getRepositories(ctx.db).projects.relocate(id, folder);
    ctx.watcher.watch(project.id, project.path);
    projectsUpdated(ctx);
    return toProjectRecord(project, status, ctx);
  },

  'projects:set-pinned': async ({ id, pinned }, ctx) => {
    const project = getRepositories(ctx.db).projects.setPinned(id, pinned);
    projectsUpdated(ctx);
    return readProjectRecord(project, ctx);
  },

  'projects:reveal': async ({ id }, ctx) => {
    const project = getStoredProject(id, ctx);
    const file = join(project.path, configFileName);
    if (await statIs(file, 'file')) ctx.dialogs.revealItem(file);
    else if (await statIs(project.path, 'dir')) ctx.dialogs.revealItem(project.path);
    else throw new AppError('NOT_FOUND', `${project.path}${REVEAL_FOLDER_MISSING_SUFFIX}`);
    return {};
  },

  'projects:open': async ({ id }, ctx) => {
    const { projects, settings } = getRepositories(ctx.db);
    const project = projects.touch(id);
    settings.set('lastProjectId', id);
    return readProjectRecord(project, ctx);
  },
});
