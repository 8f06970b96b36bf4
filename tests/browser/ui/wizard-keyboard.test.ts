// The wizard by keyboard alone: after every step change the focus sits in the new step, so Enter
// keeps moving on; an Enter pressed while the options reload is kept until Next can run; Escape
// on the close confirmation gives the focus back inside the wizard.
import type { Page } from 'playwright-core';
import { openUi, type UiSession } from './harness';
import {
  fakeUvxOnPath,
  makeRoot,
  next,
  nextPrismaFolder,
  onStep,
  startFromWelcome,
  STEPS_TO_CAPABILITIES,
  wizardDialog,
} from './wizard-helpers';

let root: string;
let ui: UiSession;

beforeAll(async () => {
  root = await makeRoot('tarnex-wizard-keys-');
  await fakeUvxOnPath(root);
  const folder = await nextPrismaFolder(root);
  ui = await openUi({ pickFolder: [folder] });
});
afterAll(async () => {
  await ui?.close();
});

/** Where the focus is: the body, or inside the wizard's current step, or elsewhere in the dialog. */
function focusPlace(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return 'body';
    const step = document.querySelector('[data-testid="wizard-dialog"] section')?.parentElement;
    if (step?.contains(active)) return 'step';
    return active.closest('dialog') ? 'dialog' : 'elsewhere';
  });
}

describe('the wizard by keyboard', () => {
  it('moves on with Enter alone from the assisted start to the capabilities step', async () => {
    const { page } = ui;
    await startFromWelcome(page);
    await onStep(page, 1, 'AI assistance');
    // the first press on the Next button itself, which turns disabled while the options reload
    const nextButton = wizardDialog(page).getByRole('button', { name: 'Next', exact: true });
    await expect.poll(() => nextButton.isEnabled()).toBe(true);
    await nextButton.focus();
    for (const [number, title] of STEPS_TO_CAPABILITIES) {
      // Enter goes on when Next would: once the step's choices from the options are in
      await expect.poll(() => nextButton.isEnabled()).toBe(true);
      await page.keyboard.press('Enter');
      await onStep(page, number, title);
      await expect.poll(() => focusPlace(page), { message: `focus after reaching ${title}` }).toBe('step');
    }
  });

  it('keeps an Enter typed right after the model until the options have reloaded', async () => {
    const { page } = ui;
    const dialog = wizardDialog(page);
    await next(page);
    await onStep(page, 10, 'Models');
    await expect.poll(() => focusPlace(page)).toBe('step');
    const model = dialog.getByRole('textbox', { name: /^Model/ });
    await model.fill('');
    await model.pressSequentially('anthropic/claude-haiku-4');
    await page.keyboard.press('Enter');
    await onStep(page, 11, 'Review');
    await expect.poll(() => focusPlace(page)).toBe('step');
  });

  it('gives the focus back to the step after Escape on the close confirmation', async () => {
    const { page } = ui;
    // the focus had fallen out of the step (as it did after Next): Escape still asks to close
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Escape');
    const confirm = page.getByRole('dialog', { name: 'Discard this project setup?' });
    await confirm.waitFor();
    await page.keyboard.press('Escape');
    await confirm.waitFor({ state: 'detached' });
    await expect.poll(() => focusPlace(page)).toBe('step');
    await onStep(page, 11, 'Review');
  });
});
