// `npm:` pack sources: a strictly checked registry spec, the highest matching version as the
// `npm` client reports it, and the package archive downloaded by `npm pack`, unpacked by our own
// archive reader into the project's pack cache.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, realpath, rename, rm, rmdir, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { errorCodeOf, errorMessage } from '../../core/errors';
import { readPackSource, SOURCE_CREDENTIALS_MESSAGE } from '../../core/source-credentials';
import { byText } from '../../model';
import { PackError, throwFetchError } from '../errors';
import { npmCacheSegments, packCacheFolder } from './cache';
import { runCommand } from './run-process';
import { maxTarballBytes, readNpmTarball, writeTarEntries } from './tar-reader';

/**
 * What a fetch yields: `dir` is the real path of the unpacked `package` folder in the cache, and
 * `resolved` is the exact version chosen, not the range that was asked for.
 */
export interface FetchedPack {
  dir: string;
  resolved: string;
}

export type NpmRunner = (program: string, args: readonly string[], options: { cwd: string }) => Promise<string>;

export interface NpmFetchOptions {
  pack: string;
  projectRoot: string;
  cacheDir?: string;
  exec?: NpmRunner;
}

export interface NpmSpec {
  name: string;
  range?: string;
}

const maxNameLength = 214;
const maxRangeLength = 256;
const maxQuotedLength = 200;
const namePattern = /^(?:@[a-z0-9][a-z0-9._~-]*\/)?[a-z0-9][a-z0-9._~-]*$/;
/**
 * Neither `:` nor `/` is in this set, so an alias, a URL or a path after the `@` is refused, while
 * a tag such as `next` passes like any range.
 */
const rangePattern = /^[0-9A-Za-z.^~<>=|*+_ -]+$/;
const refusedProtocols = /^(?:file|git\+|git|https?|link|workspace|github):/i;
const exactVersionPattern = /^\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?(?:\+[0-9A-Za-z.-]+)?$/;
const digestNamePattern = /^[0-9a-f]{64}$/;

/** A value as shown in messages: JSON text, long values cut. */
export function quoteValue(value: string): string {
  return JSON.stringify(value.length > maxQuotedLength ? `${value.slice(0, maxQuotedLength)}…` : value);
}

/**
 * Returns the reason to refuse the spec, or undefined when it may go to npm. The spec becomes a
 * command argument and its name becomes cache path segments, so options, paths and other kinds of
 * source must stop here.
 */
function specRefusal(spec: string): string | undefined {
  if (spec === '') return 'the package name is empty';
  if (spec.startsWith('-')) return 'it must not begin with "-"';
  if (/[\s\u0000]/.test(spec)) return 'it must not contain white space or NUL characters';
  if (refusedProtocols.test(spec) || spec.includes('://')) return 'only packages from the npm registry can be used';
  if (spec.includes('\\')) return 'it must not contain a backslash';
  const at = spec.indexOf('@', 1);
  const name = at === -1 ? spec : spec.slice(0, at);
  if (
    name.length > maxNameLength ||
    !namePattern.test(name) ||
    name.split('/').some((segment) => segment === '.' || segment === '..' || segment.startsWith('.'))
  ) {
    return 'the package name must be a lower-case npm package name';
  }
  if (at !== -1) {
    const range = spec.slice(at + 1);
    if (range === '' || range.length > maxRangeLength || !rangePattern.test(range) || range.startsWith('-')) {
      return 'the version range is not valid';
    }
  }
  return undefined;
}

export function parseNpmSpec(spec: string, pack: string): NpmSpec {
  // Before any message that would repeat the package spec.
  if (readPackSource(`npm:${spec}`).credentials) throwFetchError(pack, SOURCE_CREDENTIALS_MESSAGE);
  const reason = specRefusal(spec);
  if (reason !== undefined) throwFetchError(pack, `invalid npm spec ${quoteValue(spec)}: ${reason}`);
  const at = spec.indexOf('@', 1);
  return at === -1 ? { name: spec } : { name: spec.slice(0, at), range: spec.slice(at + 1) };
}

/**
 * Orders two pre-release identifiers: digits compare by value, so `2` comes before `10`, and a
 * numeric one ranks below one with letters.
 */
function compareIdentifiers(a: string, b: string): number {
  const aNumeric = /^\d+$/.test(a);
  const bNumeric = /^\d+$/.test(b);
  if (aNumeric && bNumeric) return Number(a) - Number(b);
  if (aNumeric) return -1;
  if (bNumeric) return 1;
  return byText(a, b);
}

/** SemVer precedence; build data is ignored. */
export function compareSemver(a: string, b: string): number {
  const split = (version: string) => {
    const core = version.split('+')[0];
    const dash = core.indexOf('-');
    const numbers = (dash === -1 ? core : core.slice(0, dash)).split('.').map((part) => Number(part) || 0);
    return { numbers, pre: dash === -1 ? [] : core.slice(dash + 1).split('.') };
  };
  const left = split(a);
  const right = split(b);
  for (let i = 0; i < 3; i += 1) {
    const difference = (left.numbers[i] ?? 0) - (right.numbers[i] ?? 0);
    if (difference !== 0) return difference;
  }
  // A version without pre-release parts ranks higher: `1.0.0` against `1.0.0-rc.1` gives 2 - 0, a
  // positive result. Two plain versions give 0.
  if (left.pre.length === 0 || right.pre.length === 0) return right.pre.length - left.pre.length;
  for (let i = 0; i < Math.max(left.pre.length, right.pre.length); i += 1) {
    if (left.pre[i] === undefined) return -1;
    if (right.pre[i] === undefined) return 1;
    const difference = compareIdentifiers(left.pre[i], right.pre[i]);
    if (difference !== 0) return difference;
  }
  return 0;
}

/** The JSON value of npm's output, or undefined when it is not JSON. */
function parsedOutput(output: string): unknown {
  try {
    return JSON.parse(output);
  } catch {
    return undefined;
  }
}

/**
 * npm prints a single JSON string for one match and an array for several, so both become a list.
 * Empty or non-JSON output, and a list with even one item that is not an exact version, fail the
 * query.
 */
function highestVersion(output: string): string {
  const parsed = parsedOutput(output);
  const items = typeof parsed === 'string' ? [parsed] : Array.isArray(parsed) ? parsed : [];
  if (items.length === 0 || !items.every((item) => typeof item === 'string' && exactVersionPattern.test(item))) {
    throw new Error(`npm returned no usable version list: ${quoteValue(output.trim())}`);
  }
  // Compared by precedence, not as text: from `1.9.0` and `1.10.0` it keeps `1.10.0`. On a tie,
  // the earlier item stays.
  return (items as string[]).reduce((best, item) => (compareSemver(item, best) > 0 ? item : best));
}

function archiveName(output: string): string {
  const parsed = parsedOutput(output);
  const first = Array.isArray(parsed) ? (parsed[0] as { filename?: unknown } | undefined) : undefined;
  if (typeof first?.filename !== 'string' || first.filename === '') {
    throw new Error('npm pack did not name the archive it wrote');
  }
  const name = first.filename.replace(/^@/, '').replace(/\//g, '-');
  if (name.includes('..') || isAbsolute(name)) throw new Error(`npm pack named an unsafe archive ${quoteValue(name)}`);
  return name;
}

async function listNames(folder: string): Promise<string[]> {
  try {
    return (await readdir(folder, { withFileTypes: true }))
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name)
      .sort();
  } catch (error) {
    // No folder yet means nothing is cached; other errors, such as denied access, must not pass
    // for an empty cache.
    if (errorCodeOf(error) === 'ENOENT') return [];
    throw error;
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

export async function fetchNpmPack(source: string, options: NpmFetchOptions): Promise<FetchedPack> {
  const { pack, projectRoot } = options;
  const exec = options.exec ?? runCommand;
  const reading = readPackSource(source);
  if (reading.kind !== 'npm') throwFetchError(pack, `not an npm pack source: ${reading.shown}`);
  const spec = parseNpmSpec(reading.rest, pack);
  const query = spec.range !== undefined ? `${spec.name}@${spec.range}` : spec.name;

  let version: string;
  try {
    const output = await exec('npm', ['view', query, 'version', '--json', '--ignore-scripts'], { cwd: projectRoot });
    version = highestVersion(output);
  } catch (error) {
    throwFetchError(pack, `npm version query failed for ${source}: ${errorMessage(error)}`, error);
  }

  const packageFolder = await packCacheFolder(pack, projectRoot, npmCacheSegments, spec.name.split('/'), options.cacheDir);
  // The rest after the version must be a bare digest, otherwise `1.0.0` would also match the
  // folder of `1.0.0-beta`, whose remainder is `beta-` and a digest.
  const cachedPattern = (name: string) =>
    name.startsWith(`${version}-`) && digestNamePattern.test(name.slice(version.length + 1));
  const cached = (await listNames(packageFolder)).find(cachedPattern);
  if (cached !== undefined) {
    try {
      // A cache hit skips the download. A folder without `package` fails here with its path rather
      // than being fetched again.
      return { dir: await realpath(join(packageFolder, cached, 'package')), resolved: version };
    } catch (error) {
      throwFetchError(pack, `the cached copy of ${spec.name}@${version} is incomplete: ${join(packageFolder, cached)}`, error);
    }
  }

  let tempFolder: string | undefined;
  let staging: string | undefined;
  try {
    tempFolder = await mkdtemp(join(tmpdir(), 'tarnex-npm-'));
    const output = await exec(
      'npm',
      ['pack', `${spec.name}@${version}`, '--json', '--ignore-scripts', '--pack-destination', tempFolder],
      { cwd: tempFolder },
    );
    const archive = join(tempFolder, archiveName(output));
    // Checked before the read, so an oversized archive is not loaded into memory.
    if ((await stat(archive)).size > maxTarballBytes) {
      throw new Error(`the package archive is larger than ${maxTarballBytes} bytes`);
    }
    const bytes = await readFile(archive);
    const digest = createHash('sha256').update(bytes).digest('hex');
    const entries = readNpmTarball(bytes);

    await packCacheFolder(pack, projectRoot, npmCacheSegments, spec.name.split('/'), options.cacheDir);
    await mkdir(packageFolder, { recursive: true });
    // Staging lies beside its final place, so the rename stays within one folder and a
    // half-written copy does not appear under a cache name. The `.tmp-` start keeps the lookup
    // above from matching it.
    staging = join(packageFolder, `.tmp-${version}-${randomBytes(6).toString('hex')}`);
    await writeTarEntries(entries, join(staging, 'package'));

    const final = join(packageFolder, `${version}-${digest}`);
    // The digest in the name makes an existing folder the same archive, so it is kept and the
    // staging copy is left for the `finally` block to remove.
    if (!(await exists(final))) {
      try {
        await rename(staging, final);
        staging = undefined;
      } catch (error) {
        // Another run may have put the same folder in place after the check, which makes the
        // rename fail; its copy is then used.
        if (!(await exists(final))) throw error;
      }
    }
    return { dir: await realpath(join(final, 'package')), resolved: version };
  } catch (error) {
    if (error instanceof PackError) throw error;
    return throwFetchError(pack, `cannot fetch npm package ${spec.name}@${version}: ${errorMessage(error)}`, error);
  } finally {
    if (staging !== undefined) await rm(staging, { recursive: true, force: true });
    if (tempFolder !== undefined) await rm(tempFolder, { recursive: true, force: true });
    // `rmdir` removes an empty folder only, so this clears what a failed fetch left behind, and
    // its error is ignored when cached copies exist.
    await rmdir(packageFolder).catch(() => undefined);
  }
}
