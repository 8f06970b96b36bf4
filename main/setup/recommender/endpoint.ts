// Addresses of the local model server: joining paths, and keeping credentials out of sight.

export function trimTrailingSlashes(text: string): string {
  let end = text.length;
  while (end > 0 && text[end - 1] === '/') end -= 1;
  return text.slice(0, end);
}

export { maskUrlCredentials } from '../../core/source-credentials';

export interface SplitAddress {
  /** The address without user and password. */
  url: string;
  /** The Basic authorization header value for the credentials, when the address had any. */
  authorization: string | null;
}

/**
 * The platform's HTTP client refuses addresses that carry credentials, so they travel as a Basic
 * authorization header instead, as browsers send them.
 */
export function splitCredentials(address: string): SplitAddress {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { url: address, authorization: null };
  }
  if (url.username === '' && url.password === '') return { url: address, authorization: null };
  const pair = `${decodeURIComponent(url.username)}:${decodeURIComponent(url.password)}`;
  url.username = '';
  url.password = '';
  return { url: url.href, authorization: `Basic ${Buffer.from(pair, 'utf8').toString('base64')}` };
}
