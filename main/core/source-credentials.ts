// Pack sources end up in committed files (tarnex.json, tarnex.lock.json) and in the settings
// database, so none may carry a password or token. The tests here are shared by the configuration
// schema, the pack sources and the settings; masking keeps a credential that was stored before
// out of every answer.

/**
 * Replaces the user and password part of every address in a text with `***`, so credentials never
 * reach a message, a log line or an answer. The part runs to the last "@" before the path, as the
 * address parser reads it, since a password may hold an "@" too.
 */
export function maskUrlCredentials(text: string): string {
  return text.replace(/(\/\/)[^/?#\\\s]*@/g, '$1***@');
}

export const SOURCE_CREDENTIALS_MESSAGE =
  'pack source carries credentials (a user name with a password or token, or a query), ' +
  'which would be stored in clear; remove them and use a git credential helper or an SSH key';

/** A URL's scheme and authority ("user:password@host:port"). */
const urlAuthority = /^([a-z][a-z0-9+.-]*):\/\/([^/]*)/i;
/** An scp-like address whose user part holds a password: "user:password@host:path". */
const scpLikeWithPassword = /^[^\s/@:]+:[^\s/@]*@/;

/**
 * Whether an address carries what must not be stored: user info on any URL but an SSH one, a
 * password on an SSH or scp-like address, or a query (where tokens such as `access_token` go).
 * The user name of an SSH or scp-like address (`git@host:path`) is a login name, not a secret.
 */
export function addressCarriesCredentials(address: string): boolean {
  if (address.includes('?')) return true;
  if (scpLikeWithPassword.test(address)) return true;
  const authority = urlAuthority.exec(address);
  if (!authority) return false;
  const at = authority[2].lastIndexOf('@');
  if (at === -1) return false;
  return authority[1].toLowerCase() !== 'ssh' || authority[2].slice(0, at).includes(':');
}

/** The address part of a `git:` or `npm:` source; `path:` and other texts have none. */
function sourceAddress(source: string): string | undefined {
  if (source.startsWith('git:')) {
    const rest = source.slice('git:'.length);
    const hash = rest.indexOf('#');
    return hash === -1 ? rest : rest.slice(0, hash);
  }
  if (source.startsWith('npm:')) return source.slice('npm:'.length);
  return undefined;
}

export function packSourceCarriesCredentials(source: string): boolean {
  const address = sourceAddress(source);
  return address !== undefined && addressCarriesCredentials(address);
}

/**
 * The source as it may be shown: a source with credentials gets its user info and query replaced
 * with "***"; any other source is returned unchanged.
 */
export function maskPackSource(source: string): string {
  if (!packSourceCarriesCredentials(source)) return source;
  const scheme = source.slice(0, 'git:'.length);
  const address = sourceAddress(source)!;
  const rest = source.slice(scheme.length + address.length);
  const masked = address
    .replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/]*@/i, '$1***@')
    .replace(scpLikeWithPassword, '***@')
    .replace(/\?.*$/, '?***');
  return `${scheme}${masked}${rest}`;
}
