// The new-project wizard from the welcome screen to the created project's overview, in both
// themes, with the accessibility check on every step; then the files on disk.
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { filesHolding } from '../app-session';
import { checkA11y, openUi, switchTheme, type UiSession } from './harness';
import {
  DATABASE_SECRET,
  fakeUvxOnPath,
  makeRoot,
  next,
  nextPrismaFolder,
  onStep,
  startFromWelcome,
  wizardDialog,
} from './wizard-helpers';

let root: string;

beforeAll(async () => {
  root = await makeRoot('tarnex-wizard-');
  await fakeUvxOnPath(root);
});

describe.each(['tarnex-light', 'tarnex-dark'] as const)('the wizard in %s', (theme) => {
  let ui: UiSession;
  let folder: string;

  beforeAll(async () => {
    folder = await nextPrismaFolder(root, `shop-${theme}`);
    ui = await openUi({ pickFolder: [folder] });
    if (theme === 'tarnex-dark') await switchTheme(ui, theme);
  });
  afterAll(async () => {
    await ui?.close();
  });

  it('creates a Next.js, Prisma and PostgreSQL project with its database secret', async () => {
    const { page } = ui;
    const dialog = wizardDialog(page);
    const check = (label: string) => checkA11y(page, `${label} (${theme})`);
    await startFromWelcome(page);
    await onStep(page, 1, 'AI assistance');
    await check('the assisted start');
    await next(page);

    await onStep(page, 2, 'Folder');
    const detected = dialog.getByRole('region', { name: 'Detected technologies' });
    await detected.getByText('prisma', { exact: true }).waitFor();
    expect(await detected.getByRole('listitem').allTextContents()).toEqual(['nextjs', 'prisma', 'postgresql']);
    expect(await dialog.getByRole('textbox', { name: 'Project folder path' }).inputValue()).toBe(folder);
    await check('the folder step');
    await next(page);

    await onStep(page, 3, 'AI tools');
    expect(await dialog.getByRole('checkbox', { name: 'OpenCode' }).isChecked()).toBe(true);
    await check('the targets step');
    await next(page);

    await onStep(page, 4, 'Technology stack');
    expect(await dialog.getByRole('combobox', { name: 'ORM' }).inputValue()).toBe('prisma');
    expect(await dialog.getByRole('checkbox', { name: /PostgreSQL/ }).isChecked()).toBe(true);
    await check('the stack step');
    await next(page);

    await onStep(page, 5, 'Agents');
    await dialog.getByRole('checkbox', { name: 'database-optimizer' }).waitFor();
    expect(await dialog.getByRole('checkbox', { name: 'database-optimizer' }).isChecked()).toBe(true);
    await check('the agents step');
    await next(page);

    await onStep(page, 6, 'Skills');
    await check('the skills step');
    await next(page);

    await onStep(page, 7, 'Capabilities');
    const postgres = dialog.getByRole('checkbox', { name: 'postgres-mcp-pro' });
    await postgres.check();
    await check('the capabilities step');
    await next(page);

    // No chosen agent needs a preference, so that step is passed over and marked.
    await onStep(page, 9, 'Environment');
    const stepList = dialog.getByRole('navigation', { name: 'Wizard steps' });
    expect(await stepList.getByRole('listitem').filter({ hasText: 'Preferences' }).textContent()).toContain('Skipped');
    const secret = dialog.getByLabel('postgres-mcp-pro Database URI', { exact: true });
    await secret.fill(DATABASE_SECRET);
    expect(await secret.getAttribute('type')).toBe('password');
    await check('the environment step');
    await next(page);

    await onStep(page, 10, 'Models');
    await dialog.getByRole('button', { name: 'Back', exact: true }).click();
    await onStep(page, 9, 'Environment');
    await dialog.getByRole('button', { name: 'Back', exact: true }).click();
    await onStep(page, 7, 'Capabilities');
    await next(page);
    await onStep(page, 9, 'Environment');
    await next(page);

    await onStep(page, 10, 'Models');
    const model = dialog.getByRole('textbox', { name: /^Model/ });
    await model.fill('claude-sonnet-4');
    await dialog.getByText('OpenCode needs the form provider/model', { exact: false }).waitFor();
    expect(await dialog.getByRole('button', { name: 'Next', exact: true }).isDisabled()).toBe(true);
    await check('the models step with an error');
    await model.fill('anthropic/claude-sonnet-4');
    await next(page);

    await onStep(page, 11, 'Review');
    const summary = dialog.getByRole('region', { name: 'Summary' });
    await summary.getByText('postgres-mcp-pro DATABASE_URI (secret)').waitFor();
    expect(await summary.textContent()).not.toContain(DATABASE_SECRET);
    await check('the review step');

    await dialog.getByRole('button', { name: 'Create', exact: true }).click();
    await page.waitForURL(/#\/projects\/\d+\/overview$/);
    expect(page.url()).not.toContain('wizard');
    await dialog.waitFor({ state: 'detached' });

    const config = JSON.parse(await readFile(join(folder, 'tarnex.json'), 'utf8'));
    expect(config.targets).toEqual(['opencode']);
    expect(config.stack).toMatchObject({ frontend: ['nextjs'], orm: 'prisma', database: ['postgresql'] });
    expect(Object.keys(config.agents)).toEqual(expect.arrayContaining(['orchestrator', 'frontend-engineer', 'database-optimizer']));
    expect(config.mcpServers['postgres-mcp-pro'].env).toEqual({ DATABASE_URI: '${DATABASE_URL}' });
    expect(config.activeModelProfile).toBe('default');
    expect(config.modelProfiles.default.agents.orchestrator.model).toBe('anthropic/claude-sonnet-4');

    expect(await filesHolding(folder, DATABASE_SECRET)).toEqual(['.tarnex/.env']);
    expect((await stat(join(folder, '.tarnex/.env'))).mode & 0o777).toBe(0o600);
    await page.getByRole('region', { name: /generat/i }).first().waitFor();
  });
});
