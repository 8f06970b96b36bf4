/*
 * Feeds made-up system errors and one fixed target path to the mapping, expecting refusals to come
 * back as a read-only folder error and other failures to pass through untouched.
 */
import { describe, expect, it } from 'vitest';
import { readOnlyFolderError } from './write-errors';

function systemError(code: string, path?: string): NodeJS.ErrnoException {
  const error = new Error(`${code}: operation refused, open '${path}'`) as NodeJS.ErrnoException;
  error.code = code;
  if (path !== undefined) error.path = path;
  return error;
}

const TARGET = '/work/shop/tarnex.json';
/**
 * Same folder, and the target's base name followed by a dot: both are needed for this path to
 * count as the target itself.
 */
const TEMP = '/work/shop/tarnex.json.4242.0b4f1c2e-9d1a-4f7e-8c3b-2a6d5e7f9a10.tmp';

describe('readOnlyFolderError', () => {
  it.each<[string, NodeJS.ErrnoException, string]>([
    ['a refused temporary file, as its target', systemError('EPERM', TEMP), 'The folder /work/shop is read-only: tarnex.json cannot be written in it.'],
    ['a refused target', systemError('EACCES', TARGET), 'The folder /work/shop is read-only: tarnex.json cannot be written in it.'],
    ['a refusal without a path', systemError('EROFS'), 'The folder /work/shop is read-only: tarnex.json cannot be written in it.'],
    ['a folder that could not be made, in its parent', systemError('EACCES', '/work/shop/.claude'), 'The folder /work/shop is read-only: .claude cannot be written in it.'],
  ])('names the folder for %s', (_case, error, opening) => {
    const mapped = readOnlyFolderError(error, TARGET) as NodeJS.ErrnoException;
    expect(mapped.message.startsWith(opening)).toBe(true);
    // The source error's message quotes the temporary path, so copying that text into the new
    // message would fail here.
    expect(mapped.message).not.toContain('.tmp');
    expect(mapped.code).toBe(error.code);
    expect(mapped.cause).toBe(error);
  });

  it.each([systemError('ENOSPC', TEMP), systemError('ENOENT', TARGET), new Error('Refusing to write through a symbolic link: x'), 'text'])(
    'leaves %s unchanged',
    (error) => {
      // Identity, not equality: a wrapped copy would fail.
      expect(readOnlyFolderError(error, TARGET)).toBe(error);
    },
  );
});
