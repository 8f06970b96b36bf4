// Runs in the application page before the interface: publishes `window.tarnex` with `invoke`
// and `on`, connected to the back end over the page server's WebSocket.
import { createBridgeClient } from './client';
import { installLinkGuard } from './links';

/** The socket's address; a page opened without the secret in its address relies on the cookie. */
function socketAddress(location: Location): string {
  const token = new URLSearchParams(location.search).get('token');
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  const query = token === null ? '' : `?token=${encodeURIComponent(token)}`;
  return `${scheme}//${location.host}/ipc${query}`;
}

const client = createBridgeClient({ createSocket: () => new WebSocket(socketAddress(window.location)) });

installLinkGuard(window, (url) => client.openLink(url));

const tarnex = Object.freeze({
  invoke: (channel: string, input?: unknown) => client.invoke(channel, input),
  on: (channel: string, listener: (payload: unknown) => void) => client.on(channel, listener),
});

Object.defineProperty(window, 'tarnex', { value: tarnex, writable: false, configurable: false, enumerable: true });
