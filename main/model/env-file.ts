// The project's environment file of KEY=value lines that holds MCP server secrets. Reading and
// writing preserve every line that is not changed; the file is written owner-only (0600) and
// version control is asked whether it tracks it. Secret values never appear in results.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { assertNotSymlink, writeFileAtomic } from '../core/safe-write';
import { toolFolderLayout } from './catalog';
import { envNamePattern } from './env-names';
import { ensureGitignoreEntry, readTextIfExists } from './gitignore';

export const envLinePattern = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=(.*)$/;
/** The start of an assignment, whatever its value part holds. */
const assignmentStart = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=/;

/**
 * Characters that no line of the file can carry in a value: the Unicode line and paragraph
 * separators, where the readers' line patterns stop, and NUL, which no process environment holds.
 */
const unescapable = /[\u2028\u2029\0]/;
/** Those characters and the line breaks: what an MCP setting's value, secret or plain, may not hold. */
const notOneLine = /[\n\r\u2028\u2029\0]/;
export const ENV_LINE_CHARACTERS = 'line breaks, U+2028, U+2029 or NUL characters';

/** Whether a setting's value is one line that the environment file and a server's environment carry as it is. */
export function fitsOneEnvLine(value: string): boolean {
  return !notOneLine.test(value);
}

const BARE_VALUE = /^[A-Za-z0-9_./:@+,%-]*$/;
const GIT_TIMEOUT_MS = 5000;
const ENV_FILE_MODE = 0o600;

export type EnvLine =
  | { kind: 'entry'; raw: string; key: string; value: string }
  | { kind: 'other'; raw: string }
  /**
   * Assigns `key` but its value cannot be read (an unclosed quote, a line or paragraph separator,
   * NUL): kept as it is and never read, so no server receives it; removing the name removes it.
   */
  | { kind: 'malformed'; raw: string; key: string };

export interface EnvText {
  lines: EnvLine[];
  eol: '\n' | '\r\n';
  finalNewline: boolean;
}

/** Updates by name: a text sets the variable, null removes it. */
export type EnvUpdates = Readonly<Record<string, string | null>>;

function assertEnvName(name: string): void {
  if (!envNamePattern.test(name)) throw new Error(`Invalid environment variable name: ${JSON.stringify(name)}`);
}

const ESCAPES: Readonly<Record<string, string>> = { n: '\n', r: '\r', t: '\t', '"': '"', '\\': '\\' };

/** Turns \n, \r, \t, \" and \\ into their characters; other backslash sequences stay. */
export function unescapeEnvValue(text: string): string {
  return text.replace(/\\([nrt"\\])/g, (_match, char: string) => ESCAPES[char]);
}

/** The value of an assignment's value part, or undefined when it is malformed. */
export function parseEnvValue(part: string): string | undefined {
  const text = part.trim();
  const quote = text[0];
  if (quote !== '"' && quote !== "'") {
    const comment = /\s#/.exec(text);
    return (comment ? text.slice(0, comment.index) : text).trim();
  }
  let end = -1;
  for (let i = 1; i < text.length; i += 1) {
    if (quote === '"' && text[i] === '\\') {
      i += 1;
    } else if (text[i] === quote) {
      end = i;
      break;
    }
  }
  if (end < 0) return undefined;
  if (!/^\s*(?:#.*)?$/.test(text.slice(end + 1))) return undefined;
  const inner = text.slice(1, end);
  return quote === '"' ? unescapeEnvValue(inner) : inner;
}

export function parseEnvText(text: string): EnvText {
  const eol = text.includes('\r\n') ? '\r\n' : '\n';
  const finalNewline = text === '' || text.endsWith('\n');
  if (text === '') return { lines: [], eol, finalNewline };
  const body = text.replace(/\r?\n$/, '');
  const lines = body.split(/\r?\n/).map((raw): EnvLine => {
    const start = assignmentStart.exec(raw);
    if (!start || raw.trimStart().startsWith('#')) return { kind: 'other', raw };
    const key = start[1];
    const match = envLinePattern.exec(raw);
    const value = match ? parseEnvValue(match[2]) : undefined;
    return value === undefined || unescapable.test(value) ? { kind: 'malformed', raw, key } : { kind: 'entry', raw, key, value };
  });
  return { lines, eol, finalNewline };
}

/** One assignment line; values outside a small safe set are double-quoted and escaped. */
export function formatEnvEntry(name: string, value: string): string {
  assertEnvName(name);
  if (unescapable.test(value)) {
    throw new Error(`The value for ${name} cannot be written to the environment file: it holds U+2028, U+2029 or NUL characters.`);
  }
  if (BARE_VALUE.test(value)) return `${name}=${value}`;
  const escaped = value
    .replace(/\\/g, '\\\\')
    .replace(/"/g, '\\"')
    .replace(/\n/g, '\\n')
    .replace(/\r/g, '\\r')
    .replace(/\t/g, '\\t');
  return `${name}="${escaped}"`;
}

export function formatEnvText(env: EnvText): string {
  if (env.lines.length === 0) return '';
  return env.lines.map((line) => line.raw).join(env.eol) + (env.finalNewline ? env.eol : '');
}

/**
 * The text with the updates applied; lines of names not updated are kept byte for byte. Removing
 * a name removes every line that assigns it, one whose value cannot be read included; setting it
 * replaces its last readable line and keeps unreadable ones, which no reader takes.
 */
export function mergeEnvText(text: string, updates: EnvUpdates): string {
  const env = parseEnvText(text);
  const changes = new Map(Object.entries(updates));
  for (const name of changes.keys()) assertEnvName(name);

  const lastEntry = new Map<string, number>();
  env.lines.forEach((line, index) => {
    if (line.kind === 'entry' && changes.has(line.key)) lastEntry.set(line.key, index);
  });

  const lines: EnvLine[] = [];
  env.lines.forEach((line, index) => {
    if (line.kind === 'other' || !changes.has(line.key)) {
      lines.push(line);
      return;
    }
    const value = changes.get(line.key);
    if (value === null || value === undefined) return;
    if (line.kind === 'malformed') lines.push(line);
    else if (lastEntry.get(line.key) === index) lines.push({ kind: 'entry', raw: formatEnvEntry(line.key, value), key: line.key, value });
  });
  for (const [name, value] of changes) {
    if (typeof value === 'string' && !lastEntry.has(name)) {
      lines.push({ kind: 'entry', raw: formatEnvEntry(name, value), key: name, value });
    }
  }
  return formatEnvText({ lines, eol: env.eol, finalNewline: true });
}

/** The entries by name; for a repeated name the last value wins. */
export function envEntries(env: EnvText): Map<string, string> {
  const entries = new Map<string, string>();
  for (const line of env.lines) if (line.kind === 'entry') entries.set(line.key, line.value);
  return entries;
}

function envFilePath(projectDir: string): string {
  return join(projectDir, toolFolderLayout.envFile);
}

/** The project's environment file, parsed; a missing file reads as empty. */
export async function readProjectEnv(projectDir: string): Promise<EnvText> {
  return parseEnvText((await readTextIfExists(envFilePath(projectDir))) ?? '');
}

/** The names whose value in the project's environment file is not empty. */
export async function envKeysWithValues(projectDir: string): Promise<Set<string>> {
  const entries = envEntries(await readProjectEnv(projectDir));
  return new Set([...entries].filter(([, value]) => value !== '').map(([name]) => name));
}

/** Whether git tracks the project's environment file; any failure of git counts as no. */
export function isEnvFileTracked(projectDir: string): Promise<boolean> {
  return new Promise((resolve) => {
    execFile(
      'git',
      ['-c', 'core.fsmonitor=false', 'ls-files', '--error-unmatch', '--', toolFolderLayout.envFile],
      { cwd: projectDir, timeout: GIT_TIMEOUT_MS, killSignal: 'SIGKILL', windowsHide: true },
      (error) => resolve(!error),
    );
  });
}

export function envFileTrackedWarning(): string {
  const path = toolFolderLayout.envFile;
  return `${path} is tracked by git; stop tracking it with git rm --cached "${path}" so secrets are not committed.`;
}

/**
 * Ensures the `.gitignore` entry, then applies the updates to the project's environment file
 * (written only when it changes, mode 0600). Returns warnings; never the values.
 */
export async function writeProjectEnv(projectDir: string, updates: EnvUpdates): Promise<{ warnings: string[] }> {
  await ensureGitignoreEntry(projectDir);
  if (Object.keys(updates).length === 0) return { warnings: [] };
  await assertNotSymlink(join(projectDir, toolFolderLayout.directory));
  const path = envFilePath(projectDir);
  await assertNotSymlink(path);
  const current = (await readTextIfExists(path)) ?? '';
  const next = mergeEnvText(current, updates);
  if (next !== current) await writeFileAtomic(path, next, ENV_FILE_MODE);
  return { warnings: (await isEnvFileTracked(projectDir)) ? [envFileTrackedWarning()] : [] };
}
