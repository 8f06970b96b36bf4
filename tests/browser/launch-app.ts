// Starts the built back end as a user would, without a window, and reads the page address it prints.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..', '..');
export const MAIN = join(ROOT, 'dist', 'main', 'main.mjs');
/**
 * The address runs to the first blank or line end. The pattern is tried on all output so far, not
 * on single chunks, so text printed before it does no harm.
 */
const WINDOW_LINE = /\[main\] window: (\S+)/;

export interface RunningApp {
  child: ChildProcess;
  userData: string;
  /** The printed page address with the secret. */
  url: string;
  port: number;
  token: string;
  origin: string;
  stdout(): string;
  stderr(): string;
  /** Ends the process with SIGTERM and gives its exit code. */
  stop(): Promise<number | null>;
}

export async function makeTempDir(prefix: string): Promise<string> {
  return mkdtemp(join(tmpdir(), prefix));
}

export interface Finished {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the back end until it exits by itself (or `timeoutMs` passes, then it is killed). */
export function runToEnd(env: Record<string, string>, timeoutMs = 15000): Promise<Finished> {
  return new Promise((done) => {
    const child = spawn(process.execPath, [MAIN], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    // `close` comes after the output pipes have ended, so both texts are complete, which `exit`
    // would not promise. The code is null when a signal ended the process, as the timeout's
    // SIGKILL does.
    child.on('close', (code) => {
      clearTimeout(timer);
      done({ code, stdout, stderr });
    });
  });
}

export async function launchApp(env: Record<string, string> = {}): Promise<RunningApp> {
  const userData = env.TARNEX_USER_DATA ?? (await makeTempDir('tarnex-app-'));
  // A folder given by the caller stays the caller's; only one made here is deleted by `stop`.
  const ownsUserData = env.TARNEX_USER_DATA === undefined;
  const child = spawn(process.execPath, [MAIN], {
    env: { ...process.env, TARNEX_NO_WINDOW: '1', TARNEX_USER_DATA: userData, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  // Listened to from the start, so an early exit is not missed and `stop` can still await a
  // process that has already ended.
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));

  // The window line, the timeout and an early exit compete, and the first one settles the promise.
  // The listener stays on afterwards, so `stdout()` keeps growing.
  const url = await new Promise<string>((done, failed) => {
    const timer = setTimeout(() => failed(new Error(`No window line within 15 s:\n${stdout}\n${stderr}`)), 15000);
    child.stdout!.on('data', (chunk) => {
      stdout += chunk;
      const match = WINDOW_LINE.exec(stdout);
      if (match) {
        clearTimeout(timer);
        done(match[1]);
      }
    });
    void exited.then((code) => failed(new Error(`The back end ended with ${code}:\n${stdout}\n${stderr}`)));
  });
  const parsed = new URL(url);
  return {
    child,
    userData,
    url,
    port: Number(parsed.port),
    token: parsed.searchParams.get('token') ?? '',
    origin: parsed.origin,
    stdout: () => stdout,
    stderr: () => stderr,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      // The folder goes only after the exit, since a running back end could still write into it.
      const code = await exited;
      if (ownsUserData) await rm(userData, { recursive: true, force: true });
      return code;
    },
  };
}

/** Debian's Chromium (or the one named by TARNEX_BROWSER): the browser tests never download one. */
export function findChromium(): string {
  const named = process.env.TARNEX_BROWSER;
  const candidates = named
    ? [named]
    : (process.env.PATH ?? '')
        .split(delimiter)
        .filter(Boolean)
        .flatMap((folder) => ['chromium', 'chromium-browser', 'google-chrome'].map((name) => join(folder, name)));
  // Folders count before names: with a PATH of /a:/b, /a/google-chrome is tried before
  // /b/chromium. A browser named by the variable is the sole candidate, so if it cannot be
  // executed the search ends in the error.
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // try the next
    }
  }
  throw new Error('Chromium is missing: install the chromium package (make test does so when run as root)');
}
