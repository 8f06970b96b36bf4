// Pack sources end up in committed files (tarnex.json, tarnex.lock.json) and in the settings
// database, so none may carry a password or token. One reading of a source serves the
// configuration schema, the request contract, the pack sources and the settings; masking keeps a
// credential that was stored before out of every answer.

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

export type PackSourceKind = 'path' | 'npm' | 'git';
const sourceKinds: readonly PackSourceKind[] = ['path', 'npm', 'git'];

/** One reading of a pack source, shared by validation, storage, fetching and display. */
export interface PackSourceReading {
  /** The kind whose prefix begins the text; none for any other text. */
  kind: PackSourceKind | undefined;
  /** The text after the prefix, as written (the whole text when there is no kind). */
  rest: string;
  /** A `path:` source's folder, without the blanks around it. */
  folder?: string;
  /** A `git:` source's URL before its first "#" and ref after it (none without a "#"), as written. */
  url?: string;
  ref?: string;
  /** Whether it carries a user name (other than an SSH login), a password or a token. */
  credentials: boolean;
  /** The text as it may be shown: the source itself, or with its credentials replaced by "***". */
  shown: string;
}

interface AddressReading {
  credentials: boolean;
  shown: string;
}

/** A URL's scheme with the slashes after it; "https:/" counts as much as "https://". */
const urlLead = /^[A-Za-z][A-Za-z0-9+.-]*:\/+/;
/** Schemes whose user name is a login name, as in `ssh://git@host/repo`. */
const sshLead = /^(?:ssh|git\+ssh|ssh\+git):/i;
/** A fragment that holds parameters or user info (`#main?token=…`, `#main&token=…`). */
const fragmentToken = /[?&@]/;

/**
 * Reads an address (a Git URL or scp-like address, an npm URL spec): user info runs to the last
 * "@", so a password holding "/", "#", "?" or "@" is found whole. A password, anywhere, is a
 * credential; so is any user name but an SSH login, any query, and a fragment with parameters.
 */
function readAddress(address: string): AddressReading {
  const lead = urlLead.exec(address)?.[0] ?? '';
  const at = address.lastIndexOf('@');
  let userEnd = -1;
  if (at >= lead.length) {
    if (address.slice(lead.length, at).includes(':')) {
      userEnd = at;
    } else if (lead !== '' && !sshLead.test(lead)) {
      const authority = address.slice(lead.length).split(/[/\\?#]/, 1)[0];
      if (authority.includes('@')) userEnd = lead.length + authority.lastIndexOf('@');
    }
  }
  let tail = userEnd === -1 ? address : address.slice(userEnd + 1);
  let token = false;
  const hash = tail.indexOf('#');
  let fragment = '';
  if (hash !== -1) {
    fragment = fragmentToken.test(tail.slice(hash + 1)) ? '#***' : tail.slice(hash);
    token = fragment === '#***';
    tail = tail.slice(0, hash);
  }
  const query = tail.indexOf('?');
  if (query !== -1) {
    tail = `${tail.slice(0, query)}?***`;
    token = true;
  }
  return { credentials: userEnd !== -1 || token, shown: `${userEnd === -1 ? '' : `${lead}***@`}${tail}${fragment}` };
}

/**
 * Reads what follows `npm:`: the package name, then what follows its "@" (a range, or an address
 * such as `https://…` or `git+https://…`); an alias (`foo@npm:@scope/bar@…`) is read on to the
 * package it names. A text whose name is no package name is an address as a whole.
 */
function readNpmSpec(spec: string): AddressReading {
  let head = '';
  let rest = spec;
  for (;;) {
    const at = rest.indexOf('@', 1);
    const name = at === -1 ? rest : rest.slice(0, at);
    if (/[:?#]/.test(name)) break;
    if (at === -1) return { credentials: false, shown: spec };
    const target = rest.slice(at + 1);
    head += rest.slice(0, at + 1);
    rest = target;
    if (!target.startsWith('npm:')) break;
    head += 'npm:';
    rest = target.slice('npm:'.length);
  }
  const address = readAddress(rest);
  return { credentials: address.credentials, shown: `${head}${address.shown}` };
}

/**
 * Reads a pack source. Blanks around the source or after its prefix never hide a credential: the
 * credential test reads the text without them, whatever its kind (a `path:` folder never has one).
 */
export function readPackSource(text: string): PackSourceReading {
  const kind = sourceKinds.find((candidate) => text.startsWith(`${candidate}:`));
  const rest = kind === undefined ? text : text.slice(kind.length + 1);
  const reading: PackSourceReading = { kind, rest, credentials: false, shown: text };
  if (kind === 'path') reading.folder = rest.trim();
  if (kind === 'git') {
    const hash = rest.indexOf('#');
    reading.url = hash === -1 ? rest : rest.slice(0, hash);
    if (hash !== -1) reading.ref = rest.slice(hash + 1);
  }

  const trimmed = text.trim();
  const seenKind = sourceKinds.find((candidate) => trimmed.startsWith(`${candidate}:`));
  if (seenKind === 'path') return reading;
  const prefix = seenKind === undefined ? '' : `${seenKind}:`;
  const body = trimmed.slice(prefix.length).trim();
  const address = seenKind === 'npm' ? readNpmSpec(body) : readAddress(body);
  if (address.credentials) {
    reading.credentials = true;
    reading.shown = `${prefix}${address.shown}`;
  }
  return reading;
}

export function packSourceCarriesCredentials(source: string): boolean {
  return readPackSource(source).credentials;
}

/** The source as it may be shown: a source with credentials has them replaced with "***". */
export function maskPackSource(source: string): string {
  return readPackSource(source).shown;
}
