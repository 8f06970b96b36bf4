// The application window: the system's Chromium in app mode, with a profile of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { tempPathFor } from '../safe-write';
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

export function profileFolder(userData: string): string {
  return join(userData, 'browser-profile');
}

type Preferences = Record<string, unknown>;

function section(prefs: Preferences, key: string): Preferences {
  const value = prefs[key];
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Preferences) : {};
}

/**
 * Turns off the profile's password manager and form autofill, so that the secrets typed into the
 * page (MCP server secrets, recommender credentials) are never offered for saving in the profile.
 * The window's other preferences are kept.
 */
export function keepTypedSecretsOutOfProfile(profile: string): void {
  const file = join(profile, 'Default', 'Preferences');
  let prefs: Preferences = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) prefs = parsed as Preferences;
  } catch {
    // A first start has no preferences yet; unreadable ones are replaced.
  }
  prefs.credentials_enable_service = false;
  prefs.profile = { ...section(prefs, 'profile'), password_manager_enabled: false };
  prefs.autofill = { ...section(prefs, 'autofill'), profile_enabled: false, credit_card_enabled: false };
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const temp = tempPathFor(file);
  writeFileSync(temp, JSON.stringify(prefs), { mode: 0o600 });
  renameSync(temp, file);
}

export function windowArguments(address: string, userData: string, isRoot: boolean): string[] {
  return [
    `--app=${address}`,
    '--window-size=1280,820',
    `--user-data-dir=${profileFolder(userData)}`,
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
  try {
    keepTypedSecretsOutOfProfile(profileFolder(userData));
  } catch (error) {
    console.error('[main] could not turn off saved passwords in the window profile:', error);
  }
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
