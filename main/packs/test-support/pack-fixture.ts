// Small pack folders for tests, written into temporary folders that the caller removes.
import { putFile, tempFolders as sharedTempFolders } from '../../core/test-folders';
import { PackError } from '../errors';

export const manifestText = (id = 'demo', contextVersion = 1) =>
  `id: ${id}\nname: Demo\nversion: 1.0.0\ncontextVersion: ${contextVersion}\ntarnex: ">=0.4"\n`;

export type Tree = Record<string, string | Buffer>;

export function writeTree(root: string, tree: Tree): string {
  for (const [relative, content] of Object.entries(tree)) putFile(root, relative, content);
  return root;
}

export const basicPack: Tree = {
  'tarnex-pack.yaml': manifestText(),
  'agents/helper.md.liquid': '---\ndescription: Helps\n---\nHelper body\n',
  'skills/style/SKILL.md.liquid': '---\ndescription: Style\n---\nStyle body\n',
};

/** Temporary folders that `cleanup` removes; use it in beforeEach/afterEach. */
export function tempFolders() {
  return sharedTempFolders('tarnex-pack-test-');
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
