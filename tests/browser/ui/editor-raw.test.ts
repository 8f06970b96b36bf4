// The raw JSON tab: tarnex.json as numbered, read-only lines, the file exactly as stored or, while
// the draft holds unsaved edits and the user asks for it, the draft with its issues on their lines.
import type { Page } from 'playwright-core';
import { checkA11y, openTab, readConfigText, saveBar, switchTheme } from './harness';
import { editorSession, toast, validated } from './editor-helpers';

/**
 * Compares the lines on the raw tab with tarnex.json on disk and with the unsaved draft. shownText
 * puts the text back together from the list, and the cases hold the result against the stored
 * file, parse it or compare it with the clipboard. They share one session and run in order: each
 * ends with a clean draft, and the third begins on the raw tab as the second left it. The
 * clipboard permissions are there for that third case, which reads the copied text back through
 * the browser.
 */
const session = editorSession({ permissions: ['clipboard-read', 'clipboard-write'] });

const lineList = (page: Page) => page.getByRole('list', { name: 'tarnex.json lines' });
const findings = (page: Page) => page.getByRole('region', { name: 'Issues in tarnex.json' });
const toggle = (page: Page) => page.getByRole('group', { name: 'Text shown' });

/** The shown text, read back from the numbered items `raw-line-1`, `raw-line-2`, … in order. */
async function shownText(page: Page): Promise<string> {
  // Joining with newlines gives the exact text only if a final newline has an empty item of its
  // own: the text "{", newline, "}", newline needs three items, the last one empty.
  return lineList(page).evaluate((list) =>
    [...list.children]
      .map((item, index) => {
        // The third child has to be raw-line-3. A gap or a wrong order throws inside the page,
        // which rejects the evaluate call and fails the test.
        if (item.id !== `raw-line-${index + 1}`) throw new Error(`item ${index + 1} has the id ${item.id}`);
        return item.querySelector('code')?.textContent ?? '';
      })
      .join('\n'),
  );
}

describe('the raw JSON tab', () => {
  it('shows a clean file exactly as stored, read-only and without a view choice', async () => {
    const { page } = session.ui;
    await openTab(page, session.id, 'raw');
    await lineList(page).waitFor();
    const stored = await readConfigText(session.folder);
    expect(await shownText(page)).toBe(stored);
    // Together with the equality above, this shows that the tab keeps the final newline.
    expect(stored.endsWith('\n')).toBe(true);
    expect(await page.getByText('Read-only', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('textbox').count()).toBe(0);
    // The choice between file and draft is offered only while the two differ.
    expect(await toggle(page).count()).toBe(0);
    await checkA11y(page, 'the raw JSON tab');
  });

  it('starts on the file while the draft is dirty, shows the draft on request with its issues, and jumps to their lines', async () => {
    const { page } = session.ui;
    const stored = await readConfigText(session.folder);
    await openTab(page, session.id, 'targets');
    // Clearing both targets makes the draft unsaved and invalid at once, because an empty list is
    // what the issue on "targets" reports.
    await page.getByRole('checkbox', { name: 'Claude Code' }).uncheck();
    await page.getByRole('checkbox', { name: 'GitHub Copilot' }).uncheck();
    await saveBar(page).waitFor();
    // The issues come from the validation, so its answer is awaited before the raw tab is opened.
    await validated(page);

    await openTab(page, session.id, 'raw');
    await toggle(page).waitFor();
    expect(await page.getByRole('button', { name: 'On disk' }).getAttribute('aria-pressed')).toBe('true');
    expect(await shownText(page)).toBe(stored);
    // The issues belong to the draft, so none may stand beside the file's text, although the draft
    // already has some.
    expect(await findings(page).count()).toBe(0);

    await page.getByRole('button', { name: 'Edited' }).click();
    await findings(page).waitFor();
    const text = await shownText(page);
    expect(JSON.parse(text).targets).toEqual([]);
    const row = findings(page).getByRole('listitem').first();
    expect(await row.textContent()).toMatch(/^Line \d+: targets /);
    const jump = row.getByRole('button', { name: /^Line \d+$/ });
    const line = Number((await jump.textContent())!.replace('Line ', ''));
    expect(text.split('\n')[line - 1]).toMatch(/^\s*"targets"/);
    await jump.click();
    // Id and marker are read in one call, so both describe the same focused element.
    const focused = await page.evaluate(() => [document.activeElement?.id, (document.activeElement as HTMLElement)?.dataset.invalid]);
    expect(focused).toEqual([`raw-line-${line}`, 'true']);
    await checkA11y(page, 'the raw JSON tab showing the draft with issues');

    await page.getByRole('button', { name: 'On disk' }).click();
    expect(await shownText(page)).toBe(stored);
    // Discarding removes the difference, and with it the choice of view; the tab then has to show
    // the file again.
    await saveBar(page).getByRole('button', { name: 'Discard changes' }).click();
    await toggle(page).waitFor({ state: 'detached' });
    expect(await shownText(page)).toBe(stored);
  });

  it('copies the shown text to the clipboard and passes the accessibility check in the dark theme', async () => {
    const { page } = session.ui;
    const text = await shownText(page);
    await page.getByRole('button', { name: 'Copy', exact: true }).click();
    await toast(page, 'Copied tarnex.json to the clipboard').waitFor();
    // Compared with the text read before the press, so the copy has to match the lines on show,
    // final newline included.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

    await switchTheme(session.ui, 'tarnex-dark');
    await openTab(page, session.id, 'raw');
    await lineList(page).waitFor();
    await checkA11y(page, 'the raw JSON tab, dark');
    await openTab(page, session.id, 'targets');
    // The earlier invalid draft was discarded, so it is built again to check the issues in the
    // dark theme.
    await page.getByRole('checkbox', { name: 'Claude Code' }).uncheck();
    await page.getByRole('checkbox', { name: 'GitHub Copilot' }).uncheck();
    await validated(page);
    await openTab(page, session.id, 'raw');
    await page.getByRole('button', { name: 'Edited' }).click();
    await findings(page).waitFor();
    await checkA11y(page, 'the raw JSON tab showing the draft with issues, dark');
    await saveBar(page).getByRole('button', { name: 'Discard changes' }).click();
    await switchTheme(session.ui, 'tarnex-light');
  });
});
