// Hand-made tar archives for tests of the archive reader.
import { gzipSync } from 'node:zlib';

export interface FixtureEntry {
  name: string;
  type?: string;
  data?: string | Buffer;
  prefix?: string;
  linkName?: string;
  /**
   * Written to the size field as it stands, in place of the octal length, so a header can state a
   * size that differs from its data.
   */
  rawSize?: string;
}

function header(entry: FixtureEntry, size: number): Buffer {
  const block = Buffer.alloc(512);
  block.write(entry.name, 0, 100, 'utf8');
  block.write('0000644\u0000', 100, 'latin1');
  block.write(entry.rawSize ?? `${size.toString(8).padStart(11, '0')}\u0000`, 124, 12, 'latin1');
  block.write(entry.type ?? '0', 156, 'latin1');
  if (entry.linkName) block.write(entry.linkName, 157, 100, 'utf8');
  block.write('ustar\u000000', 257, 'latin1');
  if (entry.prefix) block.write(entry.prefix, 345, 155, 'utf8');
  // The checksum is defined over a header whose own checksum field holds eight spaces, so this
  // comes after the other fields are written and before the sum.
  block.fill(' ', 148, 156);
  let sum = 0;
  for (const byte of block) sum += byte;
  block.write(`${sum.toString(8).padStart(6, '0')}\u0000 `, 148, 'latin1');
  return block;
}

export function tarBytes(entries: FixtureEntry[]): Buffer {
  const parts: Buffer[] = [];
  for (const entry of entries) {
    const data = Buffer.from(entry.data ?? '');
    // Pads to a full 512-byte block: 513 bytes get 511 zeros, and the outer modulo gives 512 bytes
    // none.
    parts.push(header(entry, data.length), data, Buffer.alloc((512 - (data.length % 512)) % 512));
  }
  parts.push(Buffer.alloc(1024));
  return Buffer.concat(parts);
}

export const gzipTar = (entries: FixtureEntry[]): Buffer => gzipSync(tarBytes(entries));

/** One extended header record: its length counts itself. */
export function paxRecord(key: string, value: string): string {
  const body = ` ${key}=${value}\n`;
  // Grows until the digits fit: a 98-byte body fails at 99 and 100 and settles at 101, three
  // digits plus 98.
  let length = Buffer.byteLength(body) + 1;
  while (String(length).length + Buffer.byteLength(body) !== length) length += 1;
  return `${length}${body}`;
}
