// Refusals of the settings dialog that say what to do: an endpoint without its scheme, on save and
// on the connection test, beside the field and in the notification, with credentials masked.
import { checkA11y, openUi, type UiSession } from './harness';
import { notificationTexts, setPalette } from './writers-support';

/**
 * One page and one open dialog serve the whole file, so the tests run in order on what the earlier
 * ones left: the second closes the notification raised by the first, and the accessibility check
 * scans the refusal that the second leaves on show.
 */
let ui: UiSession;

beforeAll(async () => {
  ui = await openUi();
  await ui.page.getByRole('complementary', { name: 'Projects' }).getByRole('button', { name: 'Settings', exact: true }).click();
  await dialog().waitFor();
});
afterAll(async () => {
  await ui?.close();
});

/**
 * A function rather than a stored locator, because ui has no value until beforeAll has run.
 */
const dialog = () => ui.page.getByRole('dialog', { name: 'Settings' });
const SCHEME = 'Endpoint: The endpoint must start with http:// or https://, such as http://127.0.0.1:11434';

describe('the settings dialog refusing an endpoint', () => {
  it('says on Save that the address needs http:// or https://, beside the field and in the notification', async () => {
    const endpoint = dialog().getByRole('textbox', { name: 'Endpoint' });
    // A URL parser reads "localhost:" as the scheme here, so this text can parse as a URL and
    // still have neither http nor https.
    await endpoint.fill('localhost:11434');
    await dialog().getByRole('button', { name: 'Save', exact: true }).click();
    await dialog().getByText('The endpoint must start with http:// or https://', { exact: false }).waitFor();
    expect(await endpoint.getAttribute('aria-invalid')).toBe('true');
    await expect.poll(() => notificationTexts(ui.page)).toContain(`Invalid request: ${SCHEME}`);
    expect(await dialog().isVisible()).toBe(true);
  });

  it('shows a refused connection test inline and notified, without the password of the address', async () => {
    const { page } = ui;
    // The refusal from Save also contains "Invalid request: Endpoint: ", so if it stayed open the
    // poll below could pass on the old notification.
    await page.getByRole('button', { name: 'Close notification' }).first().dispatchEvent('click');
    await dialog().getByRole('textbox', { name: 'Endpoint' }).fill('ollama:hunter2@127.0.0.1:11434');
    await dialog().getByRole('button', { name: 'Test connection' }).click();
    const alert = dialog().getByRole('alert').filter({ hasText: 'Invalid request' });
    await alert.waitFor();
    expect(await alert.textContent()).toContain('Endpoint: ');
    await expect.poll(() => notificationTexts(page)).toContain('Invalid request: Endpoint: ');
    // textContent leaves out the value of an input, so the password still standing in the field
    // does not count here.
    expect(await dialog().textContent()).not.toContain('hunter2@');
    expect(await notificationTexts(page)).not.toContain('hunter2');
  });

  it.each(['tarnex-light', 'tarnex-dark'])('passes the accessibility check with the refusal shown (%s)', async (theme) => {
    await setPalette(ui.page, theme);
    await checkA11y(ui.page, `the settings dialog with a refused endpoint (${theme})`);
  });
});
