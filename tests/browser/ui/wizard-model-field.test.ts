// The wizard's model field says what is wrong once the user typed in it or pressed Next, not the
// moment the step opens.
import { checkA11y, openUi, switchTheme, type UiSession } from './harness';
import { fakeUvxOnPath, goToStep, makeRoot, nextPrismaFolder, onStep, startFromWelcome, wizardDialog } from './wizard-helpers';

let ui: UiSession;

beforeAll(async () => {
  const root = await makeRoot('tarnex-wizard-model-');
  await fakeUvxOnPath(root);
  ui = await openUi({ pickFolder: [await nextPrismaFolder(root, 'light-shop'), await nextPrismaFolder(root, 'dark-shop')] });
});
afterAll(async () => {
  await ui?.close();
});

describe.each(['tarnex-light', 'tarnex-dark'] as const)('the model step in %s', (theme) => {
  it('opens without an error, shows it after an Enter, and after typing shows the one for the text', async () => {
    const { page } = ui;
    const dialog = wizardDialog(page);
    await switchTheme(ui, theme);
    await startFromWelcome(page);
    await goToStep(page, 10);
    await onStep(page, 10, 'Models');

    // OpenCode is a target and no model is given yet: the step cannot go on, but says nothing yet
    const model = dialog.getByRole('textbox', { name: /^Model/ });
    expect(await model.inputValue()).toBe('');
    expect(await model.getAttribute('aria-invalid')).toBeNull();
    expect(await dialog.getByText('Enter a model.').count()).toBe(0);
    expect(await dialog.getByRole('button', { name: 'Next', exact: true }).isDisabled()).toBe(true);
    await checkA11y(page, `the model step as it opens (${theme})`);

    await model.press('Enter');
    await dialog.getByText('Enter a model.').waitFor();
    expect(await model.getAttribute('aria-invalid')).toBe('true');

    await model.fill('gpt-x');
    await dialog.getByText('Enter a model.').waitFor({ state: 'detached' });
    expect(await model.getAttribute('aria-invalid')).toBe('true');
    await checkA11y(page, `the model step with the field's error (${theme})`);

    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Discard', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});
