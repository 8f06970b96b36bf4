// Serves the built page's files, never anything outside its folder.
import { realpathSync } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, relative, resolve } from 'node:path';
import { isSameOrInside } from '../folder-rules';

/**
 * Keys are lower case because the extension is lowered before the lookup; any extension not listed
 * is served as application/octet-stream.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticFile {
  body: Buffer;
  contentType: string;
}

/**
 * The root itself does not count as inside: its relative path is ''.
 */
function inside(root: string, path: string): boolean {
  return relative(root, path) !== '' && isSameOrInside(root, path);
}

/** Looks up the file of a request path in `root`; null when there is none or it lies outside. */
export function createStaticFiles(root: string): (pathname: string) => Promise<StaticFile | null> {
  let realRoot: string;
  try {
    // Files are compared by their real paths, so the root must be a real path too; otherwise a
    // root reached through a link would refuse all its files.
    realRoot = realpathSync(root);
  } catch {
    realRoot = resolve(root);
  }
  return async (pathname) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    // Tested after decoding, so %00 and %5c are caught as well; a backslash separates folders on
    // Windows.
    if (decoded.includes('\0') || decoded.includes('\\')) return null;
    const wanted = decoded === '/' || decoded === '' ? '/index.html' : decoded;
    // The dot keeps the path relative; `resolve` would take '/assets/app.js' as absolute and drop
    // the root.
    const candidate = resolve(realRoot, `.${wanted}`);
    if (!inside(realRoot, candidate)) return null;
    try {
      const real = await realpath(candidate);
      // The second test is on the link's target, since the first saw only the path as written.
      if (!inside(realRoot, real) || !(await stat(real)).isFile()) return null;
      const type = CONTENT_TYPES[extname(real).toLowerCase()] ?? 'application/octet-stream';
      return { body: await readFile(real), contentType: type };
    } catch {
      return null;
    }
  };
}
