// The list filters take a bounded query: a 3 MB paste leaves a few hundred characters in the field
// and the page answers at once.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { addProject, checkA11y, makeFolder, openTab, openUi, smallConfig, type UiSession } from './harness';
import { makeRoot } from './wizard-helpers';

const PASTE = 3 * 1024 * 1024;
/** What the fields keep of a longer text. */
const KEPT = 256;

let ui: UiSession;
let id: number;

beforeAll(async () => {
  const root = await makeRoot('tarnex-filter-bound-');
  const folders: string[] = [];
  // five projects, so that the sidebar shows its filter
  for (const name of ['shop', 'api', 'docs', 'admin', 'web']) folders.push(await makeFolder(join(root, name), { 'tarnex.json': smallConfig() }));
  ui = await openUi({ pickFolder: folders });
  id = await addProject(ui);
  for (let more = 1; more < folders.length; more += 1) await addProject(ui);
});
afterAll(async () => {
  await ui?.close();
});

/** Milliseconds from a paste of `size` characters into the named field to the next frame drawn. */
function pasteToFrame(page: Page, name: string, size: number): Promise<number> {
  return page.evaluate(
    async ([label, length]) => {
      const input = document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
      input.focus();
      input.select();
      const text = 'q'.repeat(length);
      const started = performance.now();
      document.execCommand('insertText', false, text);
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return performance.now() - started;
    },
    [name, size] as const,
  );
}

describe('a 3 MB paste into a list filter', () => {
  it.each([
    ['agents', 'Filter agents', /^0 of \d+ agents$/],
    ['skills', 'Filter skills', /^0 of \d+ skills$/],
    ['metrics', 'Search jobs, agents, files', null],
    ['overview', 'Filter projects', 'No project matches'],
  ] as const)('keeps %s responsive with a bounded query in "%s"', async (tab, name, noMatch) => {
    const { page } = ui;
    await openTab(page, id, tab);
    const field = page.getByRole('searchbox', { name });
    await field.click();
    await page.keyboard.insertText('x'.repeat(PASTE));
    await expect.poll(() => field.evaluate((input: HTMLInputElement) => input.value.length)).toBe(KEPT);
    if (noMatch !== null) await page.getByText(noMatch).first().waitFor();

    // matching a few hundred characters against each entry takes no time worth a frame
    expect(await pasteToFrame(page, name, PASTE)).toBeLessThan(250);
    expect(await field.evaluate((input: HTMLInputElement) => input.value.length)).toBe(KEPT);
    await checkA11y(page, `the ${tab} tab with a pasted filter`);
    await field.fill('');
  });
});
