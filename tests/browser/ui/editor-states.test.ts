// A tarnex.json that cannot be used: the overview lists its issues, the editing tabs lead to the
// raw tab, which shows the file with them; the file is mended outside and the page follows it.
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { makeTempDir } from '../launch-app';
import { addProject, checkA11y, makeFolder, openTab, openUi, switchTheme, type UiSession } from './harness';
import { twoTargetConfig } from './editor-helpers';

/**
 * Opens a project whose file stops in the middle of an array and follows it from the overview
 * through a locked editing tab to the raw tab. One page and one folder serve all the tests, and
 * the file stays broken until the last test overwrites it, so that test has to remain last. The
 * text ends with a newline after its third line, which makes a fourth, empty line where the parser
 * runs out of input.
 */
const BROKEN = '{\n  "version": "0.7.3",\n  "targets": [\n';

let ui: UiSession;
let root: string;
let folder: string;
let id: number;

beforeAll(async () => {
  root = await makeTempDir('tarnex-editor-states-');
  folder = await makeFolder(join(root, 'broken'), { 'tarnex.json': BROKEN });
  ui = await openUi({ pickFolder: [folder] });
  id = await addProject(ui);
});
afterAll(async () => {
  // The setup may fail before the page is opened, hence the optional call. Closing comes first, so
  // that the application has let go of the folder when it is removed.
  await ui?.close();
  await rm(root, { recursive: true, force: true });
});

describe('a tarnex.json that does not parse', () => {
  it('lists its one issue at (root) on the overview', async () => {
    const { page } = ui;
    await openTab(page, id, 'overview');
    const region = page.getByRole('region', { name: 'tarnex.json has errors' });
    await region.getByText('(root)').waitFor();
    expect(await page.getByRole('region', { name: 'Last generation' }).count()).toBe(0);
    await checkA11y(page, 'the overview of an invalid file');
  });

  it('leads from an editing tab to the raw tab', async () => {
    const { page } = ui;
    await switchTheme(ui, 'tarnex-dark');
    await openTab(page, id, 'targets');
    await page.getByRole('heading', { name: 'Targets cannot be edited' }).waitFor();
    await checkA11y(page, 'the targets tab of an invalid file, dark');
    await page.getByRole('tabpanel').getByRole('link', { name: 'Open tarnex.json in Raw JSON' }).click();
    await page.waitForURL(new RegExp(`#/projects/${id}/raw$`));
    await page.getByRole('list', { name: 'tarnex.json lines' }).waitFor();
    await checkA11y(page, 'the raw tab of an invalid file, dark');
  });

  it('shows the file read-only with where it breaks, and follows it once it is mended outside', async () => {
    const { page } = ui;
    await switchTheme(ui, 'tarnex-light');
    await openTab(page, id, 'raw');
    const lines = page.getByRole('list', { name: 'tarnex.json lines' });
    await lines.waitFor();
    // Splitting at the newlines gives four entries, the last one empty, so the list has to show
    // the empty last line too.
    expect(await lines.locator('code').allTextContents()).toEqual(BROKEN.split('\n'));
    expect(await page.getByRole('textbox').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'On disk' }).count()).toBe(0);
    const row = page.getByRole('region', { name: 'Issues in tarnex.json' }).getByRole('listitem');
    expect(await row.count()).toBe(1);
    expect(await row.textContent()).toBe('Line 1: (root) Unexpected end of JSON input at line 4, column 1');
    await row.getByRole('button', { name: 'Line 1' }).click();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('raw-line-1');
    await checkA11y(page, 'the raw tab of an invalid file');

    const mended = `${JSON.stringify(twoTargetConfig(), null, 2)}\n`;
    await writeFile(join(folder, 'tarnex.json'), mended);
    // Going from the heading to its parent limits the search to the project's header. The page is
    // not reloaded, so the long timeout leaves room for the change on disk to be noticed.
    await page.getByRole('heading', { name: 'broken', level: 1 }).locator('..').getByText('Up to date').waitFor({ timeout: 10000 });
    // allTextContents() does not wait, so the lines are read only after the page reports the
    // mended file as free of issues.
    await page.getByText('No issues', { exact: true }).waitFor();
    expect(await lines.locator('code').allTextContents()).toEqual(mended.split('\n'));
    expect(await page.getByRole('alert').filter({ hasText: 'cannot be used' }).count()).toBe(0);
  });
});
