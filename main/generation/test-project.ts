// A temporary project folder per test, for the generation tests.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';

export function useTempProject(prefix = 'tarnex-gen-') {
  const project = {
    root: '',
    /** Writes a file under the project folder, with its folders, and gives its absolute path. */
    put(relative: string, text: string): string {
      const path = join(project.root, relative);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, text);
      return path;
    },
  };
  beforeEach(() => {
    project.root = mkdtempSync(join(tmpdir(), prefix));
  });
  afterEach(() => rmSync(project.root, { recursive: true, force: true }));
  return project;
}
