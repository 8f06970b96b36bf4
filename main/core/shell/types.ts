// The narrow port through which the back end talks to the desktop shell (page server, window,
// dialogs, system browser). Everything above the shell folder sees only this interface.

/** Who sent a request: the origin of the calling page, or null when the sending page is gone. */
export interface ShellCall {
  senderUrl: string | null;
}

/** Answers one request channel; resolves to an IpcResult. */
export type RequestHandler = (call: ShellCall, input: unknown) => Promise<unknown>;

export interface SaveFilter {
  name: string;
  extensions: string[];
}

export interface Shell {
  readonly platform: NodeJS.Platform;
  /** False in this build, so handler outputs are validated. */
  readonly isPackaged: boolean;
  /** True exactly when a development page address is configured. */
  readonly isDev: boolean;
  /** Address of the application page the sender test compares with. */
  readonly rendererUrl: string;
  /** Registers the one handler of a request channel. */
  handle(channel: string, handler: RequestHandler): void;
  /** Pushes an event to every trusted page. */
  send(channel: string, payload: unknown): void;
  /** Whether a window or page of the application is there. */
  hasWindow(): boolean;
  pickFolder(title: string, defaultPath?: string): Promise<string | null>;
  saveFile(defaultPath: string, filters: SaveFilter[]): Promise<string | null>;
  revealItem(path: string): void;
  /** Opens an https address in the system browser; anything else is dropped. */
  openExternal(url: string): void;
}
