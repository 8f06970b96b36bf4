// Texts that say what the screen does: the endpoint's help, the preference captions taken from the
// catalog, and the MCP servers section, whose settings wait for a saved tarnex.json.
import { checkA11y, openTab, switchTheme } from './harness';
import { editorSession } from './editor-helpers';

/**
 * One session serves every test here, so each clears away what it opened: Escape closes the
 * settings dialog, and Discard changes drops the server added to the draft.
 */
const session = editorSession();

/** The text of the elements that describe a control, in the order it names them. */
function description(locator: import('playwright-core').Locator): Promise<string> {
  // Runs in the page, where the ids can be resolved. For aria-describedby="a b" the result is the
  // text of a, a space, then the text of b. Without the attribute it is an empty string. An id
  // that matches no element adds an empty text, and the separator around it makes an exact
  // comparison fail.
  return locator.evaluate((node) =>
    (node.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .filter(Boolean)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' '),
  );
}

describe('stated texts', () => {
  it.each(['tarnex-light', 'tarnex-dark'] as const)('helps with the endpoint in the words of the settings (%s)', async (theme) => {
    const { page } = session.ui;
    await switchTheme(session.ui, theme);
    // The query inside the hash opens the settings dialog over the start page, without a click.
    await page.evaluate(() => (location.hash = '#/?settings=1'));
    const endpoint = page.getByRole('dialog', { name: 'Settings' }).getByRole('textbox', { name: 'Endpoint' });
    await endpoint.waitFor();
    expect(await description(endpoint)).toBe('Base URL of the local Ollama server.');
    // The host is fixed but any port is accepted.
    expect(await endpoint.getAttribute('placeholder')).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    await checkA11y(page, `the settings dialog (${theme})`);
    await page.keyboard.press('Escape');
  });

  it.each(['tarnex-light', 'tarnex-dark'] as const)('captions each preference with its catalog label (%s)', async (theme) => {
    const { page } = session.ui;
    await switchTheme(session.ui, theme);
    const catalog = (await session.ui.invoke('catalog:get', {})).data as { preferences: { id: string; label: string }[] };
    await openTab(page, session.id, 'preferences', 'Preferences');
    for (const id of ['tracking.provider', 'documentation.location']) {
      // The expected caption comes from the catalog, so rewording it there needs no change here.
      // An id missing from the catalog throws on this line.
      const label = catalog.preferences.find((preference) => preference.id === id)!.label;
      // The ids contain a dot, as in pref-tracking.provider. Quoted in an attribute selector it is
      // plain text, whereas #pref-tracking.provider would mean an element with the class provider.
      await page.locator(`label[for="pref-${id}"]`).waitFor();
      expect(await page.locator(`label[for="pref-${id}"]`).textContent()).toBe(label);
      // Finding the combobox by the same label proves that the caption also names the control for
      // assistive technology.
      await page.getByRole('combobox', { name: label, exact: true }).waitFor();
    }
    await checkA11y(page, `the preferences tab (${theme})`);
  });

  it('says that the servers are saved with tarnex.json and a new server\'s settings only after that', async () => {
    const { page } = session.ui;
    await openTab(page, session.id, 'mcp', 'MCP servers');
    const section = page.getByRole('region', { name: 'MCP servers', exact: true });
    const text = (await section.locator('header p').first().textContent()) ?? '';
    expect(text).toBe(
      "Servers the generated agents may launch, their environment, and which agents may use them: edits of tarnex.json, saved with it. A server's settings are saved on their own, with its Save settings button, once the server is in the saved tarnex.json; secrets go only to the project's environment file.",
    );
    // what the description promises is what a server added to the draft asks for
    const catalog = (await session.ui.invoke('catalog:get', {})).data as { mcpServers: { id: string; label: string }[] };
    const github = catalog.mcpServers.find((server) => server.id === 'github')!;
    // Options are selected by catalog id; the region that appears is found by the catalog label.
    await page.getByRole('combobox', { name: 'Catalog server to add' }).selectOption('github');
    await page.getByRole('button', { name: 'Add server' }).click();
    await page.getByRole('region', { name: github.label, exact: true }).getByText('Save tarnex.json to configure settings for this server.').waitFor();
    await checkA11y(page, 'the MCP tab with a server added to the draft');
    // The server was added only to the draft, so discarding leaves tarnex.json as it was.
    await page.getByRole('region', { name: 'Unsaved changes' }).getByRole('button', { name: 'Discard changes' }).click();
  });
});
