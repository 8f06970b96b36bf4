// The Models tab fits the window at 800 px as at 1280 px: nothing runs past the page's edge, and
// each agent's model is shown whole in its field.
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { addProject, checkA11y, makeFolder, openTab, openUi, smallConfig, switchTheme, type UiSession } from './harness';
import { makeRoot } from './wizard-helpers';

/**
 * All three agents get this one value, so a single constant serves both the setup and the check of
 * each field.
 */
const MODEL = 'anthropic/claude-sonnet-4-5';

let ui: UiSession;
let id: number;

beforeAll(async () => {
  const config = smallConfig();
  config.targets = ['opencode', 'claude-code', 'github-copilot'];
  config.agents['backend-engineer'] = { role: 'specialist' };
  config.agents.orchestrator.canCall = ['code-reviewer', 'backend-engineer'];
  // Builds one entry per agent, such as orchestrator with MODEL and medium effort. The three
  // entries here are the three fields the test later counts.
  config.modelProfiles.default.agents = Object.fromEntries(
    ['orchestrator', 'code-reviewer', 'backend-engineer'].map((agent) => [agent, { model: MODEL, effort: 'medium' }]),
  );
  const folder = await makeFolder(join(await makeRoot('tarnex-models-fit-'), 'shop'), { 'tarnex.json': config });
  ui = await openUi({ pickFolder: [folder] });
  id = await addProject(ui);
});
afterAll(async () => {
  await ui?.close();
});

/** Whether an input's text fits between its paddings. */
function inputShowsValue(input: Locator): Promise<boolean> {
  // An input does not report how wide its text is. A hidden copy of the text is measured in a span
  // with the same font and letter spacing, then compared with the room inside the input.
  return input.evaluate((node: HTMLInputElement) => {
    const style = getComputedStyle(node);
    const probe = document.createElement('span');
    probe.style.font = style.font;
    probe.style.letterSpacing = style.letterSpacing;
    // Keeps the text on one line with its spaces, so the measured width is that of the unwrapped
    // text.
    probe.style.whiteSpace = 'pre';
    // Out of the flow, the span shrinks to its text instead of taking the width of the body.
    probe.style.position = 'absolute';
    probe.textContent = node.value;
    document.body.append(probe);
    const needed = probe.getBoundingClientRect().width;
    probe.remove();
    // clientWidth includes the paddings, so they are taken off. Half a pixel is allowed for
    // rounding: a clientWidth of 240 with paddings of 8 leaves 224, which accepts a text of 224.4
    // but not one of 224.6.
    return node.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) >= needed - 0.5;
  });
}

describe.each([
  [1280, 820],
  [800, 700],
] as const)('the Models tab at %i×%i', (width, height) => {
  it.each(['tarnex-light', 'tarnex-dark'] as const)('stays inside the window and shows every model whole (%s)', async (theme) => {
    const { page } = ui;
    // The palette is switched in the wide window whatever size is under test, and the size under
    // test is set afterwards.
    await page.setViewportSize({ width: 1280, height: 820 });
    await switchTheme(ui, theme);
    await page.setViewportSize({ width, height });
    await openTab(page, id, 'models', 'Model profiles');
    // The lookahead leaves out the field whose name goes on with "all agents", so "default
    // orchestrator model" matches and "default all agents model" does not.
    const models = page.getByRole('textbox', { name: /^default (?!all agents).+ model$/ });
    // all() below takes the fields present at that moment without waiting, so their number is
    // settled first; an empty list would let the loop pass without checking anything.
    await expect.poll(() => models.count()).toBe(3);
    // Any content wider than the window makes scrollWidth the larger of the two, so zero means
    // there is nothing to scroll sideways to.
    expect(await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBe(0);
    for (const field of await models.all()) {
      expect(await field.inputValue()).toBe(MODEL);
      expect(await inputShowsValue(field)).toBe(true);
    }
    await checkA11y(page, `the Models tab at ${width} px (${theme})`);
  });
});
