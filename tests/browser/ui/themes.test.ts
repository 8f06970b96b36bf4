// The stored theme reaches the page root at start and whenever the stored value changes; every
// screen of the frame is checked with axe in the light and the dark theme.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { makeTempDir } from '../launch-app';
import { checkA11y, makeFolder, openUi, smallConfig, type UiSession } from './harness';

let ui: UiSession;
/**
 * Project ids by folder key, filled in beforeAll. The keys are also the folder names and the
 * headings the pages show, so the accessibility test can use an entry's name to find its heading.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  const root = await makeTempDir('tarnex-themes-');
  // Four states of a project: a usable file, one with an older version, one whose JSON breaks off
  // after a comma, and one whose folder is deleted below.
  const folders = {
    current: await makeFolder(join(root, 'current'), { 'tarnex.json': smallConfig() }),
    older: await makeFolder(join(root, 'older'), { 'tarnex.json': smallConfig('0.5.0') }),
    broken: await makeFolder(join(root, 'broken'), { 'tarnex.json': '{ "version": "0.7.3", ' }),
    gone: await makeFolder(join(root, 'gone'), { 'tarnex.json': smallConfig() }),
  };
  ui = await openUi({ pickFolder: Object.values(folders) });
  // Object.entries runs in the same order as the Object.values given to pickFolder, so each pick
  // matches the folder that is added next.
  for (const [name, folder] of Object.entries(folders)) {
    await ui.invoke('projects:pick-folder', { purpose: 'existing' });
    const added = await ui.invoke('projects:add-existing', { path: folder });
    ids[name] = added.data.project.id;
  }
  // Deleted only after all are added, which leaves a listed project without its folder.
  await rm(folders.gone, { recursive: true });
});
afterAll(async () => {
  await ui?.close();
});

const rootTheme = () => ui.page.evaluate(() => document.documentElement.getAttribute('data-theme'));

describe('themes', () => {
  it('applies the stored theme at start, and again when the stored value changes', async () => {
    const { page } = ui;
    expect(await rootTheme()).toBeNull(); // nothing stored: the system's preference
    // Stored values need not be the names of the palettes. In this test dim becomes tarnex-dark,
    // corporate becomes tarnex-light, and the unknown aurora-2031 removes the attribute.
    await ui.invoke('app:settings-set', { key: 'theme', value: 'dim' });
    await page.reload();
    await expect.poll(rootTheme).toBe('tarnex-dark');

    // The counter lives on window, so it has to be set up after the reload, which would wipe it.
    await page.evaluate(() => {
      (window as any).themeEvents = 0;
      window.addEventListener('tarnex:theme', () => ((window as any).themeEvents += 1));
    });
    // Opening a project reads the settings again: a value changed meanwhile is applied.
    await ui.invoke('app:settings-set', { key: 'theme', value: 'corporate' });
    await page.getByRole('complementary', { name: 'Projects' }).getByRole('button', { name: 'current', exact: true }).click();
    await expect.poll(rootTheme).toBe('tarnex-light');
    // Exactly one event: opening a project applies the changed value once.
    expect(await page.evaluate(() => (window as any).themeEvents)).toBe(1);

    await ui.invoke('app:settings-set', { key: 'theme', value: 'aurora-2031' });
    // Another project than before, because current is already open and it is the opening that
    // reads the settings.
    await page.getByRole('complementary', { name: 'Projects' }).getByRole('button', { name: 'older', exact: true }).click();
    await expect.poll(rootTheme).toBeNull();
  });

  it('follows the system preference while no theme is chosen', async () => {
    const { page } = ui;
    // Relies on the test before, which ends with a value that selects no theme.
    expect(await rootTheme()).toBeNull();
    // the palette's own variable: the painted colour may still be in its transition
    const background = () =>
      page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--color-base-100').trim());
    await page.emulateMedia({ colorScheme: 'light' });
    const light = await background();
    await page.emulateMedia({ colorScheme: 'dark' });
    const dark = await background();
    expect(light).toContain('100%');
    expect(dark).not.toBe(light);
    // Puts the light scheme back for the tests that follow on the same page.
    await page.emulateMedia({ colorScheme: 'light' });
  });

  for (const theme of ['tarnex-light', 'tarnex-dark'] as const) {
    it(`has no serious accessibility findings on any frame screen in ${theme}`, async () => {
      const { page } = ui;
      await ui.invoke('app:settings-set', { key: 'theme', value: theme });
      await ui.invoke('app:settings-set', { key: 'lastProjectId', value: null }); // stay on the start page
      // The hash changes before the reload, so the page starts on the welcome screen instead of
      // the project an earlier test left open.
      await page.evaluate(() => (location.hash = '#/'));
      await page.reload();
      await expect.poll(rootTheme).toBe(theme);
      await page.getByRole('heading', { name: 'Select a project' }).waitFor();
      await checkA11y(page, `the welcome screen (${theme})`);

      // Read inside the test, because ids is still empty while the tests are being declared.
      for (const [name, id] of Object.entries(ids)) {
        await page.evaluate((projectId) => (location.hash = `#/projects/${projectId}/overview`), id);
        await page.getByRole('heading', { name, level: 1 }).waitFor();
        await checkA11y(page, `the ${name} project (${theme})`);
      }
      await page.getByRole('button', { name: 'Add a project' }).click();
      await page.getByRole('button', { name: 'New project' }).waitFor();
      await checkA11y(page, `the add-project menu (${theme})`);
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'New project' }).waitFor({ state: 'hidden' });
    });
  }
});
