// Reading and writing the project configuration for the pack commands: only a configuration in
// good order is worked on, and every change is validated before anything is written.
import {
  byText,
  formatIssues,
  hasOwnKey,
  isPlainObject,
  readConfigStatus,
  validateConfig,
  type ProjectConfig,
} from '../../model';
import { PackOperationError } from '../errors';
import type { RawConfig, SaveRawConfig } from './types';

export interface PackProjectConfig {
  /** The validated configuration, defaults filled in. */
  config: ProjectConfig;
  /** The file's JSON exactly as stored. */
  raw: RawConfig;
}

export async function readPackProjectConfig(folder: string, cliVersion: string): Promise<PackProjectConfig> {
  const status = await readConfigStatus(folder, cliVersion);
  if (status.status === 'ok') return { config: status.config, raw: JSON.parse(status.raw) as RawConfig };
  if (status.status === 'missing') {
    const what = status.reason === 'folder' ? 'folder' : 'file';
    throw new PackOperationError('PROJECT_INVALID', `The project's tarnex.json cannot be read: missing ${what} at ${folder}`);
  }
  if (status.status === 'needs-migration') {
    throw new PackOperationError(
      'PROJECT_INVALID',
      `tarnex.json needs a migration from version ${status.from} to ${cliVersion}; run tarnex migrate first`,
    );
  }
  throw new PackOperationError('PROJECT_INVALID', `tarnex.json is invalid: ${formatIssues(status.issues)}`);
}

export const configWouldBeInvalid = 'the change would make tarnex.json invalid: ';

export function assertConfigStaysValid(raw: RawConfig): void {
  const result = validateConfig(raw);
  if (!result.ok) throw new PackOperationError('CONFIG_INVALID', `${configWouldBeInvalid}${formatIssues(result.issues)}`);
}

export async function writePackProjectConfig(
  folder: string,
  raw: RawConfig,
  cliVersion: string,
  save: SaveRawConfig,
): Promise<void> {
  const result = await save(folder, raw, { generate: false, cliVersion });
  if (!result.ok) {
    throw new PackOperationError('CONFIG_INVALID', `tarnex.json was not saved: ${formatIssues(result.issues)}`);
  }
}

export function configuredPackSource(config: Pick<ProjectConfig, 'packs'>, name: string): string {
  const packs = config.packs ?? {};
  if (!hasOwnKey(packs, name)) {
    throw new PackOperationError('PACK_UNKNOWN', `Pack "${name}" is not configured in tarnex.json packs`);
  }
  return packs[name].source;
}

/** A plain record of the raw configuration under a key, or an empty one. */
export function recordAt(raw: RawConfig, key: string): Record<string, unknown> {
  const value = raw[key];
  return isPlainObject(value) ? value : {};
}

/** A copy of the ids in code-unit order. */
export function sortedCopy(list: Iterable<string>): string[] {
  return [...list].sort(byText);
}
