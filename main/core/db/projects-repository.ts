// The project registry: the only code that reads and writes the `projects` table.
import { resolve } from 'node:path';
import { AppError } from '../errors';
import type { AppDatabase } from './open-database';

export interface StoredProject {
  id: number;
  path: string;
  name: string;
  addedAt: string;
  lastOpenedAt: string | null;
  pinned: boolean;
}

/**
 * Lookups answer undefined for an unknown id or path, while the methods that change an existing
 * project throw NOT_FOUND. Adding or relocating to a path held by another project throws CONFLICT.
 * Paths are resolved to absolute form first, so different spellings of one folder compare equal.
 */
export interface ProjectsRepository {
  list(): StoredProject[];
  get(id: number): StoredProject | undefined;
  findByPath(path: string): StoredProject | undefined;
  add(path: string, name: string): StoredProject;
  remove(id: number): void;
  relocate(id: number, newPath: string): StoredProject;
  touch(id: number): StoredProject;
  setPinned(id: number, pinned: boolean): StoredProject;
}

interface ProjectRow {
  id: number;
  path: string;
  name: string;
  added_at: string;
  last_opened_at: string | null;
  pinned: number;
}

/**
 * Shared by the SELECT and RETURNING clauses, so reads and writes yield the same ProjectRow shape
 * for toStored.
 */
const COLUMNS = 'id, path, name, added_at, last_opened_at, pinned';
export const DUPLICATE_PATH_SUFFIX = ' is already in the project list';

function toStored(row: ProjectRow): StoredProject {
  return {
    id: row.id,
    path: row.path,
    name: row.name,
    addedAt: row.added_at,
    lastOpenedAt: row.last_opened_at,
    pinned: row.pinned === 1,
  };
}

function notFound(id: number): AppError {
  return new AppError('NOT_FOUND', `Project ${id} is not in the list`);
}

/**
 * Any one of the three signs is enough: the numeric errcode, the text code or the wording of the
 * message.
 */
function isUniqueViolation(error: unknown): boolean {
  const { code, errcode, message } = error as { code?: unknown; errcode?: unknown; message?: unknown };
  return (
    errcode === 2067 ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    (typeof message === 'string' && message.includes('UNIQUE constraint'))
  );
}

/**
 * Statements are prepared here once, and preparing fails if the projects table does not exist, so
 * the migrations must have run on this connection's database first.
 */
export function createProjectsRepository(
  db: AppDatabase,
  clock: () => Date = () => new Date(),
): ProjectsRepository {
  // Pinned rows hold 1 and so come first in descending order. Names ignore ASCII case, and the id
  // settles ties so the order is stable.
  const listAll = db.prepare<[], ProjectRow>(
    `SELECT ${COLUMNS} FROM projects ORDER BY pinned DESC, name COLLATE NOCASE, id`,
  );
  /** Rows written by this connection, and the number other connections' writes change. */
  const writes = db.prepare<[], { total: number; version: number }>(
    'SELECT total_changes() AS total, data_version AS version FROM pragma_data_version',
  );
  // The last listing with the change key it was read under; undefined until the first call.
  let listed: { key: string; projects: StoredProject[] } | undefined;
  const byId = db.prepare<[number], ProjectRow>(`SELECT ${COLUMNS} FROM projects WHERE id = ?`);
  const byPath = db.prepare<[string], ProjectRow>(`SELECT ${COLUMNS} FROM projects WHERE path = ?`);
  const insert = db.prepare<[string, string, string], ProjectRow>(
    `INSERT INTO projects (path, name, added_at) VALUES (?, ?, ?) RETURNING ${COLUMNS}`,
  );
  const deleteById = db.prepare<[number]>('DELETE FROM projects WHERE id = ?');
  const updatePath = db.prepare<[string, number], ProjectRow>(
    `UPDATE projects SET path = ? WHERE id = ? RETURNING ${COLUMNS}`,
  );
  const updateOpened = db.prepare<[string, number], ProjectRow>(
    `UPDATE projects SET last_opened_at = ? WHERE id = ? RETURNING ${COLUMNS}`,
  );
  const updatePinned = db.prepare<[number, number], ProjectRow>(
    `UPDATE projects SET pinned = ? WHERE id = ? RETURNING ${COLUMNS}`,
  );

  const now = () => clock().toISOString();

  // An UPDATE with RETURNING yields no row when the id matches nothing, which is how an unknown
  // project is noticed without a separate lookup.
  function changed(id: number, row: ProjectRow | undefined): StoredProject {
    if (!row) throw notFound(id);
    return toStored(row);
  }

  // Expects the resolved path, since that text goes into the CONFLICT message. Errors other than a
  // uniqueness violation pass through untouched.
  function writingPath<T>(path: string, write: () => T): T {
    try {
      return write();
    } catch (error) {
      if (isUniqueViolation(error)) throw new AppError('CONFLICT', `${path}${DUPLICATE_PATH_SUFFIX}`);
      throw error;
    }
  }

  return {
    list() {
      // Sorting thousands of rows costs more than asking whether anything was written since.
      const { total, version } = writes.get()!;
      // An insert here moves a key such as 5:2 to 6:2, while a commit from another connection
      // changes the second part. Writes to other tables change it too, which costs just one extra
      // read.
      const key = `${total}:${version}`;
      // The records are frozen because later listings hand out the same objects.
      if (listed?.key !== key) listed = { key, projects: listAll.all().map((row) => Object.freeze(toStored(row))) };
      // A fresh array lets a caller sort or trim its result without disturbing the kept one.
      return [...listed.projects];
    },
    get(id) {
      const row = byId.get(id);
      return row ? toStored(row) : undefined;
    },
    findByPath(path) {
      const row = byPath.get(resolve(path));
      return row ? toStored(row) : undefined;
    },
    add(path, name) {
      const resolved = resolve(path);
      return toStored(writingPath(resolved, () => insert.get(resolved, name, now())!));
    },
    remove(id) {
      if (deleteById.run(id).changes === 0) throw notFound(id);
    },
    relocate(id, newPath) {
      const resolved = resolve(newPath);
      return changed(id, writingPath(resolved, () => updatePath.get(resolved, id)));
    },
    touch: (id) => changed(id, updateOpened.get(now(), id)),
    // better-sqlite3 does not bind booleans, and the column's CHECK accepts just 0 and 1.
    setPinned: (id, pinned) => changed(id, updatePinned.get(pinned ? 1 : 0, id)),
  };
}
