// Temporary folders for tests, made below the system's temporary folder and always removed.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';

/** Writes a file below `root`, with its folders, and gives its absolute path. */
export function putFile(root: string, relative: string, text: string | Buffer): string {
  const path = join(root, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  return path;
}

/** Folders made on demand; `cleanup` removes every one made so far. */
export function tempFolders(defaultPrefix = 'tarnex-test-') {
  const made: string[] = [];
  return {
    make(prefix = defaultPrefix): string {
      const folder = mkdtempSync(join(tmpdir(), prefix));
      made.push(folder);
      return folder;
    },
    cleanup(): void {
      for (const folder of made.splice(0)) rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** A fresh folder for every test of the calling file or block: `root` is set before each test. */
export function useTempFolder(prefix: string) {
  const folder = {
    root: '',
    /** Writes a file below the folder, with its folders, and gives its absolute path. */
    put: (relative: string, text: string): string => putFile(folder.root, relative, text),
  };
  beforeEach(() => {
    folder.root = mkdtempSync(join(tmpdir(), prefix));
  });
  afterEach(() => rmSync(folder.root, { recursive: true, force: true }));
  return folder;
}
