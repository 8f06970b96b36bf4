/*
 * Checks that registered packs are stored in a fixed shape and loaded for a project folder, using
 * an in-memory database and temporary folders. Both are renewed around each test. The storing test
 * writes with `writeRegisteredPacks` and reads back with `readRegisteredPacks`, so the two must
 * agree on the setting key and the JSON shape.
 */
import { join } from 'node:path';
import { getRepositories, openDatabase, type AppDatabase } from '../../core/db';
import { basicPack, manifestText, tempFolders, writeTree } from '../../packs/test-support/pack-fixture';
import { readRegisteredPacks, registeredPacksSettingKey } from '../../packs';
import { loadKytPacks, writeRegisteredPacks } from './registered-packs';

let db: AppDatabase;
const folders = tempFolders();
beforeEach(() => {
  db = openDatabase(':memory:');
});
afterEach(() => {
  db.close();
  folders.cleanup();
});

describe('writeRegisteredPacks', () => {
  it('replaces the stored list with the bare name and source of each pack', () => {
    getRepositories(db).settings.set(registeredPacksSettingKey, '{"packs": [{"name": "old", "source": "path:/old"}]}');
    // The `as never` cast gets the surplus field past the type check, so the test can show that it
    // is not stored.
    writeRegisteredPacks(db, [{ name: 'a', source: 'path:../a', extra: 1 } as never]);
    expect(readRegisteredPacks({ db })).toEqual({ packs: [{ name: 'a', source: 'path:../a' }] });
  });
});

describe('loadKytPacks', () => {
  it('loads path: packs, relative ones from the project folder, and skips every other pack', async () => {
    const root = folders.make();
    writeTree(join(root, 'project'), { 'x.txt': '' });
    writeTree(join(root, 'shared'), basicPack);
    // The range `>=99` rules out the version 0.7.3 passed below, so this pack is skipped although
    // its folder is complete.
    writeTree(join(root, 'too-new'), { ...basicPack, 'tarnex-pack.yaml': manifestText().replace('>=0.4', '>=99') });
    const loaded = await loadKytPacks(
      join(root, 'project'),
      {
        packs: [
          { name: 'rel', source: 'path:../shared' },
          { name: 'gone', source: `path:${join(root, 'missing')}` },
          { name: 'remote', source: 'npm:some-pack' },
          { name: 'too-new', source: `path:${join(root, 'too-new')}` },
          { name: 'abs', source: `path:  ${join(root, 'shared')}  ` },
        ],
      },
      '0.7.3',
    );
    // Both names point to the same shared folder, so a name comes from the registration, and a
    // folder registered twice loads twice.
    expect(loaded.map((pack) => pack.name)).toEqual(['rel', 'abs']);
    expect([...loaded[0].agents.keys()]).toEqual(['helper']);
    expect(loaded[0].skills.get('style')).toEqual({ file: 'skills/style/SKILL.md.liquid', source: expect.stringContaining('Style') });
  });
});
