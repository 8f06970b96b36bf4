// The project list in the sidebar: filter, shortcut, pin, reveal, remove, and reopening the last
// project after a restart.
import { join } from 'node:path';
import { makeTempDir } from '../launch-app';
import { checkA11y, makeFolder, openUi, smallConfig, switchTheme, type UiSession } from './harness';

/**
 * Five names, the smallest list that shows the filter, and not in alphabetical order, so that the
 * first test can tell sorting from order of adding. The tests share this list and shrink it as
 * they go: admin-panel is removed first, billing-api later, and the last two tests need orders-api
 * and storefront to be there still.
 */
const NAMES = ['orders-api', 'storefront', 'admin-panel', 'billing-api', 'docs-site'];
let ui: UiSession;
/**
 * Runs parallel to NAMES: folders[1] is the folder of storefront.
 */
let folders: string[];

beforeAll(async () => {
  const root = await makeTempDir('tarnex-sidebar-');
  folders = [];
  for (const name of NAMES) folders.push(await makeFolder(join(root, name), { 'tarnex.json': smallConfig() }));
  // The folder dialog hands these out in order, one for each pick. The Add existing button uses up
  // the first, which is why the loop below starts at the second.
  ui = await openUi({ pickFolder: folders });
  // The first project arrives through the interface, the others as the back end would add them.
  await ui.page.getByTestId('welcome').getByRole('button', { name: 'Add existing' }).click();
  await ui.page.getByRole('heading', { name: NAMES[0], level: 1 }).waitFor();
  for (const folder of folders.slice(1)) {
    const picked = await ui.invoke('projects:pick-folder', { purpose: 'existing' });
    // Checks that the picks are still in step with the loop; one pick too many or too few would
    // otherwise add the wrong folder under a name.
    expect(picked).toMatchObject({ ok: true, data: { path: folder } });
    expect(await ui.invoke('projects:add-existing', { path: folder })).toMatchObject({ ok: true, data: { kind: 'added' } });
  }
});
afterAll(async () => {
  await ui?.close();
});

const sidebar = () => ui.page.getByRole('complementary', { name: 'Projects' });
const projectButtons = () => sidebar().getByRole('list', { name: 'Project list' }).locator('button[aria-describedby]');
/**
 * A row's text may hold more than the project's name, so the tests compare with stringContaining,
 * not with equal strings.
 */
const shownNames = () => projectButtons().allTextContents();

/**
 * Only the click is awaited. The returned locator is looked up again at each use, and on the whole
 * page instead of inside the sidebar.
 */
async function openMenu(name: string) {
  await sidebar().getByRole('button', { name: `Actions for ${name}` }).click();
  return ui.page.getByRole('menu', { name: `Actions for ${name}` });
}

describe('the sidebar', () => {
  it('filters from five projects, by name or path, and the shortcut focuses the filter', async () => {
    const { page } = ui;
    const filter = sidebar().getByRole('searchbox', { name: 'Filter projects' });
    await filter.waitFor();
    // in the back end's order, by name
    await expect.poll(shownNames).toEqual([...NAMES].sort().map((name) => expect.stringContaining(name)));
    // A click outside the filter first, so that focus found in it afterwards can only come from
    // the shortcut.
    await page.getByRole('heading', { name: NAMES[0], level: 1 }).click();
    await page.keyboard.press('Control+k');
    expect(await filter.evaluate((input) => input === document.activeElement)).toBe(true);
    // Upper case on purpose: "API" has to find billing-api and orders-api, so the match ignores
    // case.
    await page.keyboard.type('API');
    await expect.poll(shownNames).toEqual([expect.stringContaining('billing-api'), expect.stringContaining('orders-api')]);
    await checkA11y(page, 'the filtered sidebar');
    await filter.fill('zzz');
    await sidebar().getByText('No project matches “zzz”').waitFor();
    await page.keyboard.press('Escape');
    expect(await filter.inputValue()).toBe('');
    await page.keyboard.press('Meta+k');
    expect(await filter.evaluate((input) => input === document.activeElement)).toBe(true);
  });

  it('pins and unpins a project through its menu', async () => {
    const { page } = ui;
    const menu = await openMenu('docs-site');
    expect(await menu.getByRole('menuitem').first().evaluate((item) => item === document.activeElement)).toBe(true);
    // Focus starts on the first item, so one step up wraps round to Remove from list….
    await page.keyboard.press('ArrowUp');
    expect(await menu.getByRole('menuitem', { name: 'Remove from list…' }).evaluate((item) => item === document.activeElement)).toBe(true);
    await menu.getByRole('menuitem', { name: 'Pin to top' }).click();
    await sidebar().getByRole('heading', { name: 'Pinned' }).waitFor();
    await sidebar().getByRole('heading', { name: 'Projects' }).waitFor();
    await expect.poll(async () => (await shownNames())[0]).toContain('docs-site');
    await page.getByRole('status').filter({ hasText: 'Pinned docs-site' }).waitFor();
    // Reads the record from the back end, which shows that the pin was stored and not merely
    // drawn.
    const records = (await ui.invoke('projects:list', {})).data;
    expect(records.find((record: any) => record.name === 'docs-site').pinned).toBe(true);

    await (await openMenu('docs-site')).getByRole('menuitem', { name: 'Unpin' }).click();
    await sidebar().getByRole('heading', { name: 'Pinned' }).waitFor({ state: 'detached' });
    // The Projects heading exists only beside a Pinned group; with nothing pinned the list has no
    // headings.
    expect(await sidebar().getByRole('heading', { name: 'Projects' }).count()).toBe(0);
  });

  it('reveals a project in the file manager and closes its menu on Escape', async () => {
    const { page } = ui;
    await (await openMenu('storefront')).getByRole('menuitem', { name: 'Show in file manager' }).click();
    // The whole list of reveal entries is compared, so a second reveal would fail too. The path is
    // that of the project's tarnex.json, not of its folder.
    await expect.poll(async () => (await ui.dialogLog()).filter((entry) => entry.kind === 'reveal')).toEqual([
      { kind: 'reveal', path: join(folders[1], 'tarnex.json') },
    ]);
    const menu = await openMenu('storefront');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    // Closing with Escape has to give focus back to the button that opened the menu, or a keyboard
    // user would lose their place.
    expect(
      await sidebar()
        .getByRole('button', { name: 'Actions for storefront' })
        .evaluate((button) => button === document.activeElement),
    ).toBe(true);
  });

  it('removes a project that is not open and stays on the page; the filter goes below five', async () => {
    const { page } = ui;
    const before = page.url();
    await (await openMenu('admin-panel')).getByRole('menuitem', { name: 'Remove from list…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Remove admin-panel?' });
    await checkA11y(page, 'the remove confirmation');
    await dialog.getByRole('button', { name: 'Remove from list' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Five projects less one leaves 4, under the size at which the filter is shown, hence no
    // search box below.
    await expect.poll(shownNames).toHaveLength(4);
    expect(page.url()).toBe(before);
    expect(await sidebar().getByRole('searchbox').count()).toBe(0);
    await page.getByRole('status').filter({ hasText: 'Removed admin-panel' }).waitFor();
  });

  it('opens a project from its row, and reopens it after a restart of the application', async () => {
    const { page } = ui;
    await sidebar().getByRole('button', { name: 'billing-api', exact: true }).click();
    await page.getByRole('heading', { name: 'billing-api', level: 1 }).waitFor();
    const opened = sidebar().getByRole('button', { name: 'billing-api', exact: true });
    expect(await opened.getAttribute('aria-current')).toBe('true');
    // The id is stored apart from the drawing of the page. Restarting before it is there would
    // leave nothing to reopen, so the test waits for it first.
    await expect.poll(async () => (await ui.invoke('app:settings-get', {})).data.lastProjectId).not.toBeNull();
    const id = (await ui.invoke('app:settings-get', {})).data.lastProjectId;

    await ui.restart();
    // No navigation comes from the test here: the application itself has to go to the stored
    // project.
    await page.waitForURL(new RegExp(`#/projects/${id}/overview$`));
    await page.getByRole('heading', { name: 'billing-api', level: 1 }).waitFor();
  });

  // Needs billing-api open, as the restart in the test before left it.
  it('removes the open project and returns to the start page', async () => {
    const { page } = ui;
    await (await openMenu('billing-api')).getByRole('menuitem', { name: 'Remove from list…' }).click();
    await page.getByRole('dialog', { name: 'Remove billing-api?' }).getByRole('button', { name: 'Remove from list' }).click();
    await page.waitForURL(/#\/$/);
    await page.getByRole('heading', { name: 'Select a project' }).waitFor();
    // The stored id has to go with the project, or the next start would look for one that is no
    // longer in the list.
    expect((await ui.invoke('app:settings-get', {})).data.lastProjectId).toBeNull();
  });

  it('has no serious accessibility findings in the dark theme, menu open', async () => {
    await switchTheme(ui, 'tarnex-dark');
    await openMenu('orders-api');
    await checkA11y(ui.page, 'the sidebar with a menu, dark');
  });

  it('keeps the pin item disabled while its answer is slow, even when the row has moved to the pinned list', async () => {
    const { page } = ui;
    // Closes the menu that the accessibility test left open.
    await page.keyboard.press('Escape');
    // The page's socket runs through the test, which holds back the answers of pin requests.
    const pinRequests = new Set<number>();
    const held: string[] = [];
    // Does nothing until a socket is routed. Each new connection then points it at the current
    // page, so the test can send messages of its own.
    let toPage: (message: string) => void = () => undefined;
    // Playwright routes only sockets opened after this call, so the reload below is what puts the
    // page's connection through these handlers.
    await page.routeWebSocket(/./, (socket) => {
      const server = socket.connectToServer();
      toPage = (message) => socket.send(message);
      socket.onMessage((message) => {
        const request = JSON.parse(String(message));
        // Answers are matched by request id, so the ids of pin requests are noted on the way out.
        // The request itself still goes to the server, which does the pinning.
        if (request.channel === 'projects:set-pinned') pinRequests.add(request.id);
        server.send(message);
      });
      server.onMessage((message) => {
        const answer = JSON.parse(String(message));
        // Only results of pin requests are kept back. Events and other answers pass, so the page
        // can fetch its list while the pin is still waiting.
        if (answer.t === 'result' && pinRequests.has(answer.id)) held.push(String(message));
        else socket.send(message);
      });
    });
    await page.reload();
    await sidebar().getByRole('button', { name: 'Actions for storefront' }).waitFor();

    await (await openMenu('storefront')).getByRole('menuitem', { name: 'Pin to top' }).click();
    // Once the answer is held, the back end has dealt with the pin. A list fetched from now on
    // shows storefront as pinned, although the page has no answer yet.
    await expect.poll(() => held.length).toBe(1);
    // The list is fetched again meanwhile (as after any change of the registry): the row moves.
    toPage(JSON.stringify({ t: 'event', channel: 'event:projects-updated', payload: {} }));
    await sidebar().getByRole('heading', { name: 'Pinned' }).waitFor();
    const menu = await openMenu('storefront');
    // The menu belongs to the moved row and already reads Unpin. It must still be disabled, so the
    // waiting state has to outlive the row's change of list.
    expect(await menu.getByRole('menuitem', { name: 'Unpin' }).isDisabled()).toBe(true);

    // splice(0) empties held while handing over its messages, in the order they came.
    for (const message of held.splice(0)) toPage(message);
    await page.getByRole('status').filter({ hasText: 'Pinned storefront' }).waitFor();
    await expect.poll(() => menu.getByRole('menuitem', { name: 'Unpin' }).isDisabled()).toBe(false);
    // One request in all: neither the move nor the second menu sent the pin again.
    expect(pinRequests.size).toBe(1);
  });
});

