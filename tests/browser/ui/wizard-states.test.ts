// Wizard states the main road does not pass, each checked in both themes: a folder whose detection
// fails, the preference step that an agent needing an issue tracker brings, and a refused creation.
import { join } from 'node:path';
import { checkA11y, makeFolder, openUi, switchTheme, type UiSession } from './harness';
import { makeRoot, next, nextPrismaFolder, onStep, startFromWelcome, wizardDialog } from './wizard-helpers';

let ui: UiSession;
let broken: string;
let shop: string;
/** While set, the options answers come a second late, as from a slow back end. */
let slowOptions = false;

beforeAll(async () => {
  const root = await makeRoot('tarnex-wizard-states-');
  broken = await makeFolder(join(root, 'broken'), { 'package.json': '{ "dependencies": { "next": ' });
  shop = await nextPrismaFolder(root, 'shop');
  ui = await openUi({ pickFolder: [broken, shop, shop, shop, shop, shop, broken, shop, shop, shop, shop, shop] });
  // The back end answers creation with an issue on a variable; every other request passes.
  await ui.page.routeWebSocket(/\/ipc/, (socket) => {
    const server = socket.connectToServer();
    socket.onMessage((text) => {
      const message = JSON.parse(String(text));
      if (message.channel === 'wizard:options' && slowOptions) return void setTimeout(() => server.send(text), 1000);
      if (message.channel !== 'wizard:create') return server.send(text);
      const issues = [{ path: ['modelProfiles', 'default', 'agents', 'orchestrator', 'model'], message: 'Enter a model.' }];
      const error = { code: 'VALIDATION', message: 'Invalid configuration', details: { issues } };
      socket.send(JSON.stringify({ t: 'result', id: message.id, result: { ok: false, error } }));
    });
    server.onMessage((text) => socket.send(text));
  });
  await ui.page.reload();
});
afterAll(async () => {
  await ui?.close();
});

async function discard(): Promise<void> {
  const { page } = ui;
  await page.keyboard.press('Escape');
  const confirm = page.getByRole('dialog', { name: 'Discard this project setup?' });
  if (await confirm.isVisible().catch(() => false)) await confirm.getByRole('button', { name: 'Discard' }).click();
  await wizardDialog(page).waitFor({ state: 'detached' });
}

describe.each(['tarnex-light', 'tarnex-dark'] as const)('wizard states in %s', (theme) => {
  beforeAll(async () => {
    await switchTheme(ui, theme);
  });

  it('shows a failed detection on the folder step, where another folder can be chosen', async () => {
    const { page } = ui;
    await startFromWelcome(page);
    await next(page);
    await onStep(page, 2, 'Folder');
    const detected = wizardDialog(page).getByRole('region', { name: 'Detected technologies' });
    await detected.getByRole('alert').waitFor();
    expect(await wizardDialog(page).getByRole('button', { name: 'Next', exact: true }).isDisabled()).toBe(true);
    await checkA11y(page, `the folder step with a failed detection (${theme})`);
    await wizardDialog(page).getByRole('button', { name: 'Choose folder…' }).click();
    await detected.getByText('prisma', { exact: true }).waitFor();
    await next(page);
    await onStep(page, 3, 'AI tools');
    await discard();
  });

  it('asks for the issue tracker once an agent needs one, seeded with none', async () => {
    const { page } = ui;
    const dialog = wizardDialog(page);
    await startFromWelcome(page);
    for (const [number, title] of [
      [2, 'Folder'],
      [3, 'AI tools'],
      [4, 'Technology stack'],
      [5, 'Agents'],
    ] as const) {
      await next(page);
      await onStep(page, number, title);
    }
    await dialog.getByRole('checkbox', { name: 'project-manager' }).check();
    await next(page);
    await onStep(page, 6, 'Skills');
    await next(page);
    await onStep(page, 7, 'Capabilities');
    await next(page);
    await onStep(page, 8, 'Preferences');
    const tracker = dialog.getByRole('combobox', { name: 'Issue tracker' });
    expect(await tracker.inputValue()).toBe('None');
    await tracker.selectOption('GitHub');
    await dialog.getByRole('region', { name: 'Summary' }).getByText('Tracker: GitHub').waitFor();
    await checkA11y(page, `the preferences step (${theme})`);
    await discard();
  });

  it('keeps the previous options on screen while the next load, with Next disabled meanwhile', async () => {
    const { page } = ui;
    const dialog = wizardDialog(page);
    await startFromWelcome(page);
    for (let step = 0; step < 4; step += 1) await next(page);
    await onStep(page, 5, 'Agents');
    const nextButton = dialog.getByRole('button', { name: 'Next', exact: true });
    slowOptions = true;
    try {
      await dialog.getByRole('checkbox', { name: 'database-optimizer' }).uncheck();
      expect(await nextButton.isDisabled()).toBe(true);
      expect(await dialog.getByRole('checkbox', { name: 'qa-evidence-tester' }).isVisible()).toBe(true);
      expect(await dialog.getByRole('status', { name: 'Loading the choices for this step' }).count()).toBe(0);
    } finally {
      slowOptions = false;
    }
    await next(page);
    await onStep(page, 6, 'Skills');
    await discard();
  });

  it('shows the summary over the steps on a narrow window through its toggle', async () => {
    const { page } = ui;
    const dialog = wizardDialog(page);
    await page.setViewportSize({ width: 760, height: 700 });
    try {
      await startFromWelcome(page);
      const summary = dialog.getByRole('region', { name: 'Summary' });
      expect(await summary.isVisible()).toBe(false);
      const toggle = dialog.getByRole('button', { name: 'Summary' });
      await toggle.click();
      await summary.waitFor();
      expect(await toggle.getAttribute('aria-pressed')).toBe('true');
      await checkA11y(page, `the wizard on a narrow window with its summary (${theme})`);
      await toggle.click();
      await summary.waitFor({ state: 'hidden' });
      await discard();
    } finally {
      await page.setViewportSize({ width: 1280, height: 820 });
    }
  });

  it('routes a refused creation to the models step with its issue line', async () => {
    const { page } = ui;
    const dialog = wizardDialog(page);
    await startFromWelcome(page);
    for (let step = 0; step < 6; step += 1) await next(page);
    await onStep(page, 7, 'Capabilities');
    await next(page);
    await onStep(page, 10, 'Models');
    await dialog.getByRole('textbox', { name: /^Model/ }).fill('anthropic/claude-sonnet-4');
    await next(page);
    await dialog.getByRole('button', { name: 'Create', exact: true }).click();
    await onStep(page, 10, 'Models');
    await dialog.getByRole('alert').filter({ hasText: 'modelProfiles.default.agents.orchestrator.model: Enter a model.' }).waitFor();
    await checkA11y(page, `the models step with a creation issue (${theme})`);
    await discard();
  });
});
