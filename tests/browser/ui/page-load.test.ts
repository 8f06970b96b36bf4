// The page loads without complaints in the browser's console: its icon is served, its security
// headers name only features the browser knows, and the wizard's secret fields sit in a form.
import { checkA11y, openUi, type UiSession } from './harness';
import { fakeUvxOnPath, goToStep, makeRoot, next, nextPrismaFolder, onStep, startFromWelcome, wizardDialog } from './wizard-helpers';

let ui: UiSession;
/**
 * Shared by both tests and not emptied in between, so the last check covers everything since the
 * listeners were set.
 */
const complaints: string[] = [];

beforeAll(async () => {
  const root = await makeRoot('tarnex-page-load-');
  await fakeUvxOnPath(root);
  ui = await openUi({ pickFolder: [await nextPrismaFolder(root)] });
  // The listeners are attached after the page has already loaded once, so that first load is not
  // recorded; the first test reloads the page to have a complete load watched.
  ui.page.on('console', (message) => {
    // Plain log and info messages are let through; warnings, errors and other kinds are kept with
    // their type, so a failed check shows what was said.
    if (message.type() !== 'log' && message.type() !== 'info') complaints.push(`${message.type()}: ${message.text()}`);
  });
  ui.page.on('response', (response) => {
    if (response.status() >= 400) complaints.push(`${response.status()} ${response.url()}`);
  });
});
afterAll(async () => {
  await ui?.close();
});

describe('loading the page', () => {
  it('declares an icon that is served, and logs no warning', async () => {
    const { page } = ui;
    await page.reload();
    await page.getByRole('complementary', { name: 'Projects' }).waitFor();
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(icon).not.toBeNull();
    // The href may be relative, so it is resolved against the page's address before it is fetched.
    const answer = await page.request.get(new URL(icon!, page.url()).href);
    expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'image/png']);
    expect(complaints).toEqual([]);
  });

  it('shows the wizard secret field inside a form, without a console complaint', async () => {
    const { page } = ui;
    const dialog = wizardDialog(page);
    await startFromWelcome(page);
    await goToStep(page, 7);
    await dialog.getByRole('checkbox', { name: 'postgres-mcp-pro' }).check();
    await next(page);
    // With these choices the wizard goes from step 7 straight to step 9, so a single next is
    // enough.
    await onStep(page, 9, 'Environment');
    const secret = dialog.getByLabel('postgres-mcp-pro Database URI', { exact: true });
    // input.form is null for a field outside a form, so both conditions have to hold for the same
    // element.
    expect(await secret.evaluate((input: HTMLInputElement) => input.type === 'password' && input.form !== null)).toBe(true);
    // Enter in the field still moves on rather than submitting anything
    await secret.fill('postgres://shop@localhost/shop');
    // Inside a form, Enter would normally submit it and could reload the page. Arriving at step 10
    // shows that the wizard handles the key itself.
    await secret.press('Enter');
    await onStep(page, 10, 'Models');
    await checkA11y(page, 'the models step after the environment form');
    expect(complaints).toEqual([]);
  });
});
