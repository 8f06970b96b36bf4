// The shell's settings, read once from the environment at start-up.
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';

export const APP_FOLDER_NAME = 'tarnex';

export interface ShellSettings {
  /** The per-user data folder (database, browser profile). */
  userData: string;
  /** Development page address; development mode exactly when set. */
  devUrl: string | null;
  /** Port to listen on; 0 picks a free one. */
  port: number;
  /** Chromium executable named by the user, when any. */
  browser: string | null;
  noWindow: boolean;
  /** JSON file of scripted dialog answers, when any. */
  dialogsFile: string | null;
  platform: NodeJS.Platform;
}

type Env = Record<string, string | undefined>;

/** The platform's conventional per-user data folder of the application. */
export function defaultUserData(platform: NodeJS.Platform, env: Env, home = homedir()): string {
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', APP_FOLDER_NAME);
  if (platform === 'win32') {
    const appData = env.APPDATA && isAbsolute(env.APPDATA) ? env.APPDATA : join(home, 'AppData', 'Roaming');
    return join(appData, APP_FOLDER_NAME);
  }
  const config = env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(home, '.config');
  return join(config, APP_FOLDER_NAME);
}

/** An absolute `TARNEX_USER_DATA` replaces the default data folder; any other value is ignored. */
export function resolveUserData(platform: NodeJS.Platform, env: Env, home = homedir()): string {
  const override = env.TARNEX_USER_DATA;
  if (override && isAbsolute(override)) return override;
  return defaultUserData(platform, env, home);
}

function parsePort(text: string | undefined): number {
  if (!text) return 0;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`TARNEX_PORT must be a port number from 1 to 65535, not "${text}"`);
  }
  return port;
}

export function readShellSettings(env: Env = process.env, platform: NodeJS.Platform = process.platform): ShellSettings {
  return {
    userData: resolveUserData(platform, env),
    devUrl: env.TARNEX_DEV_URL ? env.TARNEX_DEV_URL : null,
    port: parsePort(env.TARNEX_PORT),
    browser: env.TARNEX_BROWSER ? env.TARNEX_BROWSER : null,
    noWindow: env.TARNEX_NO_WINDOW === '1',
    dialogsFile: env.TARNEX_DIALOGS ? env.TARNEX_DIALOGS : null,
    platform,
  };
}
