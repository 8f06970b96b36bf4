// Accessibility of the agents, models and skills tabs in both themes, with an agent row
// expanded and the enable dialog open.
import { addProject, checkA11y, openTab, openUi, switchTheme, type UiSession } from './harness';
import { agentsConfig, makeProject, packFiles, type Json } from './agents-support';

let ui: UiSession;
let id: number;

beforeAll(async () => {
  const config: Json = { ...agentsConfig(), packs: { kit: { source: 'path:./packs/kit' } } };
  // The kit pack brings its own brainstorming and code-reviewer, so the scans also cover a skill
  // and an agent with two possible sources.
  config.agents['code-reviewer'].skills = ['brainstorming'];
  const dir = await makeProject(
    'a11y-shop',
    config,
    packFiles('kit', { agents: { 'data-wrangler': ['read'] }, overrides: ['code-reviewer'], skills: ['team-style', 'brainstorming'] }),
  );
  ui = await openUi({ pickFolder: [dir] });
  id = await addProject(ui);
});
afterAll(async () => {
  await ui?.close();
});

// Both themes run against one page and one project, so the second run starts from whatever the
// first left behind.
describe.each(['tarnex-light', 'tarnex-dark'] as const)('in the %s theme', (theme) => {
  it('the agents tab, with a row expanded and the enable dialog open', async () => {
    const { page } = ui;
    await switchTheme(ui, theme);
    await openTab(page, id, 'agents', 'Agents');
    const details = page.getByRole('checkbox', { name: 'Show details of code-reviewer' });
    // In the second theme the row may still be open from the first, so it is ticked only when
    // needed.
    if (!(await details.isChecked())) await details.check();
    await page.getByRole('group', { name: 'Tools' }).first().waitFor();
    await checkA11y(page, `the agents tab (${theme})`);

    // A plain click, because Playwright's check() fails when the box is not ticked afterwards, and
    // this one stays unticked until the dialog is confirmed.
    await page.getByRole('checkbox', { name: 'Enable backend-engineer' }).click();
    const dialog = page.getByRole('dialog', { name: 'Enable backend-engineer' });
    await dialog.waitFor();
    await checkA11y(page, `the enable dialog (${theme})`);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The dialog must be gone before the next test uses the tabs behind it.
    await dialog.waitFor({ state: 'detached' });
  });

  it('the models and skills tabs', async () => {
    const { page } = ui;
    // No theme is set here; the test relies on the one before it having switched.
    await openTab(page, id, 'models', 'Model profiles');
    await checkA11y(page, `the models tab (${theme})`);
    await openTab(page, id, 'skills', 'Skills per agent');
    await page.getByRole('list', { name: 'Skill sources' }).waitFor();
    await checkA11y(page, `the skills tab (${theme})`);
  });
});
