// A long project list: the sidebar draws only the rows in view, and scrolling brings the others.
import { join } from 'node:path';
import { makeTempDir } from '../launch-app';
import { checkA11y, makeFolder, openUi, smallConfig, type UiSession } from './harness';

/**
 * The loop pads numbers to two digits, project-00 to project-59, so order by name is also numeric
 * order and the last row is COUNT - 1. The locators below build that name without padding, which
 * needs a COUNT from 11 to 100.
 */
const COUNT = 60;
let ui: UiSession;

beforeAll(async () => {
  const root = await makeTempDir('tarnex-sidebar-long-');
  const folders: string[] = [];
  for (let i = 0; i < COUNT; i += 1) {
    folders.push(await makeFolder(join(root, `project-${String(i).padStart(2, '0')}`), { 'tarnex.json': smallConfig() }));
  }
  ui = await openUi({ pickFolder: folders });
  for (const folder of folders) {
    await ui.invoke('projects:pick-folder', { purpose: 'existing' });
    expect(await ui.invoke('projects:add-existing', { path: folder })).toMatchObject({ ok: true, data: { kind: 'added' } });
  }
  // The projects were added through ui.invoke, not through the page; the reload makes it start
  // with the whole list.
  await ui.page.reload();
});
afterAll(async () => {
  await ui?.close();
});

describe('a long project list', () => {
  it('draws only the rows in view and brings the last one when scrolled to', async () => {
    const sidebar = ui.page.getByRole('complementary', { name: 'Projects' });
    const rows = sidebar.getByRole('list', { name: 'Project list' }).locator('button[aria-describedby]');
    await rows.first().waitFor();
    const drawn = await rows.count();
    // More than 5 rules out an empty or barely filled list, fewer than 30 rules out one that draws
    // all 60 rows.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(COUNT / 2);

    // The list's parent is the element that scrolls. The browser clamps 1e6 to the real end.
    await sidebar.getByRole('list', { name: 'Project list' }).evaluate((list) => list.parentElement!.scrollTo(0, 1e6));
    const last = sidebar.getByRole('button', { name: `project-${COUNT - 1}`, exact: true });
    await last.waitFor();
    await sidebar.getByRole('button', { name: `Actions for project-${COUNT - 1}` }).click();
    await ui.page.getByRole('menu', { name: `Actions for project-${COUNT - 1}` }).getByRole('menuitem', { name: 'Pin to top' }).click();
    await sidebar.getByRole('heading', { name: 'Pinned' }).waitFor();
    await checkA11y(ui.page, 'a long project list');
  });
});
