// What the MCP tab tells before and after the first save of a new server, and agent access chips
// whose names tell the servers apart, in both palettes.
import { join } from 'node:path';
import { makeTempDir } from '../launch-app';
import { addProject, checkA11y, makeFolder, openTab, openUi, saveDraft, smallConfig, type UiSession } from './harness';
import { setPalette } from './writers-support';

/**
 * Both tests work on the same unsaved and later saved project, so the servers added by one are
 * still there for the next.
 */
let ui: UiSession;
let projectId: number;

beforeAll(async () => {
  const root = await makeTempDir('tarnex-mcp-names-');
  const folder = await makeFolder(join(root, 'notes-app'), { 'tarnex.json': smallConfig() });
  ui = await openUi({ pickFolder: [folder] });
  projectId = await addProject(ui);
  await openTab(ui.page, projectId, 'mcp');
});
afterAll(async () => {
  await ui?.close();
});

describe('the MCP tab', () => {
  it('says settings are needed for a new server with a required secret, before and after the first save', async () => {
    const { page } = ui;
    // Obsidian is the example here because it has a required secret that the new project has not
    // filled in.
    await page.getByRole('combobox', { name: 'Catalog server to add' }).selectOption('obsidian');
    await page.getByRole('button', { name: 'Add server' }).click();
    const card = page.getByRole('region', { name: 'obsidian' });
    await card.getByText('Save tarnex.json to configure settings for this server.').waitFor();
    await card.getByText('Settings needed', { exact: true }).waitFor();
    // Checked after the waits above, when the card has been drawn; a count taken before that would
    // be zero for any text.
    expect(await card.getByText('All settings complete').count()).toBe(0);

    await saveDraft(page);
    // The settings form takes the place of the request to save first. It appears after the save
    // has put the server into tarnex.json.
    await card.getByRole('form', { name: 'obsidian settings' }).waitFor();
    await card.getByText(/^Missing: /).first().waitFor();
  });

  it.each(['tarnex-light', 'tarnex-dark'])('names each access chip by agent and server (%s)', async (theme) => {
    const { page } = ui;
    // The first palette adds context7 and the second finds it already there, so the test can run
    // once per palette without adding it twice. Obsidian comes from the test above, which has to
    // run before this one.
    if ((await page.getByRole('region', { name: 'context7' }).count()) === 0) {
      await page.getByRole('combobox', { name: 'Catalog server to add' }).selectOption('context7');
      await page.getByRole('button', { name: 'Add server' }).click();
    }
    for (const server of ['obsidian', 'context7']) {
      const card = page.getByRole('region', { name: server });
      const chips = card.getByRole('group', { name: 'Agents with access' }).getByRole('checkbox');
      // The whole list is compared, so a missing, extra or reordered chip fails too. The order is
      // orchestrator, then code-reviewer.
      expect(await chips.evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).ariaLabel))).toEqual([
        `orchestrator may use ${server}`,
        `code-reviewer may use ${server}`,
      ]);
      // Searched on the whole page rather than in the card: with two servers shown, a name that
      // left out the server would match twice or not at all.
      expect(await page.getByRole('checkbox', { name: `orchestrator may use ${server}`, exact: true }).count()).toBe(1);
    }
    await setPalette(page, theme);
    await checkA11y(page, `the MCP tab with two servers (${theme})`);
  });
});
