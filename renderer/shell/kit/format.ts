// Display forms shared by the screens: short paths, avatar initials and colours, shortcut hints.

const HOME = /^(\/(?:Users|home)\/[^/\\]+|[A-Za-z]:\\Users\\[^/\\]+)(?=[/\\]|$)/;

/** The display form of a folder path: the home folder as "~", long paths cut to their last segments. */
export function shortenPath(path: string, keep = 2): string {
  const sep = path.includes('\\') && !path.includes('/') ? '\\' : '/';
  const home = HOME.exec(path);
  const prefix = home ? '~' : '';
  const rest = home ? path.slice(home[0].length) : path;
  const segments = rest.split(/[/\\]+/).filter(Boolean);
  if (segments.length <= keep + 1) {
    const lead = prefix || rest.startsWith(sep) ? sep : '';
    return `${prefix}${lead}${segments.join(sep)}`;
  }
  return `${prefix}${sep}…${sep}${segments.slice(-keep).join(sep)}`;
}

/** A count with its noun: "1 issue", "3 issues". */
export function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/**
 * The longest search text a list filter takes. Filter texts are a few words; a longer paste is cut
 * here, so that matching every entry against it stays instant.
 */
export const FILTER_QUERY_MAX = 256;

export function boundedQuery(text: string): string {
  return text.length > FILTER_QUERY_MAX ? text.slice(0, FILTER_QUERY_MAX) : text;
}

export function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** One or two capital letters for an avatar. */
export function initials(name: string): string {
  const parts = name.split(/[-_ .]+/).filter(Boolean);
  if (parts.length === 0) return '?';
  if (parts.length === 1) return [...parts[0]].slice(0, 2).join('').toUpperCase();
  return ([...parts[0]][0] + [...parts[1]][0]).toUpperCase();
}

/** Avatar colours; the third is the accent colour on a light tint of it. */
export const hues = ['hue-0', 'hue-1', 'hue-2', 'hue-3', 'hue-4', 'hue-5'] as const;

/** The avatar colour of a name: a 32-bit string hash picks one of `hues`. */
export function hueFor(name: string): string {
  let hash = 0;
  for (const char of name) hash = (Math.imul(hash, 31) + char.codePointAt(0)!) >>> 0;
  return hues[hash % hues.length];
}

export function isMac(): boolean {
  if (typeof navigator === 'undefined') return false;
  const text = navigator.platform || navigator.userAgent || '';
  return /mac/i.test(text);
}

/** The modifier shown in shortcut hints: "⌘" on a Mac, "Ctrl " elsewhere. */
export function modKey(): string {
  return isMac() ? '⌘' : 'Ctrl ';
}
