// Reading a project's tarnex.json: the status that every project record carries, and the plain
// read shared by the migration write and generation. Neither ever writes.
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { errorCodeOf, errorMessage } from '../core/errors';
import { projectFileLimits, readProjectFile } from '../core/project-file';
import { migrateConfig } from './migrations';
import { parseJsonText } from './json-text';
import { isPlainObject } from './own-keys';
import { configFileName, type Issue, type ProjectConfig } from './schema';
import { validateConfig } from './validate';

export type ConfigStatus =
  | { status: 'missing'; reason: 'folder' | 'file' }
  | { status: 'invalid'; raw: string; issues: Issue[] }
  | { status: 'needs-migration'; config: ProjectConfig; raw: string; from: string; to: string }
  | { status: 'ok'; config: ProjectConfig; raw: string };

export type ProjectStatus = ConfigStatus['status'];

export interface RawConfigFile {
  /** The full path of tarnex.json. */
  path: string;
  /** The file text as read. */
  before: string;
  /** The parsed JSON object. */
  raw: Record<string, unknown>;
}

export { errorMessage } from '../core/errors';

function rootIssue(raw: string, thrown: unknown): ConfigStatus {
  return { status: 'invalid', raw, issues: [{ path: [], message: errorMessage(thrown) }] };
}

/**
 * The text of a project's tarnex.json: a regular file of at most 8 MiB holding UTF-8 text (a
 * file read with replacement characters would be written back with them by a raw rewrite).
 */
export function readConfigText(path: string): Promise<string> {
  return readProjectFile(path, { maxBytes: projectFileLimits.config, strictUtf8: true });
}

/** Classifies the configuration of a project folder; the project's own faults never throw. */
export async function readConfigStatus(folder: string, appVersion: string): Promise<ConfigStatus> {
  try {
    if (!(await stat(folder)).isDirectory()) return { status: 'missing', reason: 'folder' };
  } catch {
    return { status: 'missing', reason: 'folder' };
  }
  let raw: string;
  try {
    raw = await readConfigText(join(folder, configFileName));
  } catch (thrown) {
    // Too large or not UTF-8: a file is there but cannot be used; the issue says why.
    const code = errorCodeOf(thrown);
    if (code === 'EFILETOOBIG' || code === 'ENOTUTF8') return rootIssue('', thrown);
    return { status: 'missing', reason: 'file' };
  }
  let parsed: unknown;
  try {
    parsed = parseJsonText(raw);
  } catch (thrown) {
    return rootIssue(raw, thrown);
  }
  let migration: ReturnType<typeof migrateConfig>;
  try {
    migration = migrateConfig(parsed, appVersion);
  } catch (thrown) {
    return rootIssue(raw, thrown);
  }
  const validation = validateConfig(migration.config);
  if (!validation.ok) return { status: 'invalid', raw, issues: validation.issues };
  if (migration.changed) {
    return { status: 'needs-migration', config: validation.config, raw, from: migration.from, to: migration.to };
  }
  return { status: 'ok', config: validation.config, raw };
}

/** Reads and parses tarnex.json of a folder, or throws a plain error that names the file. */
export async function readRawConfig(folder: string): Promise<RawConfigFile> {
  const path = join(folder, configFileName);
  let before: string;
  try {
    before = await readConfigText(path);
  } catch (thrown) {
    if (errorCodeOf(thrown) === 'ENOENT') {
      // Keeps the file system's code, so a request answers "not found" rather than an internal failure.
      throw Object.assign(new Error(`${path} does not exist; create the project's configuration first`), { code: 'ENOENT' });
    }
    throw thrown;
  }
  let raw: unknown;
  try {
    raw = parseJsonText(before);
  } catch (thrown) {
    throw new Error(`Cannot parse ${path}: ${errorMessage(thrown)}`);
  }
  if (!isPlainObject(raw)) throw new Error(`${path} must hold a JSON object`);
  return { path, before, raw };
}
