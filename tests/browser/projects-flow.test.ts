// The catalog and the project list as the page reads them: a catalog answer is the page's own
// copy, every registered folder carries the status of its tarnex.json, and keys such as
// "__proto__" in a configuration the page sends stay data all the way to the validation.
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { getRepositories, openDatabase, DATABASE_FILE_NAME } from '../../main/core/db';
import { hostileKeyCases, variant } from '../../main/model/validation-cases';
import { makeFolder, openAppSession, smallConfig, type AppSession } from './app-session';
import { makeTempDir } from './launch-app';

let dir: string;
let session: AppSession;

// Folder name, what it holds, the status and configuration version its record shows.
const FOLDERS: [string, Record<string, string | object> | 'deleted' | 'config-folder', string, string | null][] = [
  ['deleted', 'deleted', 'missing', null],
  ['no-file', {}, 'missing', null],
  ['config-folder', 'config-folder', 'missing', null],
  ['list', { 'tarnex.json': '[]' }, 'invalid', null],
  ['broken', { 'tarnex.json': '{' }, 'invalid', null],
  ['newer', { 'tarnex.json': smallConfig('9.0.0') }, 'invalid', null],
  ['older', { 'tarnex.json': smallConfig('0.7.0') }, 'needs-migration', '0.7.0'],
  ['valid', { 'tarnex.json': smallConfig() }, 'ok', '0.7.3'],
];

// The folders are registered straight in the database file, and the connection is closed before
// the application opens the same file. The first projects:list therefore already has all eight
// rows to report on.
beforeAll(async () => {
  dir = await makeTempDir('tarnex-projects-flow-');
  const userData = join(dir, 'data');
  await mkdir(userData);
  const db = openDatabase(join(userData, DATABASE_FILE_NAME));
  for (const [name, content] of FOLDERS) {
    const folder = join(dir, name);
    // Here tarnex.json is itself a directory, and the recursive mkdir creates the project folder
    // around it. Something with the right name exists, yet it counts as a missing file.
    if (content === 'config-folder') await mkdir(join(folder, 'tarnex.json'), { recursive: true });
    else if (content !== 'deleted') await makeFolder(folder, content);
    // Runs for the "deleted" entry too, which got no folder above, so its row points at a path
    // that is not on disk.
    getRepositories(db).projects.add(folder, name);
  }
  db.close();
  session = await openAppSession({ TARNEX_USER_DATA: userData });
});
afterAll(async () => {
  // When beforeAll fails before the session opens, session is still undefined; the optional call
  // lets the temporary folder be removed all the same.
  await session?.close();
  await rm(dir, { recursive: true, force: true });
});

it('gives the page its own copy of the catalog: changing one answer leaves the next as it was', async () => {
  const untouched = await session.page.evaluate(async () => {
    const tarnex = (window as any).tarnex;
    const first = await tarnex.invoke('catalog:get', {});
    // The snapshot is taken as text before the edits, because first.data itself is changed in
    // place below. The edits cover a nested label, the array order, an emptied array, a removed
    // field and an added entry.
    const copy = JSON.stringify(first.data);
    first.data.targets[0].label = 'changed';
    first.data.targets.reverse();
    first.data.stackCategories.length = 0;
    delete first.data.mcpServers;
    first.data.agents.push({ id: 'intruder' });
    const second = await tarnex.invoke('catalog:get', {});
    // Comparing the JSON text also catches a changed order of keys or entries. A difference comes
    // back as null, which the first expectation outside the page reports.
    return JSON.stringify(second.data) === copy ? second.data : null;
  });
  expect(untouched).not.toBeNull();
  expect(untouched.targets.find((target: any) => target.id === 'claude-code').label).toBe('Claude Code');
  expect(untouched.stackCategories.find((category: any) => category.id === 'designLibrary').label).toBe('Design library');
});

it('lists every registered folder with the status of its configuration', async () => {
  const answer = await session.invoke('projects:list', {});
  expect(answer.ok).toBe(true);
  // Both sides are sorted by name with the same comparison, so the order in which the channel
  // lists the projects is not part of this check.
  const byName = (a: unknown[], b: unknown[]) => String(a[0]).localeCompare(String(b[0]));
  expect(answer.data.map((project: any) => [project.name, project.status, project.configVersion]).sort(byName)).toEqual(
    FOLDERS.map(([name, , status, version]) => [name, status, version]).sort(byName),
  );
  // The appVersion is that of the running application and is the same for every folder, unlike
  // configVersion, which is 0.7.0 for "older" and null for the unreadable ones.
  for (const project of answer.data) expect(project).toMatchObject({ path: join(dir, project.name), appVersion: '0.7.3', pinned: false });
});

it.each([
  ['newer', { status: 'invalid', raw: expect.any(String), issues: [{ path: [], message: expect.stringContaining('upgrade @morvel/tarnex to') }] }],
  ['config-folder', { status: 'missing', reason: 'file' }],
  ['deleted', { status: 'missing', reason: 'folder' }],
  ['older', { status: 'needs-migration', raw: expect.any(String), from: '0.7.0', to: '0.7.3', config: expect.objectContaining({ version: '0.7.3' }) }],
])('answers project:load of the %s folder with the reason of its status', async (name, expected) => {
  const { data: list } = await session.invoke('projects:list', {});
  // The table names folders, while project:load takes an id, so the id is looked up in the list.
  // The two "missing" folders differ in the answer by their reason: "file" when the folder exists,
  // "folder" when it does not.
  const { id } = list.find((project: any) => project.name === name);
  expect(await session.invoke('project:load', { id })).toEqual({ ok: true, data: { ...expected, version: '0.7.3' } });
});

it.each(hostileKeyCases)('keeps hostile keys as data from the page to project:validate: %s', async (_label, change, expected) => {
  // Parsed in the page, so that keys such as "__proto__" are the page's own keys, as in a pasted file.
  const text = JSON.stringify(variant(change)).replace(/"PROTO"/g, '"__proto__"');
  // The configuration crosses into the page as text. JSON.parse makes "__proto__" an ordinary own
  // key, whereas assigning it on an object would set the prototype and the key would be gone
  // before the call is sent.
  const answer = await session.page.evaluate(
    (configText) => (window as any).tarnex.invoke('project:validate', { config: JSON.parse(configText) }),
    text,
  );
  // The outer ok says that the call was answered, the inner one that the configuration was found
  // invalid.
  expect(answer).toEqual({ ok: true, data: { ok: false, issues: expected } });
});
