// A save into a folder that may not be written says which folder is read-only, not a system code
// with the name of a temporary file, and leaves tarnex.json and the folder as they were.
import { readdir } from 'node:fs/promises';
import { checkA11y, openTab, readConfigText, saveBar } from './harness';
import { editorSession, makeReadOnly, toast, validated } from './editor-helpers';

const session = editorSession();

describe('a save into a read-only folder', () => {
  it('names the read-only folder and keeps the edits and the file', async (context) => {
    const { page } = session.ui;
    const before = await readConfigText(session.folder);
    await openTab(page, session.id, 'targets');
    await page.getByRole('checkbox', { name: 'OpenCode' }).waitFor();
    await page.getByRole('checkbox', { name: 'Claude Code' }).uncheck();
    await validated(page);

    const restore = makeReadOnly(session.folder);
    if (restore === null) return context.skip('this machine cannot make a folder read-only for the test');
    try {
      await saveBar(page).getByRole('button', { name: /^Save…/ }).click();
      const dialog = page.getByTestId('save-dialog');
      await dialog.getByRole('button', { name: 'Save', exact: true }).click();
      const notice = toast(page, /read-only/);
      await notice.waitFor();
      const text = (await notice.textContent()) ?? '';
      expect(text).toContain(`The folder ${session.folder} is read-only: tarnex.json cannot be written in it.`);
      expect(text).not.toMatch(/EPERM|EACCES|EROFS|\.tmp/);
      // the dialog stays for another try, the edits stay in the draft
      await dialog.getByRole('button', { name: 'Save', exact: true }).waitFor();
      await checkA11y(page, 'the save dialog after a refused write');
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      expect(await saveBar(page).count()).toBe(1);
    } finally {
      await restore();
    }
    expect(await readConfigText(session.folder)).toBe(before);
    expect((await readdir(session.folder)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });
});
