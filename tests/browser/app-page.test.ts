// The real built page through the real back end, in Debian's Chromium.
import { chromium, type Browser, type Page } from 'playwright-core';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findChromium, launchApp, makeTempDir, type RunningApp } from './launch-app';

let app: RunningApp;
let browser: Browser;
let page: Page;
let dir: string;
let shellLog: string;

beforeAll(async () => {
  dir = await makeTempDir('tarnex-page-');
  shellLog = join(dir, 'shell.log');
  await writeFile(join(dir, 'dialogs.json'), JSON.stringify({ log: shellLog }));
  app = await launchApp({ TARNEX_DIALOGS: join(dir, 'dialogs.json') });
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  page = await browser.newPage();
  await page.goto(app.url);
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await rm(dir, { recursive: true, force: true });
});

function invoke(channel: string, input: unknown) {
  return page.evaluate(
    ([name, value]) => (window as unknown as { tarnex: { invoke(c: string, i: unknown): Promise<unknown> } }).tarnex.invoke(name as string, value),
    [channel, input] as const,
  );
}

describe('the application page', () => {
  it('shows the application name and its version', async () => {
    await expect.poll(() => page.getByTestId('app-version').textContent()).toBe('v0.7.3');
    expect(await page.title()).toBe('tarnex');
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
    await expect.poll(() => page.getByTestId('app-version').textContent()).toBe('v0.7.3');
    expect(problems).toEqual([]);
  });

  it('opens https links in the system browser, drops other schemes and stays on its own page', async () => {
    const start = new URL(page.url());
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = 'https://example.org/guide';
      link.textContent = 'guide';
      document.body.append(link);
      link.click();
      window.open('https://example.org/popup');
      window.open('ftp://example.org/file');
      link.href = 'javascript:void 0';
      link.click();
    });
    await page.evaluate(() => {
      location.hash = '#/settings';
    });
    expect(new URL(page.url()).hash).toBe('#/settings');
    await page.evaluate(() => {
      location.href = 'https://example.org/elsewhere';
    });
    await page.waitForTimeout(300);
    expect(new URL(page.url()).origin).toBe(start.origin);
    expect(browser.contexts()[0].pages()).toHaveLength(1);
    await expect
      .poll(async () => (await readFile(shellLog, 'utf8').catch(() => '')).trim().split('\n').filter(Boolean).map((line) => JSON.parse(line)))
      .toEqual([
        { kind: 'open-link', url: 'https://example.org/guide' },
        { kind: 'open-link', url: 'https://example.org/popup' },
      ]);
  });

  it('neither navigates nor opens a window for a dropped HTML file or link, and keeps its state', async () => {
    const evil = join(dir, 'evil.html');
    await writeFile(evil, '<title>x</title><script>document.title = "EVIL-RAN:" + location.href</script>');
    await page.evaluate(() => {
      location.hash = '#/settings';
    });
    const start = page.url();
    const session = await page.context().newCDPSession(page);
    const drops = [
      { items: [{ mimeType: 'text/uri-list', data: pathToFileURL(evil).href }], files: [evil] },
      { items: [{ mimeType: 'text/uri-list', data: 'http://example.org/dropped' }, { mimeType: 'text/plain', data: 'http://example.org/dropped' }] },
    ];
    for (const data of drops) {
      for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
        await session.send('Input.dispatchDragEvent', { type, x: 200, y: 200, data: { ...data, dragOperationsMask: 1 | 2 | 16 } });
      }
    }
    await page.waitForTimeout(500);
    const pages = browser.contexts().flatMap((context) => context.pages());
    expect(pages).toHaveLength(1);
    expect(page.url()).toBe(start);
    expect(await page.title()).toBe('tarnex');
    await session.detach();
  });
});

