// Generating with Ctrl+G: the notification, the files on disk, the overview's report, a second
// press while one runs, and a project that is busy with another write.
import { access } from 'node:fs/promises';
import { join } from 'node:path';
import { checkA11y, openTab, switchTheme } from './harness';
import { editorSession, toast } from './editor-helpers';

/**
 * Drives one registered project with two targets through Ctrl+G and compares the notification with
 * the report on the overview and with the disk. The cases share one application session and run in
 * order: the first needs a project for which nothing has been generated, and it leaves the page on
 * the overview. The later cases dispatch the key press inside the page, so that a second request
 * can follow the first without a round trip between them.
 */
const session = editorSession();

/**
 * The groups capture the total and the written count. Without the g flag the expression keeps no
 * position between uses, so exec and the locators can share it.
 */
const generated = /^Generated (\d+) files \((\d+) written\)$/;

describe('the generate flow', () => {
  it('generates with Ctrl+G, names the files and how many were written, and shows the report on the overview', async () => {
    const { page } = session.ui;
    await openTab(page, session.id, 'overview');
    const panel = page.getByRole('region', { name: 'Last generation' });
    await panel.getByText('Nothing generated yet').waitFor();
    await checkA11y(page, 'the overview before a generation');
    await page.getByRole('link', { name: /^Targets: 2$/ }).waitFor();
    await page.getByRole('link', { name: /^Agents: 2$/ }).waitFor();

    await page.keyboard.press('Control+g');
    const note = toast(page, generated);
    await note.waitFor();
    // For "Generated 12 files (12 written)" the whole match is skipped, and total and written are
    // both the string "12".
    const [, total, written] = generated.exec((await note.textContent())!)!;
    expect(Number(total)).toBeGreaterThan(0);
    // Nothing was on disk before the first run, so the written count has to equal the total.
    expect(written).toBe(total);
    await access(join(session.folder, '.claude', 'agents'));

    const report = panel.getByRole('region', { name: 'Generation report' });
    await report.getByText(`${total} created, 0 changed, 0 unchanged`).waitFor();
    await report.getByText(`Show all ${total} files`).click();
    await report.getByRole('heading', { name: 'Claude Code' }).waitFor();
    await checkA11y(page, 'the overview with a report');
    await switchTheme(session.ui, 'tarnex-dark');
    await openTab(page, session.id, 'overview');
    await page.getByRole('region', { name: 'Last generation' }).waitFor();
    await checkA11y(page, 'the overview, dark');
    await switchTheme(session.ui, 'tarnex-light');
    await openTab(page, session.id, 'overview');
    await page.getByRole('link', { name: /^Skills in use: \d+$/ }).click();
    await page.waitForURL(new RegExp(`#/projects/${session.id}/skills$`));
    await openTab(page, session.id, 'overview');
  });

  it('ignores a Ctrl+G while a generation runs', async () => {
    const { page } = session.ui;
    await page.getByRole('button', { name: 'Generate', exact: true }).waitFor();
    // Notifications of the first case may still be on show, so the count is taken as a base: with
    // 1 left over, 2 are expected afterwards.
    const before = await page.getByRole('region', { name: 'Notifications' }).getByText(generated).count();
    // Both events go out in one synchronous call, so the second comes before the page can handle
    // an answer to the first.
    await page.evaluate(() => {
      for (let press = 0; press < 2; press += 1) {
        document.dispatchEvent(new KeyboardEvent('keydown', { key: 'g', ctrlKey: true, bubbles: true, cancelable: true }));
      }
    });
    await expect.poll(() => page.getByRole('region', { name: 'Notifications' }).getByText(generated).count()).toBe(before + 1);
    await page.getByRole('button', { name: 'Generate', exact: true }).waitFor();
    // Gives a second generation time to report itself; a count taken at once could miss it.
    await page.waitForTimeout(300);
    expect(await page.getByRole('region', { name: 'Notifications' }).getByText(generated).count()).toBe(before + 1);
    // A second request that reached the back end could also be refused as busy, which shows as an
    // alert and not as a "Generated" text.
    expect(await page.getByRole('region', { name: 'Notifications' }).getByRole('alert').count()).toBe(0);
  });

  it('shows a BUSY answer as an error notification', async () => {
    const { page } = session.ui;
    // Calling the bridge directly starts a generation the Generate button did not start, so the
    // key press sends a request of its own and meets the running one. The first call is awaited
    // only after the press, because awaiting it earlier would let it finish.
    const first = await page.evaluate(async (projectId) => {
      const running = (window as any).tarnex.invoke('project:generate', { id: projectId });
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'g', ctrlKey: true, bubbles: true, cancelable: true }));
      return (await running).ok;
    }, session.id);
    expect(first).toBe(true);
    const alert = page.getByRole('region', { name: 'Notifications' }).getByRole('alert');
    await alert.getByText(/^Generation did not start: Generating is still running; try again when it has finished\.$/).waitFor();
    await page.getByRole('button', { name: 'Generate', exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Generate', exact: true }).isEnabled()).toBe(true);
  });
});
