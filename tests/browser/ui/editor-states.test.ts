// A tarnex.json that cannot be used: the overview lists its issues, the editing tabs lead to the
// raw tab, which shows the file with them and lets the user fix and save it.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { makeTempDir } from '../launch-app';
import { addProject, checkA11y, makeFolder, openTab, openUi, readConfigText, saveBar, switchTheme, type UiSession } from './harness';
import { twoTargetConfig, validated } from './editor-helpers';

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
    await page.getByRole('textbox', { name: 'tarnex.json' }).waitFor();
    await checkA11y(page, 'the raw tab of an invalid file, dark');
  });
  it('lets the user fix the file in the raw tab and save it', async () => {
    const { page } = ui;
    await switchTheme(ui, 'tarnex-light');
    await openTab(page, id, 'raw');
    const editor = page.getByRole('textbox', { name: 'tarnex.json' });
    expect(await editor.inputValue()).toBe(BROKEN);
    expect(await page.getByRole('button', { name: 'On disk' }).count()).toBe(0);
    const row = page.getByRole('region', { name: 'Issues in tarnex.json' }).getByRole('listitem');
    expect(await row.count()).toBe(1);
    await row.getByRole('button', { name: 'Line 1' }).click();
    expect(await editor.evaluate((area) => area === document.activeElement)).toBe(true);
    await checkA11y(page, 'the raw tab of an invalid file');

    await editor.fill(JSON.stringify(twoTargetConfig(), null, 2));
    await saveBar(page).waitFor();
    await validated(page);
    await page.keyboard.press('Control+s');
    const dialog = page.getByTestId('save-dialog');
    await dialog.getByRole('checkbox', { name: 'Regenerate files after saving' }).uncheck();
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'broken', level: 1 }).locator('..').getByText('Up to date').waitFor();
    expect(JSON.parse(await readConfigText(folder)).targets).toEqual(['claude-code', 'github-copilot']);
  });
});
