// Small pack folders for tests, written into temporary folders that the caller removes.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { PackError } from '../errors';

export const manifestText = (id = 'demo', contextVersion = 1) =>
  `id: ${id}\nname: Demo\nversion: 1.0.0\ncontextVersion: ${contextVersion}\ntarnex: ">=0.4"\n`;

export type Tree = Record<string, string | Buffer>;

export function writeTree(root: string, tree: Tree): string {
  for (const [relative, content] of Object.entries(tree)) {
    const target = join(root, ...relative.split('/'));
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, content);
  }
  return root;
}

export const basicPack: Tree = {
  'tarnex-pack.yaml': manifestText(),
  'agents/helper.md.liquid': '---\ndescription: Helps\n---\nHelper body\n',
  'skills/style/SKILL.md.liquid': '---\ndescription: Style\n---\nStyle body\n',
};

/** A temporary folder that `cleanup` removes; use it in beforeEach/afterEach. */
export function tempFolders() {
  const made: string[] = [];
  return {
    make(prefix = 'tarnex-pack-test-'): string {
      const folder = mkdtempSync(join(tmpdir(), prefix));
      made.push(folder);
      return folder;
    },
    cleanup(): void {
      for (const folder of made.splice(0)) rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The pack error a promise rejects with; fails the test when it resolves or rejects otherwise. */
export async function packRejection(promise: Promise<unknown>, code?: string): Promise<PackError> {
  const error = await promise.then(
    () => undefined,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(PackError);
  if (code !== undefined) expect((error as PackError).code).toBe(code);
  return error as PackError;
}
