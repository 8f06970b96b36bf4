// A local model server double on 127.0.0.1 for tests: routes answer fixed bodies or misbehave
// (never answer, stall inside the body, stream without end, redirect).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RouteHandler = (request: IncomingMessage, body: string, response: ServerResponse) => void;

export interface TestModelServer {
  endpoint: string;
  port: number;
  /** Every request seen: method, path, headers and body. */
  seen: { method: string; path: string; headers: IncomingMessage['headers']; body: string }[];
  route(path: string, handler: RouteHandler): void;
  close(): Promise<void>;
}

export function sendJson(response: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(text);
}

/** Headers and a first piece of the body, then nothing more. */
export const stallInBody: RouteHandler = (_request, _body, response) => {
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.write('{"answers": {');
};

/** Never answers at all. */
export const neverAnswer: RouteHandler = () => undefined;

/** Streams a body that never ends, without a declared length. */
export const endlessBody: RouteHandler = (_request, _body, response) => {
  response.writeHead(200, { 'Content-Type': 'application/json' });
  const chunk = Buffer.alloc(65536, 0x20);
  let open = true;
  response.on('close', () => {
    open = false;
  });
  const pump = () => {
    while (open && response.write(chunk)) {
      // keep writing until the socket pushes back
    }
    if (open) response.once('drain', pump);
  };
  pump();
};

export async function startTestModelServer(routes: Record<string, RouteHandler> = {}): Promise<TestModelServer> {
  const table = new Map(Object.entries(routes));
  const seen: TestModelServer['seen'] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const path = (request.url ?? '/').split('?')[0];
      seen.push({ method: request.method ?? 'GET', path, headers: request.headers, body });
      const handler = table.get(path);
      if (handler) handler(request, body, response);
      else sendJson(response, 404, { error: `no route ${path}` });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    port,
    seen,
    route: (path, handler) => table.set(path, handler),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A loopback port on which nothing listens. */
export async function deadPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
