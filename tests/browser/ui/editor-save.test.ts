// Editing targets and preferences as a draft, saving it with Ctrl+S, and a file changed on disk
// while the page shows it.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { checkA11y, openTab, readConfigText, saveBar, switchTheme } from './harness';
import { editorSession, toast, twoTargetConfig, validated } from './editor-helpers';

/**
 * Edits a project's targets and preferences in the browser and compares what the page shows with
 * what the file on disk holds. The tests share one page and one folder and run in order, so the
 * targets one test leaves are where the next begins. The first block saves, is refused a save, and
 * saves again with a report; the second writes the file from outside, first under a clean draft
 * and then under edited ones. The banner raised in one test is still up when the next one opens
 * the save dialog, so these tests cannot be reordered or run alone.
 */
const session = editorSession();

describe('the targets tab and the save flow', () => {
  it('saves an unchecked target with Ctrl+S and keeps the file in its two-space form and key order', async () => {
    const { page } = session.ui;
    await openTab(page, session.id, 'targets');
    await page.getByRole('checkbox', { name: 'GitHub Copilot' }).uncheck();
    await saveBar(page).waitFor();
    await validated(page);
    await checkA11y(page, 'the targets tab with unsaved changes');

    await page.keyboard.press('Control+s');
    const dialog = page.getByTestId('save-dialog');
    await dialog.getByRole('heading', { name: 'Save tarnex.json?' }).waitFor();
    await checkA11y(page, 'the save dialog');
    // With regeneration off, the dialog closes by itself after the save. Left on, as in the dark
    // theme test below, it stays open with a report until it is closed.
    await dialog.getByRole('checkbox', { name: 'Regenerate files after saving' }).uncheck();
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await toast(page, 'Saved tarnex.json').waitFor();
    await dialog.waitFor({ state: 'detached' });
    await saveBar(page).waitFor({ state: 'detached' });

    const text = await readConfigText(session.folder);
    const saved = JSON.parse(text);
    expect(saved.targets).toEqual(['claude-code']);
    // Parsing and writing the text again keeps the order of its keys, so this equality fails only
    // on layout: another indent, or a missing final newline.
    expect(text).toBe(`${JSON.stringify(saved, null, 2)}\n`);
    const original = Object.keys(twoTargetConfig());
    // Keys that the save added are filtered out first; the original top-level keys must all
    // remain, in their old order.
    expect(Object.keys(saved).filter((key) => original.includes(key))).toEqual(original);
  });

  it('shows the issue count when no target is left, and Ctrl+S then writes nothing', async () => {
    const { page } = session.ui;
    const before = await readConfigText(session.folder);
    await page.getByRole('checkbox', { name: 'Claude Code' }).uncheck();
    await page.getByText('Choose at least one target.').waitFor();
    await validated(page);
    const count = saveBar(page).getByRole('button', { name: /^\d+ issues?$/ });
    await count.waitFor();
    expect(await saveBar(page).getByRole('button', { name: /^Save…/ }).isDisabled()).toBe(true);

    await page.keyboard.press('Control+s');
    // A dialog that must not open gives nothing to wait for, and count() reads at once, so the
    // pause gives a wrongly opened dialog time to appear.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('save-dialog').count()).toBe(0);
    expect(await readConfigText(session.folder)).toBe(before);

    // Clicking the issue count has to move the focus to the control marked invalid, not merely
    // list the issue.
    await count.click();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-invalid'))).toBe('true');
    await saveBar(page).getByRole('button', { name: 'Discard changes' }).click();
    await saveBar(page).waitFor({ state: 'detached' });
    expect(await page.getByRole('checkbox', { name: 'Claude Code' }).isChecked()).toBe(true);
  });

  it('edits a preference and passes the accessibility check in both themes', async () => {
    const { page } = session.ui;
    await openTab(page, session.id, 'preferences');
    const tracking = page.getByRole('combobox', { name: 'tracking.provider' });
    await tracking.waitFor();
    // Takes the value of the third option from the page instead of naming a provider. The list
    // needs three options, and the third must differ from the current choice, or no unsaved change
    // arises and the save bar stays away.
    const choice = await tracking.evaluate((select: HTMLSelectElement) => select.options[2].value);
    await tracking.selectOption(choice);
    await saveBar(page).waitFor();
    await validated(page);
    await checkA11y(page, 'the preferences tab');
    // Dropping the preference here keeps it out of the save made later in this test.
    await saveBar(page).getByRole('button', { name: 'Discard changes' }).click();

    await switchTheme(session.ui, 'tarnex-dark');
    await openTab(page, session.id, 'targets');
    await page.getByRole('checkbox', { name: 'Claude Code' }).waitFor();
    await checkA11y(page, 'the targets tab, dark');
    await page.getByRole('checkbox', { name: 'GitHub Copilot' }).check();
    await validated(page);
    await page.keyboard.press('Control+s');
    const dialog = page.getByTestId('save-dialog');
    await dialog.getByRole('heading', { name: 'Save tarnex.json?' }).waitFor();
    await checkA11y(page, 'the save dialog and the unsaved-changes bar, dark');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await dialog.getByRole('heading', { name: 'Saved tarnex.json' }).waitFor();
    await dialog.getByRole('region', { name: 'Generation report' }).waitFor();
    // The focus on Close is also what lets the Enter below dismiss the dialog.
    expect(await dialog.getByRole('button', { name: 'Close' }).evaluate((button) => button === document.activeElement)).toBe(true);
    await saveBar(page).waitFor({ state: 'detached' });
    await checkA11y(page, 'the save dialog with its report, dark');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(JSON.parse(await readConfigText(session.folder)).targets).toEqual(['claude-code', 'github-copilot']);
    await openTab(page, session.id, 'preferences');
    await tracking.waitFor();
    await checkA11y(page, 'the preferences tab, dark');
    await switchTheme(session.ui, 'tarnex-light');
  });
});

describe('a tarnex.json changed outside the application', () => {
  // Replaces only the targets and keeps the rest of the file as it is read from disk, in the same
  // two-space form the application saves.
  async function writeTargets(targets: string[]): Promise<void> {
    const config = JSON.parse(await readConfigText(session.folder));
    config.targets = targets;
    await writeFile(join(session.folder, 'tarnex.json'), `${JSON.stringify(config, null, 2)}\n`);
  }

  it('reaches a clean draft, which follows it', async () => {
    const { page } = session.ui;
    await openTab(page, session.id, 'targets');
    const copilot = page.getByRole('checkbox', { name: 'GitHub Copilot' });
    await copilot.waitFor();
    // The box has to start checked, otherwise the poll below would pass without the change ever
    // reaching the page.
    expect(await copilot.isChecked()).toBe(true);
    // A save just before asked the watcher to drop this project's change events for 1.5 s.
    await page.waitForTimeout(1600);
    await writeTargets(['claude-code']);
    await expect.poll(() => copilot.isChecked(), { timeout: 10000 }).toBe(false);
    expect(await saveBar(page).count()).toBe(0);
  });

  it('raises the changed-on-disk banner over a dirty draft and keeps every edit', async () => {
    const { page } = session.ui;
    const copilot = page.getByRole('checkbox', { name: 'GitHub Copilot' });
    await copilot.check();
    await saveBar(page).waitFor();
    // The last save by the application is already older than the pause in the previous test, so no
    // further wait is needed before this write.
    await writeTargets(['github-copilot']);
    await page.getByText('tarnex.json changed on disk').waitFor({ timeout: 10000 });
    await page.waitForTimeout(300);
    expect(await copilot.isChecked()).toBe(true);
    // This is the check that tells the draft from the file: the draft has both targets, the disk
    // now has only github-copilot. Copilot is checked either way, but Claude Code would be cleared
    // if the page had taken over the file.
    expect(await page.getByRole('checkbox', { name: 'Claude Code' }).isChecked()).toBe(true);
    await saveBar(page).waitFor();
    await checkA11y(page, 'the changed-on-disk banner');
  });

  // Builds the locator at each call, because the page exists only once the session has started.
  // The text filter leaves out other alerts.
  const banner = () => session.ui.page.getByRole('alert').filter({ hasText: 'tarnex.json changed on disk' });
  const warning = 'tarnex.json changed on disk since your edits began. Saving replaces that change with your edits.';

  it('while the banner is up, the save dialog says that saving replaces the change on disk; the save lowers the banner', async () => {
    const { page } = session.ui;
    await validated(page);
    await page.keyboard.press('Control+s');
    const dialog = page.getByTestId('save-dialog');
    await dialog.getByRole('heading', { name: 'Save tarnex.json?' }).waitFor();
    const note = dialog.getByRole('note').filter({ hasText: warning });
    await note.waitFor();
    await note.getByRole('button', { name: 'Reload from disk' }).waitFor();
    const save = dialog.getByRole('button', { name: 'Save', exact: true });
    // Ties the warning to the Save button for screen readers: the note's id has to be the button's
    // whole description.
    expect(await save.getAttribute('aria-describedby')).toBe(await note.getAttribute('id'));
    await checkA11y(page, 'the save dialog over a change on disk');

    await dialog.getByRole('checkbox', { name: 'Regenerate files after saving' }).uncheck();
    await save.click();
    await dialog.waitFor({ state: 'detached' });
    await saveBar(page).waitFor({ state: 'detached' });
    expect(await banner().count()).toBe(0);
    // The draft wins as a whole. The disk held only github-copilot before this save, so
    // claude-code comes back from the edits.
    expect(JSON.parse(await readConfigText(session.folder)).targets).toEqual(['claude-code', 'github-copilot']);
  });

  it('"Reload from disk" in the save dialog drops the edits for the file as it is on disk', async () => {
    const { page } = session.ui;
    await page.getByRole('checkbox', { name: 'GitHub Copilot' }).uncheck();
    await saveBar(page).waitFor();
    // The previous test ended with a save, so the write below has to wait until change events are
    // passed on again.
    await page.waitForTimeout(1600);
    // Three different states are now in play: the last save had both targets, the draft has only
    // claude-code and the disk only github-copilot. The final checks can therefore be met only by
    // the file as it is on disk.
    await writeTargets(['github-copilot']);
    await banner().waitFor({ timeout: 10000 });
    await validated(page);
    await page.keyboard.press('Control+s');
    const dialog = page.getByTestId('save-dialog');
    await dialog.getByRole('note').filter({ hasText: warning }).getByRole('button', { name: 'Reload from disk' }).click();
    await dialog.waitFor({ state: 'detached' });
    await saveBar(page).waitFor({ state: 'detached' });
    expect(await banner().count()).toBe(0);
    await expect.poll(() => page.getByRole('checkbox', { name: 'Claude Code' }).isChecked()).toBe(false);
    expect(await page.getByRole('checkbox', { name: 'GitHub Copilot' }).isChecked()).toBe(true);
    expect(JSON.parse(await readConfigText(session.folder)).targets).toEqual(['github-copilot']);
  });
});
