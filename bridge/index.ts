// Runs in the application page before the interface: publishes `window.tarnex` with `invoke`
// and `on`, connected to the back end over the page server's WebSocket.
import { createBridgeClient } from './client';
import { installLinkGuard } from './links';

/** The socket's address; a page opened without the secret in its address relies on the cookie. */
function socketAddress(location: Location, token: string | null): string {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  const query = token === null ? '' : `?token=${encodeURIComponent(token)}`;
  return `${scheme}//${location.host}/ipc${query}`;
}

// A page opened from the printed address carries the secret in its query. The server has set the
// cookie by then, so the secret leaves the address (and the history, and the interface's routes,
// which read the query) before anything else runs.
const token = new URLSearchParams(window.location.search).get('token');
if (token !== null) {
  const params = new URLSearchParams(window.location.search);
  params.delete('token');
  const query = params.size > 0 ? `?${params}` : '';
  window.history.replaceState(window.history.state, '', `${window.location.pathname}${query}${window.location.hash}`);
}

const client = createBridgeClient({ createSocket: () => new WebSocket(socketAddress(window.location, token)) });

installLinkGuard(window, (url) => client.openLink(url));

const tarnex = Object.freeze({
  invoke: (channel: string, input?: unknown) => client.invoke(channel, input),
  on: (channel: string, listener: (payload: unknown) => void) => client.on(channel, listener),
});

Object.defineProperty(window, 'tarnex', { value: tarnex, writable: false, configurable: false, enumerable: true });
