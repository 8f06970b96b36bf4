// The one way to read a file inside a project. A project is outside input: its `tarnex.json`
// can be a link to a device, a FIFO or a huge file. Every read opens without blocking, takes
// regular files only and refuses a file above its size limit before reading a byte of it.
import { constants, type BigIntStats, type Stats } from 'node:fs';
import { open } from 'node:fs/promises';
import { errorCodeOf } from './errors';

const MiB = 1024 * 1024;

/** Size limits of the files the application reads inside a project. */
export const projectFileLimits = {
  /** `tarnex.json` and the lockfile. */
  config: 8 * MiB,
  /**
   * The job log, which agents append to for as long as the project lives: a few hundred
   * thousand records fit, and the text stays far below the engine's longest string.
   */
  jobLog: 256 * MiB,
  /** Every other project file: the environment file, `.gitignore`, manifests, the tools' own files. */
  text: 8 * MiB,
} as const;

/** The codes of a refused project file; with a text code the failure reaches the user as `IO`. */
export type ProjectFileRefusal = 'EISDIR' | 'ENOTREGULAR' | 'EFILETOOBIG' | 'ENOTUTF8';

export class ProjectFileError extends Error {
  readonly code: ProjectFileRefusal;
  readonly path: string;
  /** What is wrong with the file, without its path: "is a folder, not a file". */
  readonly reason: string;

  constructor(code: ProjectFileRefusal, path: string, reason: string, advice: string) {
    super(`${path} ${reason}; ${advice}`);
    this.name = 'ProjectFileError';
    this.code = code;
    this.path = path;
    this.reason = reason;
  }
}

export function isProjectFileRefusal(error: unknown): error is ProjectFileError {
  return error instanceof ProjectFileError;
}

export interface ProjectFileOptions {
  /** Largest accepted size in bytes. */
  maxBytes: number;
  /** Refuse bytes that are not UTF-8 instead of reading them as replacement characters. */
  strictUtf8?: boolean;
  /** Read a leading byte-order mark as nothing (by default it stays in the text). */
  dropByteOrderMark?: boolean;
}

function formatSize(bytes: number): string {
  return bytes % MiB === 0 ? `${bytes / MiB} MiB` : `${bytes} bytes`;
}

function tooBigError(path: string, maxBytes: number): ProjectFileError {
  return new ProjectFileError('EFILETOOBIG', path, `is larger than ${formatSize(maxBytes)}`, 'make it smaller and try again');
}

/** Refuses, as `readProjectFile` does, a folder, anything but a regular file, and a file above the limit. */
export function assertReadableProjectFile(path: string, status: Stats | BigIntStats, maxBytes: number): void {
  const replace = 'replace it with a regular file and try again';
  if (status.isDirectory()) throw new ProjectFileError('EISDIR', path, 'is a folder, not a file', replace);
  if (!status.isFile()) {
    throw new ProjectFileError('ENOTREGULAR', path, 'is not a regular file (a device, pipe or socket)', replace);
  }
  if (Number(status.size) > maxBytes) throw tooBigError(path, maxBytes);
}

/**
 * Reads a regular file as text. A folder is refused with `EISDIR`, a device, FIFO or
 * socket with `ENOTREGULAR`, a file above the limit with `EFILETOOBIG` (also when it grows while it is
 * read), and with `strictUtf8` a file that is not UTF-8 text with `ENOTUTF8`. A missing file
 * fails with the file system's `ENOENT`.
 */
export async function readProjectFile(path: string, options: ProjectFileOptions): Promise<string> {
  // Non-blocking: opening a FIFO for reading would otherwise wait for a writer for ever.
  const handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  let bytes: Buffer;
  try {
    const status = await handle.stat();
    assertReadableProjectFile(path, status, options.maxBytes);
    const tooBig = () => tooBigError(path, options.maxBytes);
    // One byte more than allowed tells a file that grew since its size was read.
    const buffer = Buffer.alloc(Math.min(status.size, options.maxBytes) + 1);
    let length = 0;
    while (length < buffer.length) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    if (length > options.maxBytes) throw tooBig();
    bytes = buffer.subarray(0, length);
  } finally {
    await handle.close();
  }
  return decodeText(path, bytes, options);
}

function decodeText(path: string, bytes: Buffer, options: ProjectFileOptions): string {
  // The decoder's `ignoreBOM` keeps the mark in the text.
  const ignoreBOM = options.dropByteOrderMark !== true;
  try {
    return new TextDecoder('utf-8', { fatal: options.strictUtf8 === true, ignoreBOM }).decode(bytes);
  } catch {
    throw new ProjectFileError('ENOTUTF8', path, 'is not UTF-8 text', 'save it with UTF-8 encoding and try again');
  }
}

/** `readProjectFile`, or undefined when the file does not exist. */
export async function readProjectFileIfExists(path: string, options: ProjectFileOptions): Promise<string | undefined> {
  try {
    return await readProjectFile(path, options);
  } catch (error) {
    if (errorCodeOf(error) === 'ENOENT') return undefined;
    throw error;
  }
}
