/*
 * Runs the local server on a real loopback port and talks to it as its callers do: over raw TCP,
 * with fetch and with a WebSocket. Each test starts its own server through startServer, takes the
 * secret and origin from it, and closes it in a finally block so that a failed expectation leaves
 * no port open. The socket helpers build on each other: openPageSocket connects as the page, and
 * invoke then makes one call over that connection.
 */
import { connect, type Socket } from 'node:net';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { useTempFolder } from '../test-folders';
import { createLocalServer, INSTANCE_PATH, type LocalServerOptions } from './local-server';
import { TOKEN_COOKIE } from './request-guard';

const temp = useTempFolder('tarnex-server-');
/**
 * Has exactly the 43 permitted characters NONCE_PATTERN demands, so a case using it cannot be
 * refused for its nonce.
 */
const NONCE = 'n'.repeat(43);

async function startServer(extra: Partial<LocalServerOptions> = {}) {
  writeFileSync(join(temp.root, 'index.html'), '<html></html>');
  const server = createLocalServer({ rendererDir: temp.root, port: 0, devUrl: null, onOpenLink: () => undefined, ...extra });
  // Must come before pageUrl and appOrigin are read: with port 0 the real port is known only once
  // the server listens.
  await server.listen();
  const secret = new URL(server.pageUrl).searchParams.get('token')!;
  return { server, secret, origin: server.appOrigin };
}

/** A connection that sends half a request and then nothing; resolves once it is open. */
function halfRequest(port: number): Promise<{ socket: Socket; closed: Promise<void> }> {
  return new Promise((opened) => {
    const socket = connect(port, '127.0.0.1', () => {
      // The blank line that ends the headers is left out, so the server keeps waiting and the
      // connection never gets to show a secret.
      socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`);
      // The close listener is attached as soon as the connection opens, so an early eviction is
      // not missed. Wrapping the promise in an object keeps the caller's await from waiting for
      // the close as well.
      opened({ socket, closed: new Promise((done) => socket.once('close', () => done())) });
    });
    // A reset by the server may arrive as an error, which would be thrown if nothing listened for
    // it.
    socket.on('error', () => undefined);
  });
}

function openPageSocket(port: number, origin: string, secret: string): Promise<WebSocket> {
  // The server counts a socket as a page only if its Origin equals appOrigin; the cookie carries
  // the secret.
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ipc`, { headers: { Origin: origin, Cookie: `${TOKEN_COOKIE}=${secret}` } });
  return new Promise((done, failed) => {
    ws.once('open', () => done(ws));
    ws.once('error', failed);
  });
}

function invoke(ws: WebSocket, channel: string): Promise<unknown> {
  return new Promise((done) => {
    // Takes the next message without comparing ids, so only one call may be under way on a socket.
    ws.once('message', (data) => done(JSON.parse(data.toString()).result));
    ws.send(JSON.stringify({ t: 'invoke', id: 1, channel, input: {} }));
  });
}

describe('local server under a flood of connections without the secret', () => {
  it('holds only a few of them, closing the oldest, so the page still loads and calls', async () => {
    // The one-minute idle limit leaves the count of 8 as the bound under test.
    const { server, secret, origin } = await startServer({ limits: { unproven: 8, unprovenIdleMs: 60_000 } });
    server.handle('app:info', async () => ({ ok: true, data: 'info' }));
    const flood: Awaited<ReturnType<typeof halfRequest>>[] = [];
    try {
      for (let i = 0; i < 20; i++) flood.push(await halfRequest(server.port));
      // The ninth connection pushes out the first and the twentieth the twelfth, so indexes 0 to
      // 11 close while 12 to 19 stay open.
      await Promise.all(flood.slice(0, 12).map((held) => held.closed));

      const page = await fetch(server.pageUrl);
      expect(page.status).toBe(200);
      const ws = await openPageSocket(server.port, origin, secret);
      expect(await invoke(ws, 'app:info')).toEqual({ ok: true, data: 'info' });
      ws.close();
    } finally {
      for (const held of flood) held.socket.destroy();
      await server.close();
    }
  });

  it('closes one that stays silent, but never the page socket that showed the secret', async () => {
    const { server, secret, origin } = await startServer({ limits: { unprovenIdleMs: 100 } });
    server.handle('app:info', async () => ({ ok: true, data: 'info' }));
    try {
      const ws = await openPageSocket(server.port, origin, secret);
      const idle = await halfRequest(server.port);
      await idle.closed;
      // Keeps the page socket silent for twice the idle limit; it survives because showing the
      // secret set its timeout to 0.
      await new Promise((done) => setTimeout(done, 200));
      expect(await invoke(ws, 'app:info')).toEqual({ ok: true, data: 'info' });
      ws.close();
    } finally {
      await server.close();
    }
  });
});

describe('local server instance proof', () => {
  it.each([
    ['a page origin', `?nonce=${NONCE}`, { Origin: 'http://127.0.0.1' }, 'GET'],
    ['a short nonce', '?nonce=abc', {}, 'GET'],
    ['no nonce', '', {}, 'GET'],
    ['another method', `?nonce=${NONCE}`, {}, 'POST'],
  ])('answers no proof to a request with %s', async (_case, query, headers, method) => {
    // Without answerChallenge every request here would get 404, and the cases would prove nothing.
    const { server } = await startServer({ answerChallenge: () => 'proof' });
    try {
      const response = await fetch(`http://127.0.0.1:${server.port}${INSTANCE_PATH}${query}`, { method, headers });
      expect(response.status).toBe(404);
      expect(await response.text()).not.toContain('proof');
    } finally {
      await server.close();
    }
  });
});

describe('local server launch addresses', () => {
  it('counts an address as pending until its window uses it or it is revoked', async () => {
    const { server } = await startServer();
    try {
      expect(server.launchPending()).toBe(false);
      const launch = server.createLaunchUrl();
      expect(server.launchPending()).toBe(true);
      // Following the redirect would hide the 302 that shows the code was accepted.
      expect((await fetch(launch, { redirect: 'manual' })).status).toBe(302);
      expect(server.launchPending()).toBe(false);
      const revoked = server.createLaunchUrl();
      server.revokeLaunchCodes();
      expect(server.launchPending()).toBe(false);
      // With its code cleared, the address falls through to the ordinary request check, and fetch
      // has kept no cookie from the earlier launch that could pass it.
      expect((await fetch(revoked, { redirect: 'manual' })).status).toBe(403);
    } finally {
      await server.close();
    }
  });
});

describe('local server answers', () => {
  it('sends long answers whole, one after the other, and the answers after them in their order', async () => {
    const { server, secret, origin } = await startServer();
    const records = Array.from({ length: 9000 }, (_, i) => ({ line: i + 1, job: `job ${i}` }));
    server.handle('metrics:list', async () => ({ ok: true, data: { records, invalidLines: 0, exists: true } }));
    server.handle('app:info', async () => ({ ok: true, data: { version: '0.7.3', platform: 'linux' } }));
    const ws = await openPageSocket(server.port, origin, secret);
    try {
      const received: any[] = [];
      const all = new Promise<void>((done) =>
        ws.on('message', (data) => {
          received.push(JSON.parse(data.toString()));
          if (received.length === 3) done();
        }),
      );
      // All three calls go out without waiting for answers, so a later answer can become ready
      // while an earlier one is still being sent.
      for (const [id, channel] of [[1, 'metrics:list'], [2, 'metrics:list'], [3, 'app:info']] as const) {
        ws.send(JSON.stringify({ t: 'invoke', id, channel, input: {} }));
      }
      await all;
      expect(received.map((message) => message.id)).toEqual([1, 2, 3]);
      expect(received[0].result.data.records).toEqual(records);
      expect(received[1].result.data.records).toEqual(records);
    } finally {
      ws.close();
      await server.close();
    }
  });
});
