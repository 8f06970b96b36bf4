// `git:` pack sources: a strictly checked URL and ref, resolved to one commit and fetched with
// the `git` client (restricted transports, no prompts, a time limit) into the project's cache.
import { lstat, mkdir, mkdtemp, readdir, realpath, rename, rm, rmdir } from 'node:fs/promises';
import { join } from 'node:path';
import { maskUrlCredentials, readPackSource } from '../../core/source-credentials';
import { PackError, throwFetchError } from '../errors';
import { gitCacheSegments, packCacheFolder } from './cache';
import type { FetchedPack } from './npm';
import { quoteValue } from './npm';
import { runProcess } from './run-process';
import { maxPackEntries, maxUnpackedBytes } from './tar-reader';

export const gitTimeoutMs = 120000;

const commitPattern = /^[0-9a-f]{7,40}$/i;
const fullCommitPattern = /^[0-9a-f]{40}$/;
const refPattern = /^[A-Za-z0-9._][A-Za-z0-9._/-]*$/;
const controlCharacters = /[\s\u0000-\u001f\u007f]/;
const scpLikeAddress = /^[A-Za-z0-9._-]+@[A-Za-z0-9][A-Za-z0-9.-]*:[^:\s]/;
const cachePackName = /^(@[a-z0-9._-]+\/)?[a-z0-9._-]+$/i;
const reservedRefSuffix = '.lock';
const checkoutFolderName = 'checkout';

export interface GitSpec {
  url: string;
  ref: string;
  isSha: boolean;
}

export type GitRunner = (args: readonly string[], options: { cwd?: string }) => Promise<{ stdout: string }>;

export interface GitFetchOptions {
  pack: string;
  projectRoot: string;
  cacheDir?: string;
  exec?: GitRunner;
}

/** The default `git` runner. */
export async function runGit(args: readonly string[], options: { cwd?: string } = {}): Promise<{ stdout: string }> {
  const stdout = await runProcess(
    'git',
    ['-c', 'protocol.ext.allow=never', '-c', 'protocol.allow=user', '-c', 'submodule.recurse=false', ...args],
    {
      cwd: options.cwd,
      timeoutMs: gitTimeoutMs,
      mask: maskUrlCredentials,
      env: {
        ...process.env,
        GIT_TERMINAL_PROMPT: '0',
        GIT_ASKPASS: '',
        SSH_ASKPASS: '',
        GIT_LFS_SKIP_SMUDGE: '1',
        GIT_SSH_COMMAND: `${process.env.GIT_SSH_COMMAND || 'ssh'} -o BatchMode=yes`,
      },
    },
  );
  return { stdout };
}

function refuse(pack: string, message: string): never {
  throwFetchError(pack, maskUrlCredentials(message));
}

/** The host of a URL with an authority part, or nothing. */
function urlHost(url: string): string | undefined {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/]*)/i.exec(url);
  if (!match) return undefined;
  const authority = match[1];
  return authority.slice(authority.lastIndexOf('@') + 1);
}

export const GIT_CREDENTIALS_MESSAGE =
  'git pack source carries credentials in its URL (a user name with a password or token, or a query), ' +
  'which would be stored in tarnex.json and tarnex.lock.json; remove them and use a git credential helper or an SSH key';

export function parseGitSpec(source: string, pack: string): GitSpec {
  const reading = readPackSource(source);
  // Before any message that would repeat the address.
  if (reading.credentials) refuse(pack, GIT_CREDENTIALS_MESSAGE);
  if (reading.kind !== 'git') refuse(pack, `not a git pack source: ${source}`);
  const { url = '', ref } = reading;
  if (ref === undefined) refuse(pack, `git pack source needs "#<tag, branch or commit>": ${JSON.stringify(source)}`);
  for (const [label, value] of [['URL', url], ['ref', ref]] as const) {
    if (value === '') refuse(pack, `git pack source has an empty ${label}: ${JSON.stringify(source)}`);
    if (value.startsWith('-')) refuse(pack, `git ${label} must not begin with "-": ${quoteValue(value)}`);
    if (controlCharacters.test(value)) refuse(pack, `git ${label} contains whitespace or control characters`);
  }
  if (url.includes('::')) refuse(pack, `git transport syntax is not allowed: ${quoteValue(url)}`);
  const lower = url.toLowerCase();
  const knownScheme = ['https://', 'ssh://', 'file://'].some((scheme) => lower.startsWith(scheme));
  if (!knownScheme && !scpLikeAddress.test(url)) {
    refuse(pack, `unsupported git URL (use https://, ssh://, file:// or user@host:path): ${url}`);
  }
  if (urlHost(url)?.startsWith('-')) refuse(pack, `git URL host must not begin with "-": ${quoteValue(url)}`);

  const isSha = commitPattern.test(ref);
  if (!isSha && (!refPattern.test(ref) || ref.includes('..') || ref.endsWith('/') || ref.endsWith(reservedRefSuffix))) {
    refuse(pack, `invalid git ref: ${JSON.stringify(ref)}`);
  }
  return { url, ref: isSha ? ref.toLowerCase() : ref, isSha };
}

export async function resolveGitRef(runner: GitRunner, url: string, ref: string, pack: string): Promise<string> {
  const tag = `refs/tags/${ref}`;
  const branch = `refs/heads/${ref}`;
  let stdout: string;
  try {
    // The peeled form is named apart: ls-remote shows it only for a pattern that names it.
    ({ stdout } = await runner(['ls-remote', '--', url, tag, `${tag}^{}`, branch], {}));
  } catch (error) {
    throwFetchError(pack, `git ls-remote failed for ${maskUrlCredentials(url)}`, error);
  }
  const commits = new Map<string, string>();
  for (const line of stdout.split('\n')) {
    const [commit, name] = line.trim().split(/\s+/);
    if (commit && name && fullCommitPattern.test(commit)) commits.set(name, commit);
  }
  const commit = commits.get(`${tag}^{}`) ?? commits.get(tag) ?? commits.get(branch);
  if (commit === undefined) {
    refuse(pack, `git ref ${JSON.stringify(ref)} is neither a tag nor a branch of ${url}`);
  }
  return commit;
}

export async function checkCheckoutSize(folder: string, pack: string): Promise<void> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  if (entries.length > maxPackEntries) {
    throwFetchError(pack, `git checkout has more than ${maxPackEntries} files and folders`);
  }
  let total = 0;
  for (const entry of entries) {
    if (entry.isDirectory()) continue;
    total += (await lstat(join(entry.parentPath, entry.name))).size;
    if (total > maxUnpackedBytes) throwFetchError(pack, `git checkout exceeds ${maxUnpackedBytes} bytes`);
  }
}

async function isFolder(path: string): Promise<boolean> {
  try {
    return (await lstat(path)).isDirectory();
  } catch {
    return false;
  }
}

async function checkoutCommit(runner: GitRunner, url: string, commit: string, work: string): Promise<void> {
  await mkdir(work, { recursive: true });
  await runner(['init', '-q'], { cwd: work });
  try {
    await runner(['fetch', '-q', '--depth', '1', '--', url, commit], { cwd: work });
    await runner(['checkout', '-q', '--detach', 'FETCH_HEAD'], { cwd: work });
  } catch {
    // A short commit, or a server that refuses fetching by commit: take the whole history.
    await rm(work, { recursive: true, force: true });
    await runner(['clone', '-q', '--no-checkout', '--', url, work], {});
    await runner(['checkout', '-q', '--detach', commit], { cwd: work });
  }
}

export async function fetchGitPack(source: string, options: GitFetchOptions): Promise<FetchedPack> {
  const { pack, projectRoot } = options;
  const runner = options.exec ?? runGit;
  const spec = parseGitSpec(source, pack);
  if (!cachePackName.test(pack) || pack.split('/').some((segment) => segment === '.' || segment === '..')) {
    throwFetchError(pack, `pack name ${JSON.stringify(pack)} cannot be used as a cache folder name`);
  }
  const packFolder = await packCacheFolder(pack, projectRoot, gitCacheSegments, pack.split('/'), options.cacheDir);

  let known: string | undefined;
  if (spec.isSha && fullCommitPattern.test(spec.ref)) known = spec.ref;
  else if (!spec.isSha) known = await resolveGitRef(runner, spec.url, spec.ref, pack);
  if (known !== undefined && (await isFolder(join(packFolder, known)))) {
    return { dir: await realpath(join(packFolder, known)), resolved: known };
  }

  let staging: string | undefined;
  try {
    await mkdir(packFolder, { recursive: true });
    staging = await mkdtemp(join(packFolder, '.tmp-'));
    const work = join(staging, checkoutFolderName);
    const readHead = async () => (await runner(['rev-parse', 'HEAD'], { cwd: work })).stdout.trim();
    // The commit the checkout must have: the ref itself, or what the tag or branch resolved to.
    const wanted = spec.isSha ? spec.ref : known!;
    let head: string;
    if (spec.isSha) {
      await checkoutCommit(runner, spec.url, spec.ref, work);
      head = await readHead();
    } else {
      await runner(['clone', '-q', '--depth', '1', '--branch', spec.ref, '--', spec.url, work], {});
      head = await readHead();
      if (head !== wanted) {
        // The clone took a branch of the tag's name, or the remote moved since it was asked:
        // check out exactly the resolved commit instead.
        await rm(work, { recursive: true, force: true });
        await checkoutCommit(runner, spec.url, wanted, work);
        head = await readHead();
      }
    }
    if (!fullCommitPattern.test(head)) throwFetchError(pack, `git did not report a commit for the checkout: ${quoteValue(head)}`);
    if (!head.startsWith(wanted)) {
      throwFetchError(pack, `git checked out ${head}, which is not the requested commit ${wanted}`);
    }
    await rm(join(work, '.git'), { recursive: true, force: true });
    await checkCheckoutSize(work, pack);

    const final = join(packFolder, head);
    if (!(await isFolder(final))) {
      try {
        await rename(work, final);
      } catch (error) {
        if (!(await isFolder(final))) throw error;
      }
    }
    return { dir: await realpath(final), resolved: head };
  } catch (error) {
    if (error instanceof PackError) throw error;
    return throwFetchError(pack, `git fetch failed for ${maskUrlCredentials(spec.url)}#${spec.ref}`, error);
  } finally {
    if (staging !== undefined) await rm(staging, { recursive: true, force: true });
    await rmdir(packFolder).catch(() => undefined);
  }
}
