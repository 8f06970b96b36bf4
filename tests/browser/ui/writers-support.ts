// Helpers of the settings, MCP, packs and stack browser tests: what the page keeps in memory, the
// notifications shown, and a palette switch that keeps the draft.
import type { Page } from 'playwright-core';
import { checkA11y } from './harness';

/**
 * Everything the page holds that could keep a typed value: the document, the values of its
 * inputs, both storages, and the query and mutation caches (the cache is found through the
 * page's component tree, as a developer tool would).
 */
export async function pageMemory(page: Page): Promise<string> {
  return page.evaluate(() => {
    const parts: string[] = [document.documentElement.outerHTML];
    for (const input of Array.from(document.querySelectorAll('input, textarea, select'))) {
      parts.push((input as HTMLInputElement).value);
    }
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i)!;
        parts.push(key, storage.getItem(key) ?? '');
      }
    }
    const root = document.getElementById('root') as any;
    const containerKey = Object.keys(root).find((key) => key.startsWith('__reactContainer$'));
    let client: any = null;
    const stack: any[] = containerKey ? [root[containerKey]] : [];
    while (stack.length > 0 && !client) {
      const fiber = stack.pop();
      if (!fiber) continue;
      const candidate = fiber.memoizedProps?.client;
      if (candidate && typeof candidate.getQueryCache === 'function') client = candidate;
      if (fiber.child) stack.push(fiber.child);
      if (fiber.sibling) stack.push(fiber.sibling);
    }
    if (!client) throw new Error('The query client was not found in the page');
    const queries = client.getQueryCache().getAll().map((query: any) => ({ key: query.queryKey, data: query.state.data, error: String(query.state.error) }));
    const mutations = client.getMutationCache().getAll().map((mutation: any) => ({
      key: mutation.options.mutationKey,
      variables: mutation.state.variables,
      data: mutation.state.data,
      error: String(mutation.state.error),
    }));
    parts.push(JSON.stringify(queries), JSON.stringify(mutations));
    return parts.join('\n');
  });
}

/** The texts of the notifications shown now. */
export async function notificationTexts(page: Page): Promise<string> {
  const region = page.getByRole('region', { name: 'Notifications' });
  return (await region.count()) > 0 ? region.innerText() : '';
}

/** Shows the page in a theme's palette without reloading it, so the unsaved draft stays. */
export async function setPalette(page: Page, theme: string): Promise<void> {
  await page.evaluate((name) => document.documentElement.setAttribute('data-theme', name), theme);
  // colours fade between the palettes; the checks read them once the fades are over
  await page.waitForTimeout(600);
}

/** Runs the accessibility check in the light palette and in the dark one, then returns to light. */
export async function checkA11yInBothPalettes(page: Page, label: string): Promise<void> {
  await checkA11y(page, label);
  await setPalette(page, 'tarnex-dark');
  await checkA11y(page, `${label}, dark theme`);
  await setPalette(page, 'tarnex-light');
}
