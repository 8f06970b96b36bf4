// The real built page through the real back end, in Debian's Chromium.
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium, launchApp, type RunningApp } from './launch-app';

let app: RunningApp;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  app = await launchApp();
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  page = await browser.newPage();
  await page.goto(app.url);
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

function invoke(channel: string, input: unknown) {
  return page.evaluate(
    ([name, value]) => (window as unknown as { tarnex: { invoke(c: string, i: unknown): Promise<unknown> } }).tarnex.invoke(name as string, value),
    [channel, input] as const,
  );
}

describe('the application page', () => {
  it('shows the application name and its version', async () => {
    await expect.poll(() => page.getByTestId('app-version').textContent()).toBe('Version 0.7.3');
    expect(await page.locator('h1').textContent()).toBe('Tarnex');
  });

  it('answers app:info and refuses a channel name that differs in case', async () => {
    expect(await invoke('app:info', {})).toEqual({ ok: true, data: { version: '0.7.3', platform: process.platform } });
    expect(await invoke('App:info', {})).toEqual({
      ok: false,
      error: { code: 'INTERNAL', message: 'Unknown channel App:info' },
    });
  });

  it('keeps application settings across calls', async () => {
    expect(await invoke('app:settings-set', { key: 'theme', value: 'tarnex-dark' })).toEqual({ ok: true, data: {} });
    expect(await invoke('app:settings-set', { key: 'lastProjectId', value: 7 })).toEqual({ ok: true, data: {} });
    expect(await invoke('app:settings-get', {})).toEqual({ ok: true, data: { theme: 'tarnex-dark', lastProjectId: 7 } });
    expect(await invoke('app:settings-set', { key: 'lastProjectId', value: 0 })).toMatchObject({
      ok: false,
      error: { code: 'VALIDATION' },
    });
  });

  it('runs with the content policy and no errors in the console of a reloaded page', async () => {
    const problems: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    page.on('pageerror', (error) => problems.push(error.message));
    const response = await page.reload();
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    await expect.poll(() => page.getByTestId('app-version').textContent()).toBe('Version 0.7.3');
    expect(problems).toEqual([]);
  });
});
