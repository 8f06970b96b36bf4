// The assisted start against a model server double on 127.0.0.1: the context preview, a run and
// its suggestions on the later steps; then a server that never answers within the time-out and
// one that answers malformed JSON, after which the wizard goes on by hand.
import type { TestModelServer } from '../../../main/setup/recommender/test-server';
import { neverAnswer } from '../../../main/setup/recommender/test-server';
import { checkA11y, openUi, switchTheme, type UiSession } from './harness';
import {
  kytSettings,
  makeRoot,
  malformedAnswer,
  modelServer,
  next,
  nextPrismaFolder,
  onStep,
  rankingAnswer,
  startFromWelcome,
  wizardDialog,
} from './wizard-helpers';

/**
 * Typed into the wizard and later compared with the body of the request, so any change to the text
 * on its way would show.
 */
const DESCRIPTION = 'A web shop for hand-made furniture, with an admin area for the workshop.';

let ui: UiSession;
let folder: string;
/**
 * Every server a test starts is kept here and closed after the interface, including those of tests
 * that failed halfway.
 */
const servers: TestModelServer[] = [];

beforeAll(async () => {
  const root = await makeRoot('tarnex-wizard-assist-');
  folder = await nextPrismaFolder(root);
  // The same folder four times, for the four times the tests start the wizard: once in each of the
  // first two tests and once in each failure case. It can be reused because they all close the
  // wizard without finishing the setup.
  ui = await openUi({ pickFolder: [folder, folder, folder, folder] });
});
afterAll(async () => {
  await ui?.close();
  await Promise.all(servers.map((server) => server.close()));
});

/**
 * Makes a server the one in the settings and leaves the page on the welcome screen, ready for
 * startFromWelcome. The endpoint defaults to the server's own; a test passes another to put a user
 * and password in the address. The server is listed before the settings are checked, so it is
 * closed even if they are refused.
 */
async function useServer(server: TestModelServer, timeoutMs?: number, endpoint = server.endpoint): Promise<void> {
  servers.push(server);
  const answer = await ui.invoke('kyt:settings-set', kytSettings(endpoint, timeoutMs));
  expect(answer.ok).toBe(true);
  // A new hash alone does not load the page again; the reload makes it start afresh with the
  // settings just stored.
  await ui.page.evaluate(() => (location.hash = '#/'));
  await ui.page.reload();
}

/**
 * Expects the welcome screen, as useServer leaves it, and stops on step 1 with assistance ticked
 * and the description filled in, before anything is asked of the model.
 */
async function describeProject(): Promise<void> {
  const dialog = wizardDialog(ui.page);
  await startFromWelcome(ui.page);
  await onStep(ui.page, 1, 'AI assistance');
  await dialog.getByRole('checkbox', { name: 'Ask the local model for suggestions' }).check();
  await dialog.getByRole('textbox', { name: 'Project description' }).fill(DESCRIPTION);
}

async function closeWizard(): Promise<void> {
  const { page } = ui;
  await wizardDialog(page).getByRole('button', { name: 'Close wizard' }).click();
  const confirm = page.getByRole('dialog', { name: 'Discard this project setup?' });
  // The question is answered only if it is showing; isVisible does not wait for it. The wait below
  // then holds with or without it.
  if (await confirm.isVisible()) await confirm.getByRole('button', { name: 'Discard' }).click();
  await wizardDialog(page).waitFor({ state: 'detached' });
}

describe('the assisted start', () => {
  it('previews the context, runs the model and tags its suggestions on the later steps', async () => {
    // These picks are what the later steps must show: tailwind as the design library on step 4,
    // qa-evidence-tester ticked on step 5.
    const server = await modelServer(
      rankingAnswer({ options: ['qa-evidence-tester', 'agent-metrics'], selects: { 'stack:designLibrary': 'tailwind' } }),
    );
    await useServer(server);
    const { page } = ui;
    const dialog = wizardDialog(page);
    await describeProject();

    const preview = dialog.getByRole('region', { name: 'What will be sent to the model' });
    await preview.getByText('# Furniture shop', { exact: false }).first().waitFor();
    await preview.getByText('README.md', { exact: true }).first().waitFor();
    await preview.getByText(/Requests to the model \(\d+ requests?\)/).waitFor();
    // The preview is on screen and no classify request has gone out: the description is sent only
    // once the button is pressed.
    expect(server.seen.filter((request) => request.path === '/api/classify')).toEqual([]);
    await checkA11y(page, 'the assisted start with its preview');

    await dialog.getByRole('button', { name: 'Suggest with the local model' }).click();
    await dialog.getByRole('status').filter({ hasText: 'Suggestions are ready' }).waitFor();
    const asked = server.seen.filter((request) => request.path === '/api/classify');
    // Checked before asked[0] is read, so a run that sent nothing fails here with a clear message.
    expect(asked.length).toBeGreaterThan(0);
    expect(JSON.parse(asked[0].body).state.description).toBe(DESCRIPTION);

    // Three moves, from step 1 to step 4.
    await next(page);
    await next(page);
    await next(page);
    await onStep(page, 4, 'Technology stack');
    expect(await dialog.getByRole('combobox', { name: 'Design library' }).inputValue()).toBe('tailwind');
    await dialog.getByText('AI: needed').first().waitFor();
    await checkA11y(page, 'the stack step with suggestions');

    await next(page);
    await onStep(page, 5, 'Agents');
    const qa = dialog.getByRole('checkbox', { name: 'qa-evidence-tester' });
    await qa.waitFor();
    expect(await qa.isChecked()).toBe(true);
    await checkA11y(page, 'the agents step with suggestions');
    await closeWizard();
  });

  it('names the server without the user and password of its address', async () => {
    const server = await modelServer(malformedAnswer);
    await useServer(server, undefined, server.endpoint.replace('//', '//shop:kX9-endpoint-pw@'));
    const { page } = ui;
    await startFromWelcome(page);
    await onStep(page, 1, 'AI assistance');
    // User and password together are shown as ***, while host and port stay readable.
    await wizardDialog(page).getByText(`Uses ${server.endpoint.replace('//', '//***@')} with the model`).first().waitFor();
    // content() is the whole HTML of the page, so a password in an attribute would be found as
    // well as one in the text.
    expect(await page.content()).not.toContain('kX9-endpoint-pw');
    await closeWizard();
  });

  // The time-outs keep the two causes apart. With 1500 ms the silent server is given up long
  // before the 15000 ms wait for the alert ends. With 20000 ms the time-out lies beyond that wait,
  // so the second alert can only come from the malformed answer.
  it.each([
    ['never answers within the time-out', neverAnswer, 1500, 'The local model did not answer in time', 'tarnex-light'],
    ['answers malformed JSON', malformedAnswer, 20000, 'The server returned an unexpected response', 'tarnex-dark'],
  ] as const)('says so in one line when the server %s, and the wizard goes on by hand', async (_name, route, timeoutMs, title, theme) => {
    await switchTheme(ui, theme);
    await useServer(await modelServer(route), timeoutMs);
    const { page } = ui;
    const dialog = wizardDialog(page);
    await describeProject();
    await dialog.getByRole('button', { name: 'Suggest with the local model' }).click();
    const failure = dialog.getByRole('alert').filter({ hasText: title });
    await failure.waitFor({ timeout: 15000 });
    await failure.getByRole('button', { name: 'Open settings' }).waitFor();
    await checkA11y(page, `the assisted start after a failure (${theme})`);

    // Steps 2 to 4 are reached with no suggestions at all, which shows that a failed run does not
    // block the wizard.
    await next(page);
    await onStep(page, 2, 'Folder');
    await next(page);
    await onStep(page, 3, 'AI tools');
    await next(page);
    await onStep(page, 4, 'Technology stack');
    await closeWizard();
  });
});
