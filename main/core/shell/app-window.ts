// The application window: the system's Chromium in app mode, with a profile of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { findExecutable } from './run-program';

export const BROWSER_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
];

/** The Chromium to start: the named one, else the first on the search path. */
export function findBrowser(named: string | null): string | null {
  return named ? findExecutable([named]) : findExecutable(BROWSER_NAMES);
}

export function windowArguments(address: string, userData: string, isRoot: boolean): string[] {
  return [
    `--app=${address}`,
    '--window-size=1280,820',
    `--user-data-dir=${join(userData, 'browser-profile')}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--deny-permission-prompts',
    ...(isRoot ? ['--no-sandbox'] : []),
  ];
}

export interface AppWindow {
  readonly process: ChildProcess;
  close(): void;
}

/**
 * Starts the window. `onExit` runs once when the window's process ends; a process that ends
 * with a failure is logged as gone. A browser that cannot be started at all calls `onFailure`.
 */
export function openAppWindow(
  browser: string,
  address: string,
  userData: string,
  handlers: { onExit: () => void; onFailure: () => void },
): AppWindow {
  const isRoot = process.getuid?.() === 0;
  const child = spawn(browser, windowArguments(address, userData, isRoot), { stdio: 'ignore', shell: false });
  let ended = false;
  child.on('error', (error) => {
    if (ended) return;
    ended = true;
    console.error('[main] window process failed to start:', error);
    handlers.onFailure();
  });
  child.on('exit', (code, signal) => {
    if (ended) return;
    ended = true;
    if ((code !== 0 && code !== null) || (signal && signal !== 'SIGTERM')) {
      console.error('[main] window process gone:', { code, signal });
    }
    handlers.onExit();
  });
  return {
    process: child,
    close() {
      if (!ended && child.exitCode === null) child.kill('SIGTERM');
    },
  };
}

/** Whether a window can be shown: on Linux and the BSDs only with a display server. */
export function hasDisplay(platform: NodeJS.Platform, env: Record<string, string | undefined>): boolean {
  if (platform === 'darwin' || platform === 'win32') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}
