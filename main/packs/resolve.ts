// Pack resolution: every configured pack brought to a local folder, read, hashed and checked
// against its lock entry in name order (folder packs read at once, their outcomes taken in that
// order), then merged with the catalog.
import { realpath, stat } from 'node:fs/promises';
import { isAbsolute, relative, resolve, sep } from 'node:path';
import { readPackSource } from '../core/source-credentials';
import { byText } from '../model';
import { PackError, throwFetchError } from './errors';
import { readPackDirectory, type PackContents } from './folder';
import { computePackIntegrity } from './integrity';
import { settle, take } from './settled';
import {
  checkLockEntry,
  lockfileName,
  lockfilesEqual,
  readLockfile,
  type Lockfile,
  type PackSourceKind,
} from './lockfile';
import { buildPackRegistry, builtinCatalog, type PackRegistry, type RegistryConfig } from './registry';
import { fetchGitPack, type GitRunner } from './sources/git';
import { fetchNpmPack, type FetchedPack, type NpmRunner } from './sources/npm';

/**
 * Replaces the npm and Git runners or the cache folder; whatever is left out falls to the
 * fetchers.
 */
export interface PackSourceOverrides {
  exec?: { npm?: NpmRunner; git?: GitRunner };
  cacheDir?: string;
}

export interface LoadedPack {
  name: string;
  kind: PackSourceKind;
  dir: string;
  raw: PackContents;
}

/**
 * Reports content that differs from the lock but was let through; a refused difference is thrown
 * instead.
 */
export interface PackWarning {
  code: 'PACK_INTEGRITY';
  pack: string;
  message: string;
  file: typeof lockfileName;
}

export interface ResolvedPacks {
  registry: PackRegistry;
  packs: Map<string, LoadedPack>;
  lock: Lockfile;
  previousLock: Lockfile;
  lockChanged: boolean;
  warnings: PackWarning[];
}

/** What resolution reads of a project configuration. */
export interface PackResolutionConfig extends RegistryConfig {
  packs?: Readonly<Record<string, { source: string }>>;
}

export interface ResolvePacksOptions extends PackSourceOverrides {
  cliVersion: string;
  updatePacks?: boolean;
}

export function sourceKindOf(pack: string, source: string): PackSourceKind {
  const { kind, shown } = readPackSource(source);
  if (kind === undefined) {
    throw new PackError('PACK_FETCH', pack, `unknown pack source ${JSON.stringify(shown)}`, {
      hint: 'Write the pack source as path:<folder>, npm:<package> or git:<url>#<ref> in tarnex.json.',
    });
  }
  return kind;
}

/**
 * Returns the real path of the folder, with links resolved, after checking that it exists and is a
 * directory.
 */
export async function resolvePathPack(source: string, options: { pack: string; projectRoot: string }): Promise<string> {
  const { pack } = options;
  const { folder, shown } = readPackSource(source);
  if (folder === undefined) throwFetchError(pack, `not a folder pack source: ${shown}`);
  // An empty folder has to be stopped here, because resolve(projectRoot, '') would give the
  // project root. Choosing the root takes an explicit "path:.".
  if (folder === '' || folder.includes('\u0000')) {
    throwFetchError(pack, `the folder of pack source ${JSON.stringify(source)} is empty or invalid`);
  }
  const absolute = isAbsolute(folder) ? folder : resolve(options.projectRoot, folder);
  let real: string;
  try {
    real = await realpath(absolute);
  } catch (error) {
    throwFetchError(pack, `pack directory not found: ${absolute}`, error);
  }
  if (!(await stat(real)).isDirectory()) throwFetchError(pack, `pack source is not a folder: ${real}`);
  return real;
}

export async function fetchPack(
  pack: string,
  kind: PackSourceKind,
  source: string,
  projectRoot: string,
  overrides: PackSourceOverrides = {},
): Promise<FetchedPack> {
  const options = { pack, projectRoot, ...(overrides.cacheDir !== undefined ? { cacheDir: overrides.cacheDir } : {}) };
  if (kind === 'npm') return fetchNpmPack(source, { ...options, exec: overrides.exec?.npm });
  if (kind === 'git') return fetchGitPack(source, { ...options, exec: overrides.exec?.git });
  const dir = await resolvePathPack(source, { pack, projectRoot });
  // Both ends are real paths, so links do not distort the result, and forward slashes keep the
  // lock the same across platforms. With the root at /w/app, the folder /w/shared/p becomes
  // "../shared/p".
  const fromRoot = relative(await realpath(projectRoot), dir).split(sep).join('/');
  // The project root itself gives an empty relative path, recorded as "." so that the lock never
  // holds an empty value.
  return { dir, resolved: fromRoot === '' ? '.' : fromRoot };
}

/**
 * The first failure rejects the whole call, so callers get either all packs with a complete lock
 * or nothing. The new lock is only returned here; writing it is left to the caller.
 */
export async function resolvePacks(
  config: PackResolutionConfig,
  projectRoot: string,
  options: ResolvePacksOptions,
): Promise<ResolvedPacks> {
  const configured = config.packs ?? {};
  const names = Object.keys(configured).sort(byText);
  const overrides: PackSourceOverrides = { exec: options.exec, cacheDir: options.cacheDir };
  const load = async (name: string, kind: PackSourceKind, source: string) => {
    const fetched = await fetchPack(name, kind, source, projectRoot, overrides);
    return { fetched, raw: await readPackDirectory(fetched.dir, { name, cliVersion: options.cliVersion }) };
  };
  // The lockfile and the folder packs are read at once; npm and Git packs are fetched in turn.
  const lockRead = settle(readLockfile(projectRoot));
  // Folder reads start before their sources pass sourceKindOf, so they are picked by prefix.
  // Settling each one at once keeps an early failure from becoming an unhandled rejection while
  // others are awaited.
  const folderReads = new Map(
    names.filter((name) => configured[name].source.startsWith('path:')).map((name) => [name, settle(load(name, 'path', configured[name].source))]),
  );
  // Awaited before the loop, so an unreadable lockfile stops the run before any npm or Git fetch
  // begins.
  const previousLock = await take(lockRead);

  // Built from nothing instead of from the previous lock, which is how packs no longer configured
  // drop out.
  const lock: Lockfile = { lockfileVersion: 2, packs: {} };
  const packs = new Map<string, LoadedPack>();
  const warnings: PackWarning[] = [];
  for (const name of names) {
    const { source } = configured[name];
    const kind = sourceKindOf(name, source);
    const folderRead = folderReads.get(name);
    // Takes the read already under way for a folder pack, or starts the fetch now. For packs a, b
    // and c where b and c both fail, the error of b is reported.
    const { fetched, raw } = folderRead !== undefined ? await take(folderRead) : await load(name, kind, source);
    const fresh = {
      source,
      resolved: fetched.resolved,
      integrity: computePackIntegrity(raw.files),
      contextVersion: raw.manifest.contextVersion,
    };
    // Only the value true accepts changed content; other truthy values count as false. A refusal
    // is thrown from this call, a tolerated change comes back as a warning.
    const check = checkLockEntry(name, kind, fresh, previousLock, { updatePacks: options.updatePacks === true });
    if (check.warning !== undefined) {
      warnings.push({ code: 'PACK_INTEGRITY', pack: name, message: check.warning, file: lockfileName });
    }
    // May be the previous entry kept as it was, not necessarily the fresh values.
    lock.packs[name] = check.entry;
    packs.set(name, { name, kind, dir: fetched.dir, raw });
  }

  // The map was filled in name order, so the registry sees the packs, and lists their
  // alternatives, in that order.
  const registry = buildPackRegistry(
    builtinCatalog,
    [...packs.values()].map((pack) => ({ name: pack.name, raw: pack.raw })),
    config,
  );
  return { registry, packs, lock, previousLock, lockChanged: !lockfilesEqual(previousLock, lock), warnings };
}
