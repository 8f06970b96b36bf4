// Pack failures that name their place: a template left open, a pack added without a name whose file
// is broken, and a pack folder outside the project that is no longer trusted after a restart.
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { manifestText, writeTree } from '../../../main/packs/test-support/pack-fixture';
import { makeTempDir } from '../launch-app';
import { addProject, makeFolder, openTab, openUi, smallConfig, type UiSession } from './harness';
import { checkA11yInBothPalettes } from './writers-support';

/**
 * 98 characters without a space or hyphen, so a line has no natural place to break and the alert
 * has to cope with the whole name.
 */
const LONG_ID = `handbook${'x'.repeat(90)}`;

let ui: UiSession;
let projectDir: string;
/**
 * Set by the setup and read by config(), which puts it into the path of the far pack.
 */
let outside: string;
let id: number;

/**
 * Must be called after outside has a value, since the path is put into the text at the time of the
 * call. The keys after the spread replace those of the small config, while its agents are kept and
 * two from packs are added.
 */
function config(): Record<string, any> {
  const base = smallConfig();
  const model = { model: 'anthropic/claude-sonnet-4-5' };
  return {
    ...base,
    targets: ['claude-code'],
    packs: { team: { source: 'path:./packs/team' }, far: { source: `path:${outside}` } },
    agents: { ...base.agents, lead: { role: 'specialist', source: 'pack:team' }, scout: { role: 'specialist', source: 'pack:far' } },
    modelProfiles: { default: { agents: { orchestrator: model, 'code-reviewer': model, lead: model, scout: model } } },
  };
}

beforeAll(async () => {
  const root = await makeTempDir('tarnex-pack-places-');
  // The far pack lies beside the project folder, not in it, which is what makes its use depend on
  // the folder having been chosen.
  outside = writeTree(join(root, 'far-pack'), {
    'tarnex-pack.yaml': manifestText('far'),
    'agents/scout.md.liquid': '---\ndescription: Scouts ahead\n---\n# Scout\n\nLooks around.\n',
  });
  projectDir = await makeFolder(join(root, 'shop'), {
    'tarnex.json': config(),
    'packs/team/tarnex-pack.yaml': manifestText('team'),
    // the tag opened on line 6 of the file, body line 2, is never closed
    'packs/team/agents/lead.md.liquid': '---\ndescription: Leads\nwhenToUse: Always\n---\n# Lead\n{% if agent.role == "coordinator" %}\nLeads the others.\n',
    'packs/broken/tarnex-pack.yaml': manifestText('team-kit'),
    [`packs/broken/agents/${LONG_ID}.md.liquid`]: '---\ndescription: [unclosed\n---\nBody\n',
  });
  // One folder per pick, in the order of use: the project when it is added, the far pack in the
  // first test, the broken pack in the second. An extra pick in between would hand the wrong
  // folder to the next one.
  ui = await openUi({ pickFolder: [projectDir, outside, join(projectDir, 'packs', 'broken')] });
  id = await addProject(ui);
});
afterAll(async () => {
  await ui?.close();
});

/**
 * Filtered by its text, so that another alert on the page is not taken for the preview's.
 */
const previewAlert = (page: Page) => page.getByRole('alert').filter({ hasText: 'Could not render the preview' });

/**
 * Opens the tab anew each time and chooses the target before the agent, so a test does not depend
 * on what the previous one left selected.
 */
async function preview(page: Page, agent: string): Promise<void> {
  await openTab(page, id, 'preview');
  await page.getByRole('combobox', { name: 'Target tool' }).selectOption('claude-code');
  await page.getByRole('combobox', { name: 'Agent to preview' }).selectOption(agent);
}

/** The right edge of every element inside the alert, against the alert's own right edge. */
async function overflow(alert: Locator): Promise<number> {
  return alert.evaluate((box) => {
    const right = box.getBoundingClientRect().right;
    // The leading zero keeps the result from going negative and covers an alert without child
    // elements. With the alert's right edge at 700 and a child ending at 712 the result is 12.
    return Math.max(0, ...[...box.querySelectorAll('*')].map((element) => element.getBoundingClientRect().right - right));
  });
}

/**
 * Makes the interface ask for a folder and take the next one from pickFolder. It does not add the
 * pack; that needs the form's own button.
 */
async function chooseFolder(page: Page): Promise<void> {
  const form = page.getByRole('form', { name: 'Add pack' });
  await form.getByText('Folder', { exact: true }).click();
  await form.getByRole('button', { name: 'Choose folder…' }).click();
}

describe('pack failures in the interface', () => {
  it('locates a tag left open at its line of the pack file, naming the pack', async () => {
    const { page } = ui;
    // the outside pack's folder is chosen once, so that the draft's packs may be read
    await openTab(page, id, 'packs');
    await chooseFolder(page);
    // The picked folder is shown once the choice has gone through, so the preview is not asked for
    // before the folder is known.
    await page.getByTestId('picked-folder').filter({ hasText: 'far-pack' }).waitFor();
    await preview(page, 'lead');
    const alert = previewAlert(page);
    await alert.waitFor();
    await alert.getByText('TPL_SYNTAX', { exact: true }).waitFor();
    await alert.getByText('team:agents/lead.md.liquid:6:1', { exact: true }).waitFor();
    const text = await alert.textContent();
    expect(text).toContain('tag {% if agent.role == "coordinator" %} not closed');
    // The place is given once, in the form checked above; the template engine's own line and
    // column must not show up beside it.
    expect(text).not.toMatch(/line:\d|col:\d/);
    await checkA11yInBothPalettes(page, 'the preview tab with a syntax error');
  });

  it('names a pack added without a name by its manifest id, and keeps a long place inside the alert', async () => {
    const { page } = ui;
    await openTab(page, id, 'packs');
    await chooseFolder(page);
    await page.getByTestId('picked-folder').filter({ hasText: 'packs/broken' }).waitFor();
    await page.getByRole('form', { name: 'Add pack' }).getByRole('button', { name: 'Add pack' }).click();
    const alert = page.getByRole('alert').filter({ hasText: 'Could not add the pack' });
    await alert.waitFor();
    // The pack was added without a name, so the place starts with team-kit, the id in its
    // manifest, rather than with the folder's name, broken. Line and column are left open, as any
    // numbers will do.
    await alert.getByText(new RegExp(`^team-kit:agents/${LONG_ID}\\.md\\.liquid:\\d+:\\d+$`)).waitFor();
    expect(await alert.textContent()).not.toContain('new-pack');
    // One pixel is allowed for fractions in the layout; the long id must wrap or be cut inside the
    // alert.
    expect(await overflow(alert)).toBeLessThanOrEqual(1);
    await checkA11yInBothPalettes(page, 'the Packs tab with a pack error');
  });

  it('after a restart, names an outside pack folder to choose again, and the preview recovers once it is chosen', async () => {
    const { page } = ui;
    // Works without choosing the folder here, because the first test chose it in this session. It
    // shows that the preview is fine before the restart, so the refusal afterwards comes from the
    // restart.
    await preview(page, 'scout');
    await page.getByRole('region', { name: 'Output preview' }).getByText('Looks around.').waitFor();

    // The new start gets its own list of picks, with just the far pack in it for the choice made
    // further down.
    await ui.restart({ pickFolder: [outside] });
    await preview(page, 'scout');
    const alert = previewAlert(page);
    await alert.getByText(/The pack "far" comes from a folder outside the project/).waitFor();
    expect(await alert.textContent()).toContain('choose its folder again with "Choose folder…"');
    // The pack is already in the config, so the message has to ask for its folder and not for
    // adding the pack again.
    expect(await alert.textContent()).not.toContain('add the pack');
    await checkA11yInBothPalettes(page, 'the preview tab refusing an outside pack');

    await openTab(page, id, 'packs');
    // Choosing the folder is enough: the form is not submitted, and the config stays as it was.
    await chooseFolder(page);
    await page.getByTestId('picked-folder').filter({ hasText: 'far-pack' }).waitFor();
    await preview(page, 'scout');
    await page.getByRole('region', { name: 'Output preview' }).getByText('Looks around.').waitFor();
    expect(await previewAlert(page).count()).toBe(0);
  });
});
