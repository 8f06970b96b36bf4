// Who may load the page and open the request socket. Each row names the Host, Origin and secret
// a caller sends and what it must get: the page or 403 over plain HTTP; over the socket, refusal
// at the upgrade (any Origin but the page's), a socket whose calls are refused as untrusted (no
// Origin: not a browser page), or a trusted socket.
import { request } from 'node:http';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import WebSocket from 'ws';
import { launchApp, makeTempDir, type RunningApp } from './launch-app';

/**
 * The first three are sent as written, with the port added. "foreign" becomes another host name
 * with the right port, and "missing" leaves the header out.
 */
type HostKind = '127.0.0.1' | 'localhost' | '[::1]' | 'foreign' | 'missing';
/**
 * "none" sends no Origin header, while "null" sends the header with the text null, as browsers do
 * for pages without an origin of their own. The two have different outcomes: 200 and 403 with the
 * right host and secret.
 */
type OriginKind = 'none' | 'app' | 'foreign' | 'null';
type SecretKind = 'right' | 'missing' | 'wrong' | 'previous';
type SocketOutcome = 'refused' | 'untrusted' | 'trusted';

/**
 * Columns are Host, Origin, secret, the plain HTTP status and the socket outcome. The first row
 * reads: no Origin but the right secret loads the page with 200, and the socket opens yet its
 * calls are refused. In this table 403 and "refused" go together.
 */
const rows: [HostKind, OriginKind, SecretKind, number, SocketOutcome][] = [
  ['127.0.0.1', 'none', 'right', 200, 'untrusted'],
  ['127.0.0.1', 'app', 'right', 200, 'trusted'],
  ['localhost', 'app', 'right', 200, 'trusted'],
  ['[::1]', 'app', 'right', 200, 'trusted'],
  ['localhost', 'none', 'right', 200, 'untrusted'],
  ['foreign', 'app', 'right', 403, 'refused'],
  ['foreign', 'none', 'right', 403, 'refused'],
  ['missing', 'app', 'right', 403, 'refused'],
  ['127.0.0.1', 'foreign', 'right', 403, 'refused'],
  ['127.0.0.1', 'null', 'right', 403, 'refused'],
  ['127.0.0.1', 'app', 'missing', 403, 'refused'],
  ['127.0.0.1', 'app', 'wrong', 403, 'refused'],
  ['127.0.0.1', 'app', 'previous', 403, 'refused'],
  ['localhost', 'none', 'previous', 403, 'refused'],
  ['[::1]', 'foreign', 'missing', 403, 'refused'],
];

let app: RunningApp;
let previousToken: string;
let dir: string;
let linkLog: string;

beforeAll(async () => {
  // An earlier run is started and stopped just for its token. The "previous" rows then show that a
  // secret ends with its run and is not accepted by the next one.
  const earlier = await launchApp();
  previousToken = earlier.token;
  await earlier.stop();
  dir = await makeTempDir('tarnex-guard-');
  linkLog = join(dir, 'dialogs.log');
  await writeFile(join(dir, 'dialogs.json'), JSON.stringify({ log: linkLog }));
  app = await launchApp({ TARNEX_DIALOGS: join(dir, 'dialogs.json') });
});
afterAll(async () => {
  await app?.stop();
  await rm(dir, { recursive: true, force: true });
});

/**
 * With "app" the same app.origin is sent whichever host is named, so the localhost and [::1] rows
 * also show that Host and Origin need not be the same name.
 */
function headersFor(host: HostKind, origin: OriginKind): Record<string, string> {
  const headers: Record<string, string> = {};
  if (host !== 'missing') headers.Host = host === 'foreign' ? `tarnex.example:${app.port}` : `${host}:${app.port}`;
  if (origin === 'app') headers.Origin = app.origin;
  if (origin === 'foreign') headers.Origin = 'https://evil.example';
  if (origin === 'null') headers.Origin = 'null';
  return headers;
}

function query(secret: SecretKind): string {
  if (secret === 'missing') return '';
  // The wrong secret keeps the length and the beginning of the right one and differs in the last
  // two characters, so a check of length or prefix alone would let it through.
  const token = secret === 'right' ? app.token : secret === 'previous' ? previousToken : `${app.token.slice(0, -2)}xx`;
  return `?token=${encodeURIComponent(token)}`;
}

function get(path: string, headers: Record<string, string>, setHost = true) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((done, failed) => {
    const req = request({ host: '127.0.0.1', port: app.port, path, headers, setHost }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', failed);
    req.end();
  });
}

/**
 * Resolves to the open socket, or to the HTTP status when the server refuses the upgrade. Without
 * the unexpected-response listener ws would turn a refusal into an error, and the promise would
 * reject instead of giving 403.
 */
function connect(headers: Record<string, string>, path: string, setHost = true): Promise<WebSocket | number> {
  return new Promise((done, failed) => {
    const ws = new WebSocket(`ws://127.0.0.1:${app.port}${path}`, { headers, setHost } as WebSocket.ClientOptions);
    ws.on('open', () => done(ws));
    ws.on('unexpected-response', (_req, res) => done(res.statusCode ?? 0));
    ws.on('error', failed);
  });
}

/**
 * Shared by all sockets in these tests, so no two calls carry the same id.
 */
let nextId = 1;
function invoke(ws: WebSocket, channel: string, input: unknown): Promise<any> {
  const id = nextId++;
  return new Promise((done) => {
    // Other messages may arrive on the same socket, so the listener waits for the result with its
    // own id and then removes itself. Without an answer the promise stays open until the test
    // times out.
    const onMessage = (data: WebSocket.RawData) => {
      const message = JSON.parse(data.toString());
      if (message.t === 'result' && message.id === id) {
        ws.off('message', onMessage);
        done(message.result);
      }
    };
    ws.on('message', onMessage);
    ws.send(JSON.stringify({ t: 'invoke', id, channel, input }));
  });
}

describe.each(rows)('Host %s, Origin %s, secret %s', (host, origin, secret, httpStatus, socket) => {
  it(`plain HTTP answers ${httpStatus}`, async () => {
    const res = await get(`/${query(secret)}`, headersFor(host, origin), host !== 'missing');
    expect(res.status).toBe(httpStatus);
    if (httpStatus === 200) expect(res.body).toContain('<div id="root">');
    else expect(res.body).not.toContain('<html');
  });

  it(`the request socket is ${socket}`, async () => {
    // The stderr text accumulates over the whole run and many rows log the same line. Cutting at
    // this length makes sure that the line found belongs to this row.
    const logBefore = app.stderr().length;
    const ws = await connect(headersFor(host, origin), `/ipc${query(secret)}`, host !== 'missing');
    if (socket === 'refused') {
      expect(ws).toBe(403);
      // The log line arrives through the process's pipe, independent of the HTTP answer, so it may
      // come a little later and is polled for.
      await vi.waitFor(() => expect(app.stderr().slice(logBefore)).toContain('[ipc] rejected call from untrusted sender: '));
      return;
    }
    expect(ws).toBeInstanceOf(WebSocket);
    const result = await invoke(ws as WebSocket, 'app:info', {});
    (ws as WebSocket).close();
    if (socket === 'trusted') {
      expect(result).toEqual({ ok: true, data: { version: '0.7.3', platform: process.platform } });
    } else {
      expect(result).toMatchObject({ ok: false, error: { code: 'INTERNAL' } });
      // A caller without an Origin header appears in the log as null.
      const sender = origin === 'none' ? 'null' : headersFor(host, origin).Origin;
      await vi.waitFor(() =>
        expect(app.stderr().slice(logBefore)).toContain(`[ipc] rejected call from untrusted sender: ${sender}`),
      );
    }
  });
});

describe('the page and its socket', () => {
  it('sets the secret cookie on the first page load, accepts it later and sends the security headers', async () => {
    const first = await get(`/${query('right')}`, headersFor('127.0.0.1', 'none'));
    // Node gives set-cookie as an array. A single entry turns into plain text, while a second
    // cookie would add a comma and break the exact match below.
    const cookie = String(first.headers['set-cookie']);
    expect(cookie).toBe(`tarnex_token=${app.token}; HttpOnly; SameSite=Strict; Path=/`);
    const csp = String(first.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain(`connect-src 'self' ws://127.0.0.1:${app.port} ws://localhost:${app.port}`);
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(String(first.headers['permissions-policy'])).toMatch(/camera=\(\).*geolocation=\(\).*microphone=\(\)/);
    expect(first.headers['x-content-type-options']).toBe('nosniff');

    // The script's path is read from the served page, so the test does not depend on the file name
    // the build gave it.
    const asset = /src="\.\/(assets\/[^"]+\.js)"/.exec(first.body)![1];
    // No token in this address: the cookie alone has to be enough, and the same request with the
    // previous run's cookie gets 403.
    const withCookie = await get(`/${asset}`, { ...headersFor('127.0.0.1', 'app'), Cookie: `tarnex_token=${app.token}` });
    expect(withCookie.status).toBe(200);
    expect(withCookie.headers['content-type']).toMatch(/^text\/javascript/);
    const staleCookie = await get(`/${asset}`, { ...headersFor('127.0.0.1', 'app'), Cookie: `tarnex_token=${previousToken}` });
    expect(staleCookie.status).toBe(403);
    // The right secret is sent so that the answer is about the path. The encoded slashes stand for
    // ../../package.json, which must end in 404 and not in a file from above the served folder.
    const traversal = await get(`/..%2f..%2fpackage.json${query('right')}`, headersFor('127.0.0.1', 'none'));
    expect(traversal.status).toBe(404);
  });

  it('refuses channels outside the list itself and opens only https links sent by the page', async () => {
    const ws = (await connect(headersFor('127.0.0.1', 'app'), `/ipc${query('right')}`)) as WebSocket;
    expect(await invoke(ws, 'App:info', {})).toEqual({
      ok: false,
      error: { code: 'INTERNAL', message: 'Unknown channel App:info' },
    });
    // toString exists on every ordinary object through its prototype, so looking the name up in a
    // plain object without an own-key check would find something.
    expect(await invoke(ws, 'toString', {})).toMatchObject({ error: { message: 'Unknown channel toString' } });
    // A channel that is no text gets the unknown-channel answer too, not silence.
    expect(await invoke(ws, { toString: 'app:info' } as never, {})).toMatchObject({
      ok: false,
      error: { code: 'INTERNAL', message: expect.stringMatching(/^Unknown channel /) },
    });
    // The object sent as channel above has a toString that is not a function, so turning it into
    // text throws a TypeError. That must end in an answer, not in a rejected promise nobody
    // handles.
    expect(app.stderr()).not.toContain('unhandled asynchronous failure');
    // The file address goes first and the https one second on the same socket. The log must then
    // hold the https entry alone.
    ws.send(JSON.stringify({ t: 'open-link', url: 'file:///etc/passwd' }));
    ws.send(JSON.stringify({ t: 'open-link', url: 'https://example.org/guide' }));
    // The log may not exist yet or may lack the entry; waitFor repeats the read and the comparison
    // until both succeed.
    await vi.waitFor(async () => {
      const lines = (await readFile(linkLog, 'utf8')).trim().split('\n').map((line) => JSON.parse(line));
      expect(lines).toEqual([{ kind: 'open-link', url: 'https://example.org/guide' }]);
    });
    ws.close();

    const untrusted = (await connect(headersFor('127.0.0.1', 'none'), `/ipc${query('right')}`)) as WebSocket;
    untrusted.send(JSON.stringify({ t: 'open-link', url: 'https://evil.example/' }));
    // This call is refused as well, but its answer shows that the server has got past the link
    // message sent before it, so the log can be read now.
    await invoke(untrusted, 'app:info', {});
    untrusted.close();
    expect(await readFile(linkLog, 'utf8')).not.toContain('evil.example');
  });
});
