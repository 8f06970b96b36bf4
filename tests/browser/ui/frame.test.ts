// The frame as a user meets it: the welcome screen, adding a project, the project page's tabs.
import { join } from 'node:path';
import { checkA11y, makeFolder, openUi, smallConfig, type UiSession } from './harness';

let ui: UiSession;
let projectDir: string;

beforeAll(async () => {
  const { makeTempDir } = await import('../launch-app');
  const root = await makeTempDir('tarnex-frame-');
  projectDir = await makeFolder(join(root, 'shop-api'), { 'tarnex.json': smallConfig() });
  ui = await openUi({ pickFolder: [projectDir] });
});
afterAll(async () => {
  await ui?.close();
});

describe('the frame on a fresh data folder', () => {
  it('shows the welcome screen, adds a project through the folder picker and opens it', async () => {
    const { page } = ui;
    await page.getByRole('heading', { name: 'Welcome to tarnex' }).waitFor();
    await checkA11y(page, 'the welcome screen');

    await page.getByTestId('welcome').getByRole('button', { name: 'Add existing' }).click();
    const sidebar = page.getByRole('complementary', { name: 'Projects' });
    await sidebar.getByRole('button', { name: 'shop-api', exact: true }).waitFor();
    await page.waitForURL(/#\/projects\/\d+\/overview$/);
    await page.getByRole('heading', { name: 'shop-api', level: 1 }).waitFor();
    expect(await page.getByRole('status').filter({ hasText: 'Added shop-api' }).count()).toBe(1);
    const log = await ui.dialogLog();
    expect(log.map((entry) => entry.kind)).toEqual(['pickFolder']);
  });

  it('lists the registered tabs in their order and shows "Unknown tab" for an unknown id', async () => {
    const { page } = ui;
    const tabs = page.getByRole('tablist', { name: 'Project sections' }).getByRole('tab');
    const ids = await tabs.evaluateAll((links) => links.map((link) => link.id));
    expect(ids).toEqual([...ids].sort((a, b) => order(a) - order(b)));

    const id = /projects\/(\d+)/.exec(page.url())![1];
    await page.evaluate((projectId) => (location.hash = `#/projects/${projectId}/no-such-tab`), id);
    await page.getByRole('alert').filter({ hasText: 'Unknown tab' }).waitFor();
    await page.getByRole('heading', { name: 'shop-api', level: 1 }).waitFor();
    await checkA11y(page, 'the project page');

    await page.evaluate((projectId) => (location.hash = `#/projects/${projectId}`), id);
    await page.waitForURL(new RegExp(`#/projects/${id}/overview$`));
  });
});

const TAB_ORDER = ['overview', 'stack', 'agents', 'skills', 'packs', 'mcp', 'targets', 'models', 'preferences', 'metrics', 'graph', 'preview', 'raw'];
function order(linkId: string): number {
  return TAB_ORDER.indexOf(linkId.replace(/^tab-/, ''));
}
