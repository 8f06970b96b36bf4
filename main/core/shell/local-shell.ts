// The shell that runs here: a loopback server for the page, Chromium as the window, and the
// desktop's dialog programs (or scripted answers).
import { createDesktopDialogs, createScriptedDialogs, readDialogScript, type ShellDialogs } from './dialogs';
import { findBrowser, hasDisplay, openAppWindow, type AppWindow } from './app-window';
import { createLocalServer } from './local-server';
import type { ShellSettings } from './settings';
import type { Shell } from './types';

export interface LocalShell extends Shell {
  /** Starts the server; the page address is known afterwards. */
  listen(): Promise<void>;
  /** Address of the page with this launch's secret. */
  readonly pageUrl: string;
  /** The back end's own origin (the page may come from a development server instead). */
  readonly serverOrigin: string;
  /** Prints the page address and opens the window unless there is to be none. */
  openWindow(onWindowExit: () => void): void;
  close(): Promise<void>;
}

export function createLocalShell(
  settings: ShellSettings,
  rendererDir: string,
  answerChallenge?: (nonce: string) => string,
): LocalShell {
  const dialogs: ShellDialogs = settings.dialogsFile
    ? createScriptedDialogs(readDialogScript(settings.dialogsFile))
    : createDesktopDialogs(settings.platform);
  let window: AppWindow | null = null;
  let onWindowExit: () => void = () => undefined;

  /**
   * Starts a window unless there is to be none or none can be shown; says whether it did. While
   * one opens (its launch address not used yet) a repeated request is taken as already served.
   */
  function showWindow(): boolean {
    if (settings.noWindow) return false;
    if (server.launchPending()) return true;
    const browser = findBrowser(settings.browser);
    if (!browser) {
      console.log('[main] no Chromium found (set TARNEX_BROWSER); open the address above in a browser');
      return false;
    }
    if (!hasDisplay(settings.platform, process.env)) {
      console.log('[main] no display to show a window on; open the address above in a browser');
      return false;
    }
    // The command line is readable by other local users: it carries a one-time address only.
    const address = server.createLaunchUrl();
    if (window !== null) {
      // The running browser takes the new window over from this launcher, which then ends: the
      // application goes on following the first window's process.
      openAppWindow(browser, address, settings.userData, {
        onExit: () => undefined,
        onFailure: () => server.revokeLaunchCodes(),
      });
      return true;
    }
    const opened = openAppWindow(browser, address, settings.userData, {
      onExit: () => {
        if (window !== opened) return;
        window = null;
        onWindowExit();
      },
      onFailure: () => {
        server.revokeLaunchCodes();
        if (window === opened) window = null;
      },
    });
    window = opened;
    return true;
  }

  const server = createLocalServer({
    rendererDir,
    port: settings.port,
    devUrl: settings.devUrl,
    onOpenLink: (url) => dialogs.openExternal(url),
    onWindowRequest: showWindow,
    answerChallenge,
  });

  return {
    platform: settings.platform,
    isPackaged: false,
    isDev: settings.devUrl !== null,
    get rendererUrl() {
      return `${server.appOrigin}/`;
    },
    get pageUrl() {
      return server.pageUrl;
    },
    get serverOrigin() {
      return `http://127.0.0.1:${server.port}`;
    },
    handle: (channel, handler) => server.handle(channel, handler),
    send: (channel, payload) => server.send(channel, payload),
    hasWindow: () => window !== null || server.pageCount() > 0,
    pickFolder: (title, defaultPath) => dialogs.pickFolder(title, defaultPath),
    saveFile: (defaultPath, filters) => dialogs.saveFile(defaultPath, filters),
    revealItem: (path) => dialogs.revealItem(path),
    openExternal: (url) => dialogs.openExternal(url),
    listen: () => server.listen(),
    openWindow(onExit) {
      console.log(`[main] window: ${server.pageUrl}`);
      onWindowExit = onExit;
      showWindow();
    },
    async close() {
      window?.close();
      window = null;
      await server.close();
    },
  };
}
