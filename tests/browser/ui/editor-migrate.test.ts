// A tarnex.json of an older version: the migration dialog prompts once per run, "Later" leaves the
// file alone, "Migrate now" writes the migrated file.
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { addProject, checkA11y, openUi, readConfigText, smallConfig, switchTheme, type UiSession } from './harness';
import { projectFolders, toast, twoTargetConfig } from './editor-helpers';

/**
 * Takes three projects through the migration dialog in one application session: one at the current
 * version and two at 0.7.0. The cases depend on their order. The first answers the prompt of
 * "older" with Later, the second reopens the dialog with the "Migrate…" button and cancels it, and
 * so the third still has something to migrate. The last uses "blocked", whose tarnex.json is
 * migrated although its files cannot be generated. What the page says is compared with tarnex.json
 * as read from disk.
 */
let ui: UiSession;
let root: string;
let folders: Record<string, string>;

beforeAll(async () => {
  ({ root, folders } = await projectFolders({ current: twoTargetConfig(), older: smallConfig('0.7.0'), blocked: smallConfig('0.7.0') }));
  // a file where the tool folder belongs: generating after the migration fails
  await writeFile(join(folders.blocked, '.claude'), 'a file');
  // The folder picker gets three answers, one for each addProject call that follows.
  ui = await openUi({ pickFolder: [folders.current, folders.older, folders.blocked] });
  await addProject(ui);
  await addProject(ui);
  await addProject(ui);
});
afterAll(async () => {
  // If the setup failed before openUi returned, ui is still undefined, and the optional call lets
  // the folder be removed all the same.
  await ui?.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * This and the dialog below are functions because ui is assigned in beforeAll; a locator built
 * while the file loads would read undefined.
 */
const sidebar = () => ui.page.getByRole('complementary', { name: 'Projects' });
const dialog = () => ui.page.getByTestId('migrate-dialog');

describe('the migration dialog', () => {
  it('prompts when the project is opened, and "Later" leaves the file byte-identical', async () => {
    const { page } = ui;
    // Read before the project is opened, so the comparison covers the prompt itself as well as the
    // press on "Later".
    const before = await readConfigText(folders.older);
    await sidebar().getByRole('button', { name: 'older', exact: true }).click();
    await dialog().getByRole('heading', { name: 'This project needs a migration' }).waitFor();
    await dialog().getByText('v0.7.0').waitFor();
    await checkA11y(page, 'the migration dialog');
    const toggle = dialog().locator('summary');
    // The summary's white space is collapsed first, so line breaks between its parts do not
    // matter. The count of removed lines carries the minus sign U+2212, not a hyphen, as in "(+3
    // −1)".
    expect((await toggle.textContent())?.replace(/\s+/g, ' ').trim()).toMatch(/^Changes to tarnex.json \(\+\d+ \u2212\d+\)$/);
    await toggle.click();
    await dialog().locator('[data-diff="add"]').first().waitFor();
    await checkA11y(page, 'the migration dialog with its diff');

    await dialog().getByRole('button', { name: 'Later' }).click();
    await dialog().waitFor({ state: 'detached' });
    expect(await readConfigText(folders.older)).toBe(before);

    // Leaving for another project and coming back opens "older" a second time, the moment at which
    // a repeated prompt would appear. The short wait further down gives it time to do so, since a
    // count of 0 taken at once would prove little.
    await sidebar().getByRole('button', { name: 'current', exact: true }).click();
    await page.getByRole('heading', { name: 'current', level: 1 }).waitFor();
    await sidebar().getByRole('button', { name: 'older', exact: true }).click();
    await page.getByRole('heading', { name: 'older', level: 1 }).waitFor();
    await page.waitForTimeout(300);
    expect(await dialog().count()).toBe(0);
  });

  it('passes the accessibility check in the dark theme', async () => {
    await switchTheme(ui, 'tarnex-dark');
    // The prompt was already answered in this run, so the dialog has to be opened by its button.
    await ui.page.getByRole('button', { name: 'Migrate…' }).click();
    await dialog().getByText('v0.7.0').waitFor();
    await checkA11y(ui.page, 'the migration dialog, dark');
    await dialog().locator('summary').click();
    await dialog().locator('[data-diff="del"]').first().waitFor();
    await checkA11y(ui.page, 'the migration dialog with its diff, dark');
    await dialog().getByRole('button', { name: 'Cancel' }).click();
    await dialog().waitFor({ state: 'detached' });
    await switchTheme(ui, 'tarnex-light');
  });

  it('writes the migrated file with "Migrate now" and shows the project as up to date', async () => {
    const { page } = ui;
    await page.getByRole('heading', { name: 'older', level: 1 }).waitFor();
    await page.getByRole('button', { name: 'Migrate…' }).click();
    await dialog().getByRole('heading', { name: 'Migrate tarnex.json' }).waitFor();
    // Without the regeneration this case rests on the write of tarnex.json alone.
    await dialog().getByRole('checkbox', { name: 'Regenerate files after migrating' }).uncheck();
    await dialog().getByRole('button', { name: 'Migrate now' }).click();
    await toast(page, 'Migrated older to v0.7.3').waitFor();
    await dialog().waitFor({ state: 'detached' });
    // The text may stand in the banner, elsewhere on the page or in both; the outer first() keeps
    // the locator to one element, as a wait on several matches would throw.
    await page.getByRole('banner').getByText('Up to date').or(page.getByText('Up to date').first()).first().waitFor();
    const text = await readConfigText(folders.older);
    expect(JSON.parse(text).version).toBe('0.7.3');
    // Checked on the raw text, because JSON.parse accepts the file with or without the final
    // newline.
    expect(text.endsWith('}\n')).toBe(true);
    expect(await page.getByRole('button', { name: 'Migrate…' }).count()).toBe(0);
  });

  it('closes as after a migration when only the generation after it failed, and the status says the files are behind', async () => {
    const { page } = ui;
    await sidebar().getByRole('button', { name: 'blocked', exact: true }).click();
    // The regeneration checkbox stays as the dialog presents it, and the generation then runs into
    // the plain file named .claude.
    await dialog().getByRole('button', { name: 'Migrate now' }).click();
    // The cause in the middle is left open by the pattern; only the wording around it is fixed.
    await page
      .getByRole('region', { name: 'Notifications' })
      .getByRole('alert')
      .filter({ hasText: /^tarnex\.json was saved, but generating the files failed: .* Fix the cause, then press Generate\.$/ })
      .waitFor();
    await dialog().waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('project-status').textContent()).toBe('Files not up to date');
    // The migrated file stays on disk although the generation failed, so the version is 0.7.3 and
    // there is nothing left to migrate.
    expect(JSON.parse(await readConfigText(folders.blocked)).version).toBe('0.7.3');
    expect(await page.getByRole('button', { name: 'Migrate…' }).count()).toBe(0);
  });
});
