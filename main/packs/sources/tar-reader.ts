// The reader of npm package archives: gzip-compressed tar with only plain files and folders
// below `package/`, within fixed size and count limits. Nothing in an archive can name a link,
// a device or a path outside the folder it is unpacked into.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { errorCodeOf, errorMessage } from '../../core/errors';

export const maxTarballBytes = 52428800;
export const maxUnpackedBytes = 209715200;
export const maxPackEntries = 10000;

const blockSize = 512;

/**
 * `path` is relative to `package/` with `/` between segments; `data` is empty for a directory.
 */
export interface TarEntry {
  path: string;
  type: 'file' | 'directory';
  data: Uint8Array;
}

function nulTerminated(block: Buffer, start: number, length: number): string {
  const field = block.subarray(start, start + length);
  const end = field.indexOf(0);
  return field.subarray(0, end === -1 ? field.length : end).toString('utf8');
}

/**
 * The size is octal text in 12 bytes at offset 124, cut at the first NUL: `00000003720` means
 * 2000. A blank field counts as 0; other characters are refused, since a wrong size would shift
 * all later headers.
 */
function readSize(header: Buffer): number {
  let text = header.subarray(124, 136).toString('latin1');
  const nul = text.indexOf('\u0000');
  if (nul !== -1) text = text.slice(0, nul);
  text = text.trim();
  if (text === '') return 0;
  if (!/^[0-7]+$/.test(text)) throw new Error(`invalid size field ${JSON.stringify(text)} in the package archive`);
  return parseInt(text, 8);
}

/**
 * Each record is `length key=value` and a line feed, where the length counts the whole record with
 * its own digits. In `16 path=package` the text runs from byte 3 to byte 14, without the line feed
 * at 15.
 */
function parseExtendedHeader(data: Buffer): Map<string, string> {
  const records = new Map<string, string>();
  let position = 0;
  while (position < data.length) {
    const space = data.indexOf(0x20, position);
    if (space === -1) break;
    const lengthText = data.subarray(position, space).toString('latin1');
    const length = /^\d+$/.test(lengthText) ? Number(lengthText) : NaN;
    if (!Number.isInteger(length) || length <= 0) {
      throw new Error(`invalid extended header record length ${JSON.stringify(lengthText)} in the package archive`);
    }
    const text = data.subarray(space + 1, position + length - 1).toString('utf8');
    const equals = text.indexOf('=');
    if (equals > 0) records.set(text.slice(0, equals), text.slice(equals + 1));
    position += length;
  }
  return records;
}

function unsafePath(path: string): Error {
  return new Error(`unsafe path ${JSON.stringify(path)} in the package archive`);
}

/** The segments below `package/`, or nothing for the `package` folder itself. */
function packageRelativeSegments(path: string): string[] | undefined {
  if (path.includes('\u0000') || path.includes('\\') || path.startsWith('/') || /^[A-Za-z]:/.test(path)) {
    throw unsafePath(path);
  }
  const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
  // Refused even where the path would stay inside, as in `package/a/../b`, so later code has no
  // `..` to resolve.
  if (segments.includes('..')) throw unsafePath(path);
  if (segments[0] !== 'package') {
    throw new Error(`archive entry ${JSON.stringify(path)} is outside the package folder`);
  }
  return segments.length > 1 ? segments.slice(1) : undefined;
}

/** Decompresses and reads an npm package archive into its entries below `package/`. */
export function readNpmTarball(gzipped: Uint8Array): TarEntry[] {
  let archive: Buffer;
  try {
    // The limit applies while decompressing, so a small archive that expands hugely fails before
    // its full output is held in memory.
    archive = gunzipSync(gzipped, { maxOutputLength: maxUnpackedBytes });
  } catch (error) {
    if (error instanceof RangeError || errorCodeOf(error) === 'ERR_BUFFER_TOO_LARGE') {
      throw new Error(`package archive is larger than ${maxUnpackedBytes} bytes when decompressed`);
    }
    throw new Error(`package archive is not valid gzip data: ${errorMessage(error)}`);
  }

  const entries: TarEntry[] = [];
  // Names announced by an `x` or `L` entry wait here for the next file or folder, which uses them
  // and clears both.
  let extendedPath: string | undefined;
  let longName: string | undefined;
  let offset = 0;
  while (offset + blockSize <= archive.length) {
    const header = archive.subarray(offset, offset + blockSize);
    // A block of zeros marks the end of the archive; anything after it is not read.
    if (header.every((byte) => byte === 0)) break;
    const size = readSize(header);
    const type = String.fromCharCode(header[156]);
    const dataStart = offset + blockSize;
    const dataEnd = dataStart + size;
    if (dataEnd > archive.length) throw new Error('package archive is truncated');
    const data = archive.subarray(dataStart, dataEnd);
    // Data is padded to whole blocks: 2000 bytes take 4 blocks, or 2048. Moving on here, before
    // any `continue`, lets skipped entries advance too.
    offset = dataStart + Math.ceil(size / blockSize) * blockSize;

    if (type === 'x') {
      extendedPath = parseExtendedHeader(data).get('path');
      continue;
    }
    if (type === 'g') continue;
    if (type === 'L') {
      const nul = data.indexOf(0);
      longName = data.subarray(0, nul === -1 ? data.length : nul).toString('utf8');
      continue;
    }

    const name = nulTerminated(header, 0, 100);
    const magic = header.subarray(257, 262).toString('latin1');
    const prefix = magic === 'ustar' ? nulTerminated(header, 345, 155) : '';
    // The extended header wins over the long-name entry, and both over the header's own fields.
    const path = extendedPath ?? longName ?? (prefix !== '' ? `${prefix}/${name}` : name);
    extendedPath = undefined;
    longName = undefined;

    let entryType: TarEntry['type'];
    // Links and devices fall to the last branch and fail the whole archive.
    if (type === '0' || type === '\u0000' || type === '7') entryType = 'file';
    else if (type === '5') entryType = 'directory';
    else throw new Error(`unsupported archive entry type ${JSON.stringify(type)} for ${JSON.stringify(path)}`);

    const segments = packageRelativeSegments(path);
    if (!segments) continue;
    // The `slice` of `Uint8Array` copies, while that of `Buffer` would share memory, so an entry
    // does not keep the whole decompressed archive alive.
    entries.push({
      path: segments.join('/'),
      type: entryType,
      data: entryType === 'file' ? Uint8Array.prototype.slice.call(data) : new Uint8Array(0),
    });
    if (entries.length > maxPackEntries) {
      throw new Error(`package archive has more than ${maxPackEntries} entries`);
    }
  }
  return entries;
}

/** Writes archive entries below a folder; files are created exclusively with mode 0644. */
export async function writeTarEntries(entries: readonly TarEntry[], folder: string): Promise<void> {
  await mkdir(folder, { recursive: true });
  const root = resolve(folder);
  for (const entry of entries) {
    const target = join(root, ...entry.path.split('/'));
    // A second barrier after the reader's own path checks, for entries built elsewhere. The
    // separator matters: without it a sibling such as `package-x` would pass for `package`.
    if (!target.startsWith(root + sep)) throw unsafePath(entry.path);
    if (entry.type === 'directory') {
      await mkdir(target, { recursive: true });
    } else {
      await mkdir(dirname(target), { recursive: true });
      // `wx` fails if the file exists, so a path named twice is an error instead of a silent
      // overwrite.
      await writeFile(target, entry.data, { flag: 'wx', mode: 0o644 });
    }
  }
}
