// Who may load the page and open the request socket: the application's own page only, on a
// loopback host name with the server's port, carrying this launch's secret.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export const TOKEN_COOKIE = 'tarnex_token';
export const TOKEN_PARAM = 'token';

/** A fresh per-launch secret: 32 random bytes, base64url. */
export function createLaunchSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function secretsEqual(given: string, secret: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** The Host header names a loopback address with the server's port (or one of the extra hosts). */
export function isAllowedHost(host: string | undefined, port: number, extraHosts: readonly string[] = []): boolean {
  if (!host) return false;
  const wanted = host.toLowerCase();
  return LOOPBACK_NAMES.some((name) => wanted === `${name}:${port}`) || extraHosts.includes(wanted);
}

function readCookie(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

export interface RequestVerdict {
  allowed: boolean;
  /** The secret came in the address: the response sets the cookie. */
  viaQuery: boolean;
}

/**
 * Checks a request's Host, Origin and secret. The secret comes from the address's `token`
 * parameter or, without one, from the cookie. A request without Origin passes the Origin
 * test (no browser page sent it); `appOrigin` null skips the test.
 */
export function checkRequest(
  req: IncomingMessage,
  opts: { port: number; secret: string; appOrigin: string | null; extraHosts?: readonly string[] },
): RequestVerdict {
  const denied = { allowed: false, viaQuery: false };
  if (!isAllowedHost(req.headers.host, opts.port, opts.extraHosts)) return denied;
  const origin = req.headers.origin;
  if (opts.appOrigin !== null && origin !== undefined && origin !== opts.appOrigin) return denied;
  const url = new URL(req.url ?? '/', 'http://placeholder');
  const fromQuery = url.searchParams.get(TOKEN_PARAM);
  if (fromQuery !== null) return { allowed: secretsEqual(fromQuery, opts.secret), viaQuery: true };
  const fromCookie = readCookie(req.headers.cookie, TOKEN_COOKIE);
  return { allowed: fromCookie !== null && secretsEqual(fromCookie, opts.secret), viaQuery: false };
}

export function tokenCookie(secret: string): string {
  return `${TOKEN_COOKIE}=${secret}; HttpOnly; SameSite=Strict; Path=/`;
}

/** The fixed security headers of every response. */
export function securityHeaders(port: number, withContentPolicy: boolean): Record<string, string> {
  const headers: Record<string, string> = {
    'Permissions-Policy': [
      'accelerometer=()',
      'autoplay=()',
      'camera=()',
      'display-capture=()',
      'geolocation=()',
      'gyroscope=()',
      'hid=()',
      'idle-detection=()',
      'magnetometer=()',
      'microphone=()',
      'midi=()',
      'payment=()',
      'publickey-credentials-get=()',
      'screen-wake-lock=()',
      'serial=()',
      'usb=()',
      'xr-spatial-tracking=()',
    ].join(', '),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Resource-Policy': 'same-origin',
  };
  if (withContentPolicy) headers['Content-Security-Policy'] = contentSecurityPolicy(port);
  return headers;
}

/** The page's content-security policy: its own scripts, styles and pictures, and its socket. */
export function contentSecurityPolicy(port: number): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Diagram and component styles are set inline.
    "style-src 'self' 'unsafe-inline'",
    `connect-src 'self' ws://127.0.0.1:${port} ws://localhost:${port}`,
    "img-src 'self' data:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'none'",
  ].join('; ');
}
