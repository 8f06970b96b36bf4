// A tarnex.json that cannot be used: the overview lists its issues, the raw tab shows the file
// with them, and the editing tabs lead there.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { makeTempDir } from '../launch-app';
import { checkA11y, makeFolder, openUi, switchTheme, type UiSession } from './harness';
import { addProject, openTab } from './editor-helpers';

let ui: UiSession;
let root: string;
let id: number;

beforeAll(async () => {
  root = await makeTempDir('tarnex-editor-states-');
  const folder = await makeFolder(join(root, 'broken'), { 'tarnex.json': '{\n  "version": "0.7.3",\n  "targets": [\n' });
  ui = await openUi({ pickFolder: [folder] });
  id = await addProject(ui);
});
afterAll(async () => {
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

  it('shows the file read-only in the raw tab with the issue on line 1', async () => {
    const { page } = ui;
    await openTab(page, id, 'raw');
    const lines = page.getByRole('list', { name: 'tarnex.json lines' });
    await lines.waitFor();
    expect(await lines.getByRole('listitem').count()).toBe(4);
    expect(await page.locator('#raw-line-1').getAttribute('data-invalid')).toBe('true');
    const row = page.getByRole('region', { name: 'Issues in tarnex.json' }).getByRole('listitem');
    expect(await row.count()).toBe(1);
    await row.getByRole('button', { name: 'Line 1' }).click();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('raw-line-1');
    expect(await page.getByRole('textbox', { name: 'tarnex.json' }).count()).toBe(0);
    await checkA11y(page, 'the raw tab of an invalid file');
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
});
