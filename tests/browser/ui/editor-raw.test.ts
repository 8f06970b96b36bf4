// The raw JSON tab: typing edits the draft, broken JSON says where it breaks and blocks saving, a
// failed save keeps the text and the cursor, and Copy puts the text on the clipboard.
import { checkA11y, openTab, readConfigText, saveBar, switchTheme } from './harness';
import { editorSession, toast, validated } from './editor-helpers';

const session = editorSession({ permissions: ['clipboard-read', 'clipboard-write'] });

const editor = () => session.ui.page.getByRole('textbox', { name: 'tarnex.json' });
const findings = () => session.ui.page.getByRole('region', { name: 'Issues in tarnex.json' });

describe('the raw JSON tab', () => {
  it('edits the draft as the user types', async () => {
    const { page } = session.ui;
    await openTab(page, session.id, 'raw');
    await editor().waitFor();
    await checkA11y(page, 'the raw JSON tab');
    const text = await editor().inputValue();
    expect(JSON.parse(text).targets).toEqual(['claude-code', 'github-copilot']);

    await editor().fill(text.replace('    "github-copilot"\n', '').replace('"claude-code",', '"claude-code"'));
    await saveBar(page).waitFor();
    await validated(page);
    await openTab(page, session.id, 'targets');
    expect(await page.getByRole('checkbox', { name: 'GitHub Copilot' }).isChecked()).toBe(false);
    await openTab(page, session.id, 'raw');
    expect(JSON.parse(await editor().inputValue()).targets).toEqual(['claude-code']);
  });

  it('shows where broken JSON breaks and blocks saving until it is whole again', async () => {
    const { page } = session.ui;
    const before = await readConfigText(session.folder);
    const whole = await editor().inputValue();
    const lines = whole.split('\n');
    const broken = [lines[0], lines[1].replace(/,$/, ''), ...lines.slice(2)].join('\n');
    await editor().fill(broken);
    const row = findings().getByRole('listitem').first();
    await row.getByText(/not valid JSON/).waitFor();
    expect(await row.getByRole('button', { name: /^Line \d+$/ }).textContent()).toBe('Line 3');
    await saveBar(page).getByRole('button', { name: '1 issue' }).waitFor();
    expect(await saveBar(page).getByRole('button', { name: /^Save…/ }).isDisabled()).toBe(true);
    await checkA11y(page, 'the raw JSON tab with broken JSON');

    await editor().press('Control+s');
    await page.waitForTimeout(300);
    expect(await page.getByTestId('save-dialog').count()).toBe(0);
    expect(await readConfigText(session.folder)).toBe(before);

    await row.getByRole('button', { name: /^Line \d+$/ }).click();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('tarnex.json');
    await editor().fill(whole);
    await validated(page);
    expect(await findings().count()).toBe(0);
    expect(await saveBar(page).getByRole('button', { name: /^Save…/ }).isEnabled()).toBe(true);
  });

  it('keeps the text, the unsaved state and the cursor when a save fails', async () => {
    const { page } = session.ui;
    const text = await editor().inputValue();
    const cursor = text.indexOf('"claude-code"') + 3;
    await editor().evaluate((area: HTMLTextAreaElement, at) => {
      area.focus();
      area.setSelectionRange(at, at);
    }, cursor);
    await page.keyboard.press('Control+s');
    const dialog = page.getByTestId('save-dialog');
    await dialog.getByRole('heading', { name: 'Save tarnex.json?' }).waitFor();
    await page.evaluate(async (projectId) => {
      const running = (window as any).tarnex.invoke('project:generate', { id: projectId });
      const save = [...document.querySelectorAll('[data-testid="save-dialog"] button')].find((button) => button.textContent === 'Save');
      (save as HTMLButtonElement).click();
      await running;
    }, session.id);
    await page.getByRole('region', { name: 'Notifications' }).getByRole('alert').getByText(/^tarnex.json was not saved: .*still running/).waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });

    await saveBar(page).waitFor();
    expect(await editor().inputValue()).toBe(text);
    expect(await editor().evaluate((area: HTMLTextAreaElement) => [document.activeElement === area, area.selectionStart])).toEqual([true, cursor]);
  });

  it('copies the shown text to the clipboard', async () => {
    const { page } = session.ui;
    const text = await editor().inputValue();
    await page.getByRole('button', { name: 'Copy', exact: true }).click();
    await toast(page, 'Copied tarnex.json to the clipboard').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

    await page.getByRole('button', { name: 'On disk' }).click();
    await page.getByRole('list', { name: 'tarnex.json lines' }).waitFor();
    await checkA11y(page, 'the raw JSON tab, file on disk');
    await switchTheme(session.ui, 'tarnex-dark');
    await openTab(page, session.id, 'raw');
    await page.getByRole('list', { name: 'tarnex.json lines' }).or(editor()).first().waitFor();
    await checkA11y(page, 'the raw JSON tab, dark');
  });
});
