/*
 * Exercises the SQLite layer against real files in a temporary folder that is made before a test
 * and deleted after it. Databases opened through the shared helper are remembered in a list, so
 * cleanup can close their handles before the folder goes. Many checks read the tables with raw SQL
 * beside the repository calls, which pins the stored form as well as the returned one. Timestamps
 * in the project tests come from a fixed clock, so whole records can be compared exactly.
 */
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppError } from '../errors';
import {
  DEFAULT_THEME,
  createProjectsRepository,
  databaseMigrations,
  getRepositories,
  openDatabase,
  type AppDatabase,
} from './index';

let dir: string;
/**
 * Handles waiting for cleanup. A test may close one itself and leave it here, because the cleanup
 * looks at its open flag first.
 */
const open: AppDatabase[] = [];
/**
 * The default path is worked out at call time, so it uses the folder made for the running test.
 * Two calls without a file name in one test open the same app.db twice.
 */
function openTemp(file = join(dir, 'app.db'), migrations = databaseMigrations): AppDatabase {
  const db = openDatabase(file, migrations);
  open.push(db);
  return db;
}
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tarnex-db-'));
});
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // Closing comes before the removal because some platforms refuse to delete a file that is still
  // open.
  for (const db of open.splice(0)) if (db.open) db.close();
  await rm(dir, { recursive: true, force: true });
});

function appliedVersions(db: AppDatabase) {
  return db.prepare('SELECT version, applied_at FROM schema_migrations ORDER BY version').all() as {
    version: number;
    applied_at: string;
  }[];
}

describe('openDatabase', () => {
  it('keeps the file and its journal readable by the owner only, also narrowing an older file', async () => {
    const { chmod, stat, writeFile } = await import('node:fs/promises');
    const older = join(dir, 'older.db');
    await writeFile(older, '');
    // The mode passed when creating a file is reduced by the process umask, so an explicit chmod
    // makes sure the older file really starts out readable by others.
    await chmod(older, 0o644);
    for (const file of [join(dir, 'app.db'), older]) {
      const db = openTemp(file);
      // In write-ahead mode this write lands in the -wal file, which stays on disk while the
      // connection is open, so the stat below finds it.
      db.exec('CREATE TABLE IF NOT EXISTS probe (x INTEGER); INSERT INTO probe VALUES (1)');
      // The mask drops the file type bits from the mode: 0o100600 & 0o777 leaves 0o600.
      for (const part of [file, `${file}-wal`]) expect((await stat(part)).mode & 0o777).toBe(0o600);
    }
  });

  it('creates the tables, records version 1 once and applies nothing when reopened', () => {
    const file = join(dir, 'app.db');
    const first = openTemp(file);
    const tables = first.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
    // A subset match, since SQLite adds its own sqlite_sequence table for the AUTOINCREMENT key.
    expect(tables).toEqual(expect.arrayContaining(['projects', 'schema_migrations', 'settings']));
    const recorded = appliedVersions(first);
    expect(recorded).toHaveLength(1);
    expect(recorded[0].version).toBe(1);
    expect(recorded[0].applied_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    // Foreign keys and the busy timeout belong to the connection, not the file, so they must be
    // set at each opening, while the WAL mode stays with the file.
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(first.pragma('busy_timeout', { simple: true })).toBe(5000);
    first.close();

    const second = openTemp(file);
    // applied_at is compared too, which shows that the row is still the one written by the first
    // opening.
    expect(appliedVersions(second)).toEqual(recorded);
  });

  it('rolls a failing migration back wholly, keeps earlier ones and closes the file', () => {
    const file = join(dir, 'app.db');
    openTemp(file).close();
    // Spying starts after the first handle is closed, so the count covers just the failing
    // opening. The spy still calls the real close, so the file is released.
    const closeSpy = vi.spyOn(Database.prototype, 'close');
    const broken = [
      ...databaseMigrations,
      { version: 2, sql: 'CREATE TABLE half (x INTEGER) STRICT; INSERT INTO missing VALUES (1);' },
    ];
    // Called directly because a throwing opening returns no handle to remember for cleanup.
    expect(() => openDatabase(file, broken)).toThrow(/no such table: missing/);
    expect(closeSpy).toHaveBeenCalledTimes(1);
    closeSpy.mockRestore();

    const reopened = openTemp(file);
    expect(appliedVersions(reopened).map((row) => row.version)).toEqual([1]);
    expect(reopened.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(0);
  });

  it('applies migrations in version order whatever the list order', () => {
    // The list runs 3, 2, 1. Applied as written, the ALTER TABLE would fail because table t would
    // not exist yet.
    const db = openTemp(join(dir, 'app.db'), [
      { version: 3, sql: 'ALTER TABLE t ADD COLUMN b TEXT' },
      { version: 2, sql: 'CREATE TABLE t (a TEXT) STRICT' },
      ...databaseMigrations,
    ]);
    expect(appliedVersions(db).map((row) => row.version)).toEqual([1, 2, 3]);
  });
});

describe('projects repository', () => {
  const fixedNow = new Date('2026-01-02T03:04:05.678Z');
  function repo() {
    return createProjectsRepository(openTemp(), () => fixedNow);
  }

  it('stores resolved paths and refuses the same folder written another way with CONFLICT', () => {
    const projects = repo();
    // resolve turns this into /work/shop before it is stored, and the trailing slash in the second
    // attempt is dropped the same way, so both meet the UNIQUE constraint on path.
    const added = projects.add('/work/demo/../shop', 'shop');
    expect(added).toEqual({
      id: 1,
      path: '/work/shop',
      name: 'shop',
      addedAt: fixedNow.toISOString(),
      lastOpenedAt: null,
      pinned: false,
    });
    expect(() => projects.add('/work/shop/', 'again')).toThrow(
      expect.objectContaining({ code: 'CONFLICT', message: expect.stringContaining('/work/shop') }),
    );
    expect(projects.findByPath('/work/./shop/')).toEqual(added);
    expect(projects.list()).toHaveLength(1);
  });

  it('relocates, refusing another project\'s path and leaving the row unchanged', () => {
    const projects = repo();
    const a = projects.add('/p/a', 'a');
    projects.add('/p/b', 'b');
    // /p/x/../b resolves to /p/b, the path held by the second project.
    expect(() => projects.relocate(a.id, '/p/x/../b')).toThrow(expect.objectContaining({ code: 'CONFLICT' }));
    expect(projects.get(a.id)?.path).toBe('/p/a');
    expect(projects.relocate(a.id, '/p/moved/').path).toBe('/p/moved');
  });

  it('pins, touches and lists pinned projects first', () => {
    const db = openTemp();
    const projects = createProjectsRepository(db, () => fixedNow);
    projects.add('/p/alpha', 'alpha');
    const beta = projects.add('/p/beta', 'beta');
    expect(projects.setPinned(beta.id, true).pinned).toBe(true);
    // SQLite keeps the flag as the integer 1, while the repository hands out a boolean.
    expect(db.prepare('SELECT pinned FROM projects WHERE id = ?').pluck().get(beta.id)).toBe(1);
    expect(projects.touch(beta.id).lastOpenedAt).toBe(fixedNow.toISOString());
    // By name alone alpha would come first, so this order can come only from the pin.
    expect(projects.list().map((p) => p.name)).toEqual(['beta', 'alpha']);
    expect(projects.setPinned(beta.id, false).pinned).toBe(false);
  });

  it('lists every write since the last listing, of this connection and of another one', () => {
    const file = join(dir, 'shared.db');
    const projects = createProjectsRepository(openTemp(file), () => fixedNow);
    const names = () => projects.list().map((p) => `${p.name}${p.pinned ? '*' : ''}`);
    const alpha = projects.add('/p/alpha', 'alpha');
    expect(names()).toEqual(['alpha']);
    // With nothing written in between, the change key is the same and this second listing is
    // answered from the kept rows.
    expect(names()).toEqual(['alpha']);
    projects.add('/p/beta', 'beta');
    projects.setPinned(alpha.id, true);
    expect(names()).toEqual(['alpha*', 'beta']);
    // A write through a second connection does not move the first one's total_changes, so it is
    // data_version that must reveal it.
    openTemp(file).prepare("INSERT INTO projects (path, name, added_at) VALUES ('/p/gamma', 'gamma', 'now')").run();
    expect(names()).toEqual(['alpha*', 'beta', 'gamma']);
    projects.remove(alpha.id);
    expect(names()).toEqual(['beta', 'gamma']);
  });

  it.each([
    ['remove', (r: ReturnType<typeof repo>) => r.remove(42)],
    ['relocate', (r: ReturnType<typeof repo>) => r.relocate(42, '/p/z')],
    ['touch', (r: ReturnType<typeof repo>) => r.touch(42)],
    ['setPinned', (r: ReturnType<typeof repo>) => r.setPinned(42, true)],
  ])('%s of an unknown id fails with NOT_FOUND', (_name, call) => {
    const projects = repo();
    // One real project is present, so the final length check would show a call that touched the
    // wrong row.
    projects.add('/p/a', 'a');
    // The error is caught by hand so that its class and its fields can both be checked on the same
    // object.
    let thrown: unknown;
    try {
      call(projects);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(AppError);
    expect(thrown).toMatchObject({ code: 'NOT_FOUND', message: 'Project 42 is not in the list' });
    expect(projects.list()).toHaveLength(1);
  });

  it('passes other database failures on unchanged', () => {
    const db = openTemp();
    const projects = createProjectsRepository(db);
    // The statements were prepared while the table existed. SQLite notices the schema change when
    // the listing runs and fails with its own code, which must not be turned into an AppError.
    db.exec('DROP TABLE projects');
    expect(() => projects.list()).toThrow(expect.objectContaining({ code: expect.stringMatching(/^SQLITE_/) }));
  });
});

describe('settings repository', () => {
  it.each([
    ['0', null],
    ['07', null],
    ['seven', null],
    ['-3', null],
    ['7', 7],
  ])('reads a stored lastProjectId %j as %j', (stored, expected) => {
    const db = openTemp();
    const { settings } = getRepositories(db);
    settings.set('lastProjectId', stored);
    expect(settings.get('lastProjectId')).toBe(expected);
  });

  it('falls back to the default theme, stores text forms and removes on null', () => {
    const db = openTemp();
    const { settings } = getRepositories(db);
    expect(settings.get('theme')).toBe(DEFAULT_THEME);
    settings.set('theme', 'tarnex-dark');
    // The second write meets the existing key and replaces its value, where a plain insert would
    // fail on the primary key.
    settings.set('theme', 'tarnex-light');
    expect(settings.get('theme')).toBe('tarnex-light');
    settings.set('theme', null);
    // Null deletes the row instead of storing an empty value, so the default shows through again.
    expect(db.prepare("SELECT count(*) FROM settings WHERE key = 'theme'").pluck().get()).toBe(0);
    expect(settings.get('theme')).toBe(DEFAULT_THEME);
    settings.set('lastProjectId', 12);
    expect(db.prepare("SELECT value FROM settings WHERE key = 'lastProjectId'").pluck().get()).toBe('12');
    expect(settings.get('kyt')).toBeNull();
  });

  it('gives one repositories record per database', () => {
    const a = openTemp(join(dir, 'a.db'));
    const b = openTemp(join(dir, 'b.db'));
    expect(getRepositories(a)).toBe(getRepositories(a));
    expect(getRepositories(a)).not.toBe(getRepositories(b));
  });
});
