// Hints that hold: the welcome tip says when the project filter exists, and the project skills
// folder it proposes is one that git keeps (the application ignores its own tool folder).
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { checkA11y, openTab, switchTheme } from './harness';
import { editorSession } from './editor-helpers';

const session = editorSession();

describe('hints', () => {
  it.each(['tarnex-light', 'tarnex-dark'] as const)('the welcome tip names the list size from which Ctrl K filters (%s)', async (theme) => {
    const { page } = session.ui;
    await switchTheme(session.ui, theme);
    await page.evaluate(() => (location.hash = '#/'));
    const tip = page.getByTestId('welcome').getByText(/^Tip: press/);
    await tip.waitFor();
    expect((await tip.textContent())?.replace(/\s+/g, ' ')).toBe('Tip: press Ctrl K to filter the project list once it holds 5 or more projects.');
    await checkA11y(page, `the welcome screen (${theme})`);
  });

  it('proposes a project skills folder outside the folder the application ignores in git', async () => {
    const { page } = session.ui;
    await session.ui.invoke('project:generate', { id: session.id });
    const ignored = (await readFile(join(session.folder, '.gitignore'), 'utf8')).split('\n').map((line) => line.trim().replace(/^\/|\/\**$/g, ''));
    await openTab(page, session.id, 'skills');
    const placeholder = await page.getByRole('textbox', { name: 'Project skills folder' }).getAttribute('placeholder');
    expect(placeholder).toBeTruthy();
    expect(ignored.filter(Boolean).some((entry) => placeholder === entry || placeholder!.startsWith(`${entry}/`))).toBe(false);
  });
});
