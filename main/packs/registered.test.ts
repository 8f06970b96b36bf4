/*
 * Follows registered packs from the stored setting to the agents offered to the wizard, with an
 * in-memory database and pack folders written to temporary directories. The first group feeds
 * damaged settings to readRegisteredPacks; the second builds folders with packs() and loads them.
 * The hooks give each test a new database and clean up afterwards, so a setting stored by one test
 * can't reach the next.
 */
import { join } from 'node:path';
import { getRepositories, openDatabase, type AppDatabase } from '../core/db';
import { manifestText, tempFolders, writeTree } from './test-support/pack-fixture';
import {
  listPackAgents,
  loadRegisteredPacks,
  loadWizardPackAgents,
  readRegisteredPacks,
  registeredPacksSettingKey,
} from './registered';

/**
 * Meets the >=0.4 range of the fixture manifests but not the >=9.0 given to the pack named old.
 */
const APP = '0.7.3';
const folders = tempFolders();
let db: AppDatabase;

beforeEach(() => {
  db = openDatabase(':memory:');
});
afterEach(() => {
  db.close();
  folders.cleanup();
});

const store = (text: string) => getRepositories(db).settings.set(registeredPacksSettingKey, text);
const agent = (front: string, body = 'Body\n') => `---\n${front}---\n${body}`;

describe('readRegisteredPacks', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['broken JSON', '{"packs": ['],
    ['packs that are not a list', '{"packs": {"a": 1}}'],
    ['JSON null', 'null'],
  ])('gives no packs for a setting that is %s', (_case, text) => {
    // The absent case must leave the setting unwritten, which differs from storing an empty text.
    if (text !== undefined) store(text);
    expect(readRegisteredPacks({ db })).toEqual({ packs: [] });
  });

  it('drops items without a text name and source, keeping the others in order', () => {
    store(
      JSON.stringify({
        packs: [{ name: 'a', source: 'path:/a' }, null, { name: 1, source: 'path:/b' }, { name: 'c' }, { name: 'd', source: 'npm:d' }],
      }),
    );
    expect(readRegisteredPacks({ db }).packs).toEqual([
      { name: 'a', source: 'path:/a' },
      { name: 'd', source: 'npm:d' },
    ]);
  });
});

describe('registered pack agents', () => {
  // The folders cover the ways an agent can be dropped: nodesc has no description, orchestrator is
  // built in, and helper exists in both packs. The pack old can't load because the application
  // version doesn't meet its range.
  function packs() {
    const project = folders.make();
    const first = writeTree(join(project, 'first'), {
      'tarnex-pack.yaml': manifestText('first'),
      'agents/helper.md.liquid': agent('description: First helper\ntools: [read]\n'),
      'agents/bare.md.liquid': agent('description: No tools\n'),
      'agents/nodesc.md.liquid': agent('tools: [read]\n'),
      'agents/orchestrator.md.liquid': agent('description: Built-in override\n'),
    });
    writeTree(join(project, 'second'), {
      'tarnex-pack.yaml': manifestText('second'),
      'agents/helper.md.liquid': agent('description: Second helper\n'),
      'agents/extra.md.liquid': agent('description: Extra\ntools: [edit, web]\n'),
    });
    writeTree(join(project, 'old'), { 'tarnex-pack.yaml': manifestText('old').replace('>=0.4', '>=9.0') });
    return { project, first };
  }

  it('loads folder packs relative to the project, skipping other sources and unloadable packs', async () => {
    const { project, first } = packs();
    // first uses an absolute path and second a relative one, so both forms must resolve. The npm
    // source, the folder that doesn't exist and the unmet range must each be passed over without
    // ending the loop.
    const loaded = await loadRegisteredPacks(
      project,
      {
        packs: [
          { name: 'remote', source: 'npm:some-pack' },
          { name: 'first', source: `path:${first}` },
          { name: 'missing', source: 'path:nowhere' },
          { name: 'old', source: 'path:old' },
          { name: 'second', source: 'path:second' },
        ],
      },
      APP,
    );
    expect(loaded.map((pack) => pack.name)).toEqual(['first', 'second']);
    expect(loaded[1].raw.manifest.id).toBe('second');
  });

  it('offers each pack agent once, the first pack winning, never a built-in or one without description', async () => {
    const { project } = packs();
    store(JSON.stringify({ packs: [{ name: 'first', source: 'path:first' }, { name: 'second', source: 'path:second' }] }));
    const offered = await loadWizardPackAgents({ db, version: APP }, project);
    // helper keeps the description and tools from first, not second, and bare, which names no
    // tools, gets an empty list.
    expect(offered.map((option) => [option.id, option.pack, option.description, option.tools])).toEqual([
      ['bare', 'first', 'No tools', []],
      ['helper', 'first', 'First helper', ['read']],
      ['extra', 'second', 'Extra', ['edit', 'web']],
    ]);
    expect(offered[0].packSource).toBe('path:first');
    expect(listPackAgents([])).toEqual([]);
  });
});
