// Records and seams shared by the pack commands.
import type { Issue } from '../../model';
import type { PackReferrer } from '../errors';
import type { PackLockEntry } from '../lockfile';
import type { PackManifest } from '../manifest';
import type { LoadedPack, PackSourceOverrides } from '../resolve';

/** A configuration object exactly as it is stored in tarnex.json. */
export type RawConfig = Record<string, unknown>;

export type RawSaveResult = { ok: true } | { ok: false; issues: Issue[] };

/**
 * Writes a configuration object as it was built, after validating it, without generating.
 * The commands are handed it: the save belongs to the generation layer above the packs.
 */
export type SaveRawConfig = (
  folder: string,
  raw: RawConfig,
  options: { generate: false; cliVersion: string },
) => Promise<RawSaveResult>;

/** Adds a pack agent to a configuration in place (the setup layer's rule) and returns it. */
export type InsertPackAgent = (
  config: RawConfig,
  id: string,
  tools: readonly string[],
  isNeutralTool: (name: string) => boolean,
) => RawConfig;

export interface PackCommandOptions {
  /** The application version: configuration reading, pack version ranges, saving. */
  cliVersion: string;
  io?: PackSourceOverrides;
}

export interface WritingCommandOptions extends PackCommandOptions {
  saveRawConfig: SaveRawConfig;
}

export interface PackInspection {
  pack: LoadedPack;
  entry: PackLockEntry;
  locked?: PackLockEntry;
}

export interface PackContributions {
  agents: { added: string[]; overrides: string[] };
  agentTools: Record<string, string[]>;
  skills: { added: string[]; overrides: string[] };
  instructions: { added: string[] };
}

export interface AddPackResult {
  name: string;
  manifest: PackManifest;
  contributes: PackContributions;
}

export interface RemovePackResult {
  name: string;
  reset: PackReferrer[];
  removed: PackReferrer[];
}

export type PackIntegrityStatus = 'ok' | 'mismatch' | 'warn' | 'missing' | 'unavailable';

export interface LockedState {
  resolved: string;
  integrity: string;
}

export interface PackListItem {
  name: string;
  source: string;
  locked: LockedState | null;
  version: string | null;
  integrity: PackIntegrityStatus;
  contributes: PackContributions | null;
  error?: string;
}

export type PackUpdateStatus = 'unchanged' | 'first-lock' | 'accepted';

export interface PackUpdate {
  name: string;
  status: PackUpdateStatus;
  from: LockedState | null;
  to: LockedState & { version: string };
}
