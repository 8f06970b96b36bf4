// The loopback server of the application: serves the built page and carries the request
// channels and push events over one WebSocket per page.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type * as WsPackage from 'ws';
import type { WebSocketServer, WebSocket, RawData } from 'ws';
import { lazyModule } from '../lazy-module';
import { holdsLongList, jsonPieces } from '../json-pieces';
import { isInvokeChannel } from '../channels';
import { errorMessage } from '../errors';
import {
  checkRequest,
  createLaunchSecret,
  isAllowedHost,
  secretsEqual,
  securityHeaders,
  tokenCookie,
  TOKEN_PARAM,
} from './request-guard';
import { createStaticFiles } from './static-files';
import type { RequestHandler } from './types';

export const IPC_PATH = '/ipc';
export const LAUNCH_PATH_PREFIX = '/launch/';
/** A later start of the application asks the running one here to open its window. */
export const WINDOW_PATH = '/window';
/** A later start asks here for the proof that this back end holds the data folder's lock. */
export const INSTANCE_PATH = '/instance';
export const NONCE_PARAM = 'nonce';
const NONCE_PATTERN = /^[A-Za-z0-9_-]{43}$/;
/** How long a window's one-time launch address stays valid. */
const LAUNCH_CODE_TTL_MS = 60_000;
const MAX_MESSAGE_BYTES = 32 * 1024 * 1024;
/** The socket package loads with the first page, after the window line. */
const wsPackage = lazyModule<typeof WsPackage>('ws');

/** Loads the socket package ahead of the first page, once start-up is done. */
export function preloadSocketPackage(): void {
  wsPackage();
}

export interface LocalServerOptions {
  rendererDir: string;
  /** 0 picks a free port. */
  port: number;
  devUrl: string | null;
  onOpenLink: (url: string) => void;
  /** Called when the number of connected application pages changes. */
  onPagesChange?: (count: number) => void;
  /** Opens a window when a later start asks for one; false when none can be shown. */
  onWindowRequest?: () => boolean;
  /** Answers a later start's challenge (the proof of holding the data folder's lock). */
  answerChallenge?: (nonce: string) => string;
  secret?: string;
  /** Bounds on connections that have not shown the secret yet (the defaults suit the application). */
  limits?: Partial<ConnectionLimits>;
}

export interface ConnectionLimits {
  /** How many such connections are held at once; a further one closes the oldest. */
  unproven: number;
  /** How long such a connection may stay silent. */
  unprovenIdleMs: number;
}

/**
 * A caller without the secret may hold only a few connections, and those only for a short time:
 * a flood of idle or half-sent requests cannot use up the process's file handles, which the
 * page's sockets, the database and the writers need.
 */
const DEFAULT_LIMITS: ConnectionLimits = { unproven: 128, unprovenIdleMs: 5000 };
/** Loopback callers send their headers at once: a slow one is not the page. */
const HEADERS_TIMEOUT_MS = 5000;
const REQUEST_TIMEOUT_MS = 10_000;

export interface LocalServer {
  listen(): Promise<void>;
  readonly port: number;
  /** Origin of the application page. */
  readonly appOrigin: string;
  /** Address to open, with this launch's secret. */
  readonly pageUrl: string;
  /**
   * A one-time address for a window's command line (which other local users can read): its
   * first use redirects to the page address, later uses are refused.
   */
  createLaunchUrl(): string;
  /** Whether a launch address is out that no window has used yet (and that is still valid). */
  launchPending(): boolean;
  /** Makes every launch address that is out unusable (its window did not start). */
  revokeLaunchCodes(): void;
  handle(channel: string, handler: RequestHandler): void;
  send(channel: string, payload: unknown): void;
  pageCount(): number;
  close(): Promise<void>;
}

export function logRejectedSender(origin: string | undefined | null): void {
  console.warn(`[ipc] rejected call from untrusted sender: ${origin ?? 'null'}`);
}

function unknownChannel(channel: unknown) {
  // A channel that is no text is named by its kind: turning it into text could run its own code.
  const name = typeof channel === 'string' ? channel : `(${channel === null ? 'null' : typeof channel}, not a text)`;
  return { ok: false, error: { code: 'INTERNAL', message: `Unknown channel ${name}` } };
}

function internalFailure(thrown: unknown) {
  return { ok: false, error: { code: 'INTERNAL', message: errorMessage(thrown) } };
}

export function createLocalServer(options: LocalServerOptions): LocalServer {
  const secret = options.secret ?? createLaunchSecret();
  const handlers = new Map<string, RequestHandler>();
  const pages = new Set<WebSocket>();
  const staticFiles = createStaticFiles(options.rendererDir);
  const devUrl = options.devUrl ? new URL(options.devUrl) : null;
  const extraHosts = devUrl ? [devUrl.host.toLowerCase()] : [];
  let port = options.port;
  let server: Server | null = null;
  const launchCodes = new Map<string, number>();
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  /** Connections that have not shown the secret, oldest first. */
  const unproven = new Set<Socket>();

  const appOrigin = () => (devUrl ? devUrl.origin : `http://127.0.0.1:${port}`);
  const checkHost = (req: IncomingMessage) => isAllowedHost(req.headers.host, port, extraHosts);
  const guardOptions = () => ({ port, secret, appOrigin: appOrigin(), extraHosts });

  async function serveHttp(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const headers = securityHeaders(port, devUrl === null);
    const { pathname } = new URL(req.url ?? '/', 'http://placeholder');
    if (pathname.startsWith(LAUNCH_PATH_PREFIX) && req.method === 'GET' && useLaunchCode(req, pathname)) {
      // The cookie authenticates from here on: the address the window keeps (in its history,
      // session files and `location`) carries no secret.
      prove(req.socket);
      res.writeHead(302, { ...headers, Location: cleanPageAddress(), 'Set-Cookie': tokenCookie(secret) }).end();
      return;
    }
    if (pathname === INSTANCE_PATH) return answerInstanceChallenge(req, res, headers);
    const verdict = checkRequest(req, guardOptions());
    if (!verdict.allowed) {
      logRejectedSender(req.headers.origin);
      res.writeHead(403, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }).end('Forbidden');
      return;
    }
    prove(req.socket);
    // Only a program holding the secret in the address (a later start read it from the data
    // folder's lock) and sending no Origin (no web page) may ask for a window.
    if (pathname === WINDOW_PATH && req.method === 'POST' && verdict.viaQuery && req.headers.origin === undefined) {
      const opened = options.onWindowRequest?.() ?? false;
      res.writeHead(opened ? 204 : 409, headers).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...headers, Allow: 'GET, HEAD' }).end();
      return;
    }
    if (verdict.viaQuery) headers['Set-Cookie'] = tokenCookie(secret);
    const file = await staticFiles(pathname);
    if (!file) {
      res.writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    res.writeHead(200, {
      ...headers,
      'Content-Type': file.contentType,
      'Content-Length': String(file.body.length),
      'Cache-Control': 'no-store',
    });
    res.end(req.method === 'HEAD' ? undefined : file.body);
  }

  /** The proof for a program (no page origin) on a loopback host; it carries nothing secret. */
  function answerInstanceChallenge(req: IncomingMessage, res: ServerResponse, headers: Record<string, string>): void {
    const nonce = new URL(req.url ?? '/', 'http://placeholder').searchParams.get(NONCE_PARAM);
    const valid =
      options.answerChallenge !== undefined &&
      req.method === 'GET' &&
      checkHost(req) &&
      req.headers.origin === undefined &&
      nonce !== null &&
      NONCE_PATTERN.test(nonce);
    if (!valid) {
      res.writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(options.answerChallenge!(nonce!));
  }

  /** Takes a new connection on probation: bounded in number and idle time until it shows the secret. */
  function admitConnection(socket: Socket): void {
    unproven.add(socket);
    socket.setTimeout(limits.unprovenIdleMs);
    socket.once('close', () => unproven.delete(socket));
    if (unproven.size > limits.unproven) {
      const [oldest] = unproven;
      unproven.delete(oldest!);
      oldest!.destroy();
    }
  }

  /** A connection that showed the secret is the page's (or a later start's): no more bounds. */
  function prove(socket: Socket | Duplex): void {
    if (!unproven.delete(socket as Socket)) return;
    (socket as Socket).setTimeout(0);
  }

  function cleanPageAddress(): string {
    return devUrl ? devUrl.href : `http://127.0.0.1:${port}/`;
  }

  function pageAddress(): string {
    const url = new URL(cleanPageAddress());
    url.searchParams.set(TOKEN_PARAM, secret);
    return url.href;
  }

  /** A launch code is good once, within its time, on a loopback host. */
  function useLaunchCode(req: IncomingMessage, pathname: string): boolean {
    if (!checkHost(req)) return false;
    if (req.headers.origin !== undefined && req.headers.origin !== appOrigin()) return false;
    const code = pathname.slice(LAUNCH_PATH_PREFIX.length);
    for (const [known, expires] of launchCodes) {
      if (Date.now() > expires) launchCodes.delete(known);
      else if (secretsEqual(code, known)) {
        launchCodes.delete(known);
        return true;
      }
    }
    return false;
  }

  // The socket server is made at the first page's connection: start-up does not wait for it.
  let sockets: WebSocketServer | null = null;
  const socketServer = () => (sockets ??= new (wsPackage().WebSocketServer)({ noServer: true, maxPayload: MAX_MESSAGE_BYTES }));

  function refuseUpgrade(socket: Duplex, status: string): void {
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    socket.destroy();
  }

  function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => undefined);
    const { pathname } = new URL(req.url ?? '/', 'http://placeholder');
    if (pathname !== IPC_PATH) return refuseUpgrade(socket, '404 Not Found');
    // A page of another origin is refused before any of its messages is read. A caller that
    // sends no Origin (no browser page) gets a socket whose calls the sender test refuses.
    if (!checkRequest(req, guardOptions()).allowed) {
      logRejectedSender(req.headers.origin);
      return refuseUpgrade(socket, '403 Forbidden');
    }
    prove(socket);
    socketServer().handleUpgrade(req, socket, head, (ws) => onConnection(ws, req.headers.origin ?? null));
  }

  /** Per socket, a long answer being sent in pieces; messages after it wait their turn. */
  const sending = new WeakMap<WebSocket, Promise<void>>();

  /** Sends one message as fragments of one frame sequence, giving the event loop back between them. */
  async function sendInPieces(ws: WebSocket, message: unknown): Promise<void> {
    let previous: string | undefined;
    for (const piece of jsonPieces(message)) {
      if (ws.readyState !== ws.OPEN) return;
      if (previous !== undefined) {
        ws.send(previous, { fin: false });
        await nextTurn();
      }
      previous = piece;
    }
    if (ws.readyState === ws.OPEN) ws.send(previous ?? 'null', { fin: true });
  }

  function reply(ws: WebSocket, message: unknown): void {
    const queued = sending.get(ws);
    if (!queued && !holdsLongList(message)) {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
      return;
    }
    const next = (queued ?? Promise.resolve()).then(() => sendInPieces(ws, message)).catch(() => undefined);
    sending.set(ws, next);
    void next.then(() => {
      if (sending.get(ws) === next) sending.delete(ws);
    });
  }

  async function onInvoke(ws: WebSocket, senderUrl: string | null, id: number, channel: unknown, input: unknown) {
    const handler = isInvokeChannel(channel) ? handlers.get(channel) : undefined;
    let result: unknown;
    if (!handler) result = unknownChannel(channel);
    else {
      try {
        result = await handler({ senderUrl }, input);
      } catch (thrown) {
        result = internalFailure(thrown);
      }
    }
    reply(ws, { t: 'result', id, result });
  }

  function onConnection(ws: WebSocket, origin: string | null): void {
    const trusted = origin === appOrigin();
    if (trusted) {
      pages.add(ws);
      options.onPagesChange?.(pages.size);
    }
    ws.on('error', () => undefined);
    ws.on('close', () => {
      if (pages.delete(ws)) options.onPagesChange?.(pages.size);
    });
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) return;
      let message: { t?: unknown; id?: unknown; channel?: unknown; input?: unknown; url?: unknown };
      try {
        message = JSON.parse(data.toString());
      } catch {
        return;
      }
      if (typeof message !== 'object' || message === null) return;
      if (message.t === 'invoke' && typeof message.id === 'number' && Number.isFinite(message.id)) {
        void onInvoke(ws, origin, message.id, message.channel, message.input);
      } else if (message.t === 'open-link' && typeof message.url === 'string') {
        if (trusted) options.onOpenLink(message.url);
        else logRejectedSender(origin);
      }
    });
  }

  return {
    async listen() {
      // A request without Host gets the guard's 403 like every other refused caller.
      const settings = {
        requireHostHeader: false,
        headersTimeout: HEADERS_TIMEOUT_MS,
        requestTimeout: REQUEST_TIMEOUT_MS,
        connectionsCheckingInterval: 1000,
      };
      server = createServer(settings, (req, res) => {
        serveHttp(req, res).catch(() => {
          if (!res.headersSent) res.writeHead(500);
          res.end();
        });
      });
      server.on('connection', admitConnection);
      server.on('upgrade', onUpgrade);
      await new Promise<void>((done, failed) => {
        server!.once('error', failed);
        server!.listen(options.port, '127.0.0.1', () => {
          server!.off('error', failed);
          done();
        });
      });
      const address = server.address();
      if (address && typeof address === 'object') port = address.port;
    },
    get port() {
      return port;
    },
    get appOrigin() {
      return appOrigin();
    },
    get pageUrl() {
      return pageAddress();
    },
    createLaunchUrl() {
      const code = createLaunchSecret();
      launchCodes.set(code, Date.now() + LAUNCH_CODE_TTL_MS);
      return `http://127.0.0.1:${port}${LAUNCH_PATH_PREFIX}${code}`;
    },
    launchPending() {
      const now = Date.now();
      for (const [code, expires] of launchCodes) if (now > expires) launchCodes.delete(code);
      return launchCodes.size > 0;
    },
    revokeLaunchCodes: () => launchCodes.clear(),
    handle(channel, handler) {
      handlers.set(channel, handler);
    },
    send(channel, payload) {
      for (const ws of pages) reply(ws, { t: 'event', channel, payload });
    },
    pageCount: () => pages.size,
    async close() {
      if (sockets !== null) {
        for (const ws of sockets.clients) ws.terminate();
        sockets.close();
      }
      if (server) {
        server.closeAllConnections?.();
        await new Promise<void>((done) => server!.close(() => done()));
        server = null;
      }
    },
  };
}
