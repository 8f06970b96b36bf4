// Texts that must fit their controls at both window sizes: the metrics outcome filter beside
// Refresh, the preview's agent selection over its arrow, and the wizard summary's badges.
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { checkA11y, makeFolder, openTab, openUi, smallConfig, switchTheme, type UiSession } from './harness';
import { fakeUvxOnPath, goToStep, makeRoot, next, nextPrismaFolder, onStep, startFromWelcome, wizardDialog } from './wizard-helpers';

const SIZES = [
  [1280, 820],
  [800, 700],
] as const;

/**
 * Two boxes are apart when one ends before the other starts, across or down. Touching edges count
 * as apart: a box at x 100 with width 80 ends at 180, and one that starts at 180 passes.
 */
function boxesApart(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
}

/** Whether the element's own text fits inside it: nothing runs past its edges, across or down. */
function textFits(element: Locator): Promise<boolean> {
  // The scroll sizes grow beyond the client sizes when the content needs more room, even where the
  // overflow is cut off and cannot be seen.
  return element.evaluate((node) => node.scrollWidth <= node.clientWidth && node.scrollHeight <= node.clientHeight);
}

/** Whether a select's chosen text fits between its left padding and its arrow. */
function selectShowsValue(select: Locator): Promise<boolean> {
  // A select does not tell whether its text runs under the arrow, so the text is measured in a
  // span of the same font. The right padding is taken as the room kept for the arrow.
  return select.evaluate((node: HTMLSelectElement) => {
    const style = getComputedStyle(node);
    const probe = document.createElement('span');
    probe.style.font = style.font;
    probe.style.whiteSpace = 'pre';
    probe.style.position = 'absolute';
    // An empty text stands in when nothing is selected; it measures zero, so such a select counts
    // as fitting.
    probe.textContent = node.selectedOptions[0]?.text ?? '';
    document.body.append(probe);
    const needed = probe.getBoundingClientRect().width;
    probe.remove();
    // The paddings come off because clientWidth includes them, and half a pixel is allowed for
    // rounding. With a clientWidth of 200 and paddings of 10 and 30, texts up to 160.5 pixels fit.
    return node.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) >= needed - 0.5;
  });
}

describe('the project tabs', () => {
  let ui: UiSession;
  let id: number;

  beforeAll(async () => {
    const root = await makeRoot('tarnex-overflow-');
    const config = smallConfig();
    config.agents['backend-engineer'] = { role: 'specialist' };
    // The existing calls are kept and the new agent is added; the fallback to an empty list covers
    // a config in which canCall is not set.
    config.agents.orchestrator.canCall = [...(config.agents.orchestrator.canCall ?? []), 'backend-engineer'];
    config.modelProfiles.default.agents['backend-engineer'] = { model: 'anthropic/claude-sonnet-4-5' };
    // The metrics file holds one JSON record per line. This single record, with its job Orders,
    // gives the metrics tab the region that the first test waits for.
    const folder = await makeFolder(join(root, 'shop'), {
      'tarnex.json': config,
      '.tarnex/agent-metrics/jobs.jsonl': `${JSON.stringify({ metrics_version: 2, ts: '2026-01-01T10:00:00Z', agent: 'backend-engineer', job: 'Orders', tier: 'standard', outcome: 'change-requested', files: [] })}\n`,
    });
    ui = await openUi({ pickFolder: [folder] });
    // Adds the project through the back end's own channel instead of the page, and takes the id
    // from the answer.
    const added = await ui.invoke('projects:add-existing', {});
    id = added.data.project.id;
  });
  afterAll(async () => {
    await ui?.close();
  });

  it.each(SIZES)('shows "Changes requested" whole and apart from Refresh at %i×%i', async (width, height) => {
    const { page } = ui;
    await page.setViewportSize({ width, height });
    await openTab(page, id, 'metrics', 'Metrics');
    const changed = page.getByRole('radio', { name: 'Changes requested' });
    const refresh = page.getByRole('button', { name: 'Refresh' });
    // The region comes from the record in the metrics file, so waiting for it means that the data
    // has arrived and the layout is no longer about to shift under the measurements.
    await page.getByRole('region', { name: 'Orders' }).waitFor();
    expect(await textFits(changed)).toBe(true);
    // boundingBox returns null for an element that is not visible; the assertions rely on both
    // controls being shown at either size.
    expect(boxesApart((await changed.boundingBox())!, (await refresh.boundingBox())!)).toBe(true);
  });

  it.each(SIZES)('shows the chosen agent of the preview whole at %i×%i', async (width, height) => {
    const { page } = ui;
    await page.setViewportSize({ width, height });
    await openTab(page, id, 'preview', 'Preview');
    const agent = page.getByRole('combobox', { name: 'Agent to preview' });
    // The long name is chosen on purpose: a short one would fit even in a select that is too
    // narrow.
    await agent.selectOption('backend-engineer');
    expect(await selectShowsValue(agent)).toBe(true);
  });

  it.each(['tarnex-light', 'tarnex-dark'] as const)('passes the accessibility check of the metrics and preview tabs in %s', async (theme) => {
    const { page } = ui;
    // The narrow size is set explicitly, because the tests share one page and would otherwise
    // inherit the size the last one left.
    await page.setViewportSize({ width: 800, height: 700 });
    await switchTheme(ui, theme);
    for (const [tab, heading] of [
      ['metrics', 'Metrics'],
      ['preview', 'Preview'],
    ] as const) {
      await openTab(page, id, tab, heading);
      await checkA11y(page, `the ${tab} tab at 800 px (${theme})`);
    }
  });
});

describe('the wizard summary', () => {
  let ui: UiSession;

  beforeAll(async () => {
    const root = await makeRoot('tarnex-overflow-wizard-');
    await fakeUvxOnPath(root);
    // Two folders, one for each palette, since every run of the test starts the wizard anew and
    // picks a folder of its own.
    ui = await openUi({ pickFolder: [await nextPrismaFolder(root, 'light'), await nextPrismaFolder(root, 'dark')] });
  });
  afterAll(async () => {
    await ui?.close();
  });

  // Checks two things that can fail separately: the text can spill out of its badge, and the badge
  // itself can stick out of the summary panel.
  async function badgesFit(page: Page): Promise<void> {
    const summary = wizardDialog(page).getByRole('region', { name: 'Summary' });
    const badge = summary.getByText('github GITHUB_PERSONAL_ACCESS_TOKEN (secret)');
    await badge.waitFor();
    expect(await textFits(badge)).toBe(true);
    const panel = (await summary.boundingBox())!;
    const box = (await badge.boundingBox())!;
    // Compares the right edges, with half a pixel for rounding: a panel ending at 780 accepts a
    // badge that ends at 780.5.
    expect(box.x + box.width).toBeLessThanOrEqual(panel.x + panel.width + 0.5);
  }

  it.each(['tarnex-light', 'tarnex-dark'] as const)('keeps a long secret entry inside its badge, beside the steps and over them (%s)', async (theme) => {
    const { page } = ui;
    // A locator is looked up when it is used, so it can be made here before the dialog exists.
    const dialog = wizardDialog(page);
    await page.setViewportSize({ width: 1280, height: 820 });
    await switchTheme(ui, theme);
    await startFromWelcome(page);
    await goToStep(page, 5);
    await dialog.getByRole('checkbox', { name: 'project-manager' }).check();
    await goToStep(page, 8);
    // Choosing GitHub is what brings in its access token, the long secret entry that the summary
    // has to hold.
    await dialog.getByRole('combobox', { name: 'Issue tracker' }).selectOption('GitHub');
    await next(page);
    await onStep(page, 9, 'Environment');
    await dialog.getByLabel('github Personal access token', { exact: true }).fill('ghp_overflowcheck');
    await badgesFit(page);
    await checkA11y(page, `the environment step with its summary (${theme})`);

    // The wizard stays open through the resize, so the same entries are now measured in the narrow
    // layout, where the summary has to be opened with a button.
    await page.setViewportSize({ width: 800, height: 700 });
    await dialog.getByRole('button', { name: 'Summary' }).click();
    await badgesFit(page);
    await checkA11y(page, `the summary over the steps at 800 px (${theme})`);
    // Escape does not close a wizard with entries at once; it asks first. Discard confirms, and
    // waiting for the dialog to go leaves the welcome page ready for the next palette.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Discard', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});
