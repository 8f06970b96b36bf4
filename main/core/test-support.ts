// Test doubles of the shell port and a context over an in-memory database, for handler tests.
import { openDatabase } from './db';
import { createAppContext, type AppContext, type DialogService } from './context';
import type { ProjectWatcher } from './watcher';
import type { RequestHandler, Shell } from './shell/types';

export const TEST_RENDERER_URL = 'http://127.0.0.1:4173/';

export interface FakeShell extends Shell {
  handlers: Map<string, RequestHandler>;
  sent: { channel: string; payload: unknown }[];
  /**
   * What `hasWindow` answers; it is read on each call, so a test can change it midway.
   */
  window: boolean;
  /** Answers of the next folder pickers, taken in order; null when none is left. */
  pickedFolders: (string | null)[];
  /**
   * Answers for `saveFile`, used up from the front like `pickedFolders`, with null once empty.
   */
  savedFiles: (string | null)[];
  revealed: string[];
  opened: string[];
  /** Calls the registered handler of a channel as the application page would. */
  call(channel: string, input: unknown, senderUrl?: string | null): Promise<unknown>;
}

/**
 * The methods read their state through `shell` when called, so a test may fill or replace the
 * lists after creation and the next call sees them.
 */
export function createFakeShell(overrides: Partial<Pick<Shell, 'isPackaged' | 'rendererUrl'>> = {}): FakeShell {
  const shell: FakeShell = {
    platform: process.platform,
    isPackaged: overrides.isPackaged ?? false,
    isDev: false,
    rendererUrl: overrides.rendererUrl ?? TEST_RENDERER_URL,
    handlers: new Map(),
    sent: [],
    window: true,
    pickedFolders: [],
    savedFiles: [],
    revealed: [],
    opened: [],
    handle(channel, handler) {
      // A duplicate registration throws instead of replacing the first handler, so it shows up as
      // a failing test.
      if (shell.handlers.has(channel)) throw new Error(`Second handler for ${channel}`);
      shell.handlers.set(channel, handler);
    },
    send(channel, payload) {
      shell.sent.push({ channel, payload });
    },
    hasWindow: () => shell.window,
    pickFolder: async () => shell.pickedFolders.shift() ?? null,
    saveFile: async () => shell.savedFiles.shift() ?? null,
    revealItem(path) {
      shell.revealed.push(path);
    },
    openExternal(url) {
      shell.opened.push(url);
    },
    // The default sender is the origin of `rendererUrl`, without path or trailing slash. Only an
    // omitted argument gets it: an explicit null reaches the handler as null. A channel without a
    // handler gives a rejected promise, not a synchronous throw.
    async call(channel, input, senderUrl = new URL(shell.rendererUrl).origin) {
      const handler = shell.handlers.get(channel);
      if (!handler) throw new Error(`No handler for ${channel}`);
      return handler({ senderUrl }, input);
    },
  };
  return shell;
}

export interface FakeWatcher extends ProjectWatcher {
  calls: { method: string; args: unknown[] }[];
}

export function createFakeWatcher(): FakeWatcher {
  const calls: FakeWatcher['calls'] = [];
  // Builds one recorder per method, all adding to the same array, so a test can also check the
  // order of calls across methods.
  const record =
    (method: string) =>
    (...args: unknown[]) => {
      calls.push({ method, args });
    };
  return {
    calls,
    watch: record('watch'),
    watchPacks: record('watchPacks'),
    unwatch: record('unwatch'),
    suppress: record('suppress'),
    folderGone: record('folderGone'),
    close: record('close'),
  };
}

export interface TestContext {
  ctx: AppContext;
  shell: FakeShell;
  watcher: FakeWatcher;
  close(): void;
}

/** A context over a fresh in-memory database, a fake shell and a recording watcher. */
export function createTestContext(
  options: { userData?: string; dialogs?: DialogService; shell?: FakeShell } = {},
): TestContext {
  // Each call opens its own database, so contexts share no rows; the caller ends it with `close`,
  // which touches neither shell nor watcher.
  const db = openDatabase(':memory:');
  const shell = options.shell ?? createFakeShell();
  const watcher = createFakeWatcher();
  const ctx = createAppContext(db, shell, options.userData ?? '/tmp/tarnex-test-user-data', options.dialogs, watcher);
  return { ctx, shell, watcher, close: () => db.close() };
}
