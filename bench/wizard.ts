// Interface benchmark of the new-project wizard: from the click on "New project" to the created
// project's overview drawn, through every step with a database secret, minus the back end's own
// time for `wizard:create` (timed on the page's own socket). The road is driven from inside the
// page, so that automation round trips are not counted.
import { chromium, type Page } from 'playwright-core';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, launchApp } from '../tests/browser/launch-app';
import { put } from './fixtures';
import { median } from './stats';

const RUNS = Number(process.env.BENCH_WIZARD_RUNS ?? 3);
const BUDGET_MS = 1000;

type Line = (label: string, figure: string, budget: string, within: boolean | null) => void;

const packageJson = {
  name: 'furniture-shop',
  dependencies: { next: '15.1.0', react: '19.0.0', '@prisma/client': '6.2.0', pg: '8.13.1' },
  devDependencies: { prisma: '6.2.0' },
};

/**
 * Drives the whole road inside the page, as fast as the interface lets it (every wait is for the
 * next control to be there and enabled), so that no automation round trip is counted; answers the
 * milliseconds from the first click to the overview's report painted.
 */
function throughTheWizard(page: Page, secret: string): Promise<number> {
  return page.evaluate(async (secretValue) => {
    const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
    const until = async <T>(find: () => T | null | undefined | false): Promise<T> => {
      const began = performance.now();
      for (;;) {
        const found = find();
        if (found) return found;
        if (performance.now() - began > 15000) throw new Error(`Waited too long in the wizard at: ${document.querySelector('[data-testid="wizard-dialog"] h3')?.textContent}`);
        await frame();
      }
    };
    const dialog = () => document.querySelector<HTMLElement>('[data-testid="wizard-dialog"]');
    const button = (root: ParentNode | null, text: string) =>
      [...(root?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((b) => b.textContent?.trim() === text && !b.disabled);
    const onStep = (title: string) => until(() => [...(dialog()?.querySelectorAll('h3') ?? [])].some((h) => h.textContent === title));
    const next = async () => (await until(() => button(dialog(), 'Next'))).click();
    const type = (input: HTMLInputElement, value: string) => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    };

    const began = performance.now();
    (await until(() => button(document.querySelector('[data-testid="welcome"]'), 'New project'))).click();
    await onStep('1. AI assistance');
    await next();
    await until(() => [...(dialog()?.querySelectorAll('li') ?? [])].some((li) => li.textContent === 'prisma'));
    for (const title of ['3. AI tools', '4. Technology stack', '5. Agents', '6. Skills', '7. Capabilities']) {
      await next();
      await onStep(title);
    }
    (await until(() => dialog()?.querySelector<HTMLInputElement>('input[aria-label="postgres-mcp-pro"]'))).click();
    await next();
    await onStep('9. Environment');
    type(await until(() => dialog()?.querySelector<HTMLInputElement>('input[aria-label="postgres-mcp-pro Database URI"]')), secretValue);
    await next();
    await onStep('10. Models');
    const label = await until(() => [...(dialog()?.querySelectorAll('label') ?? [])].find((l) => l.textContent?.startsWith('Model (')));
    type(document.getElementById(label.htmlFor) as HTMLInputElement, 'anthropic/claude-sonnet-4');
    await next();
    await onStep('11. Review');
    (await until(() => button(dialog(), 'Create'))).click();
    await until(() => /#\/projects\/\d+\/overview$/.test(location.href) && document.querySelector('[aria-label="Generation report"]'));
    await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    return performance.now() - began;
  }, secret);
}

/** One run: a fresh data folder and project folder; answers the interface's time in ms. */
async function oneRun(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'tarnex-bench-wizard-'));
  const folder = join(dir, 'furniture-shop');
  put(folder, 'package.json', `${JSON.stringify(packageJson, null, 2)}\n`);
  const dialogs = join(dir, 'dialogs.json');
  writeFileSync(dialogs, JSON.stringify({ pickFolder: [folder], saveFile: [], log: join(dir, 'dialogs.log') }));
  const app = await launchApp({ TARNEX_USER_DATA: join(dir, 'user-data'), TARNEX_DIALOGS: dialogs });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 820 } })).newPage();
    // The page's own socket, timed in the page: when the creation request leaves and its answer arrives.
    await page.addInitScript(() => {
      const Native = window.WebSocket;
      const sent = new Map<number, number>();
      (window as any).creationMs = 0;
      class Timed extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(url, protocols);
          this.addEventListener('message', (event) => {
            const message = JSON.parse(String(event.data));
            const began = sent.get(message.id);
            if (message.t === 'result' && began !== undefined) (window as any).creationMs += performance.now() - began;
          });
        }
        override send(data: string) {
          const message = JSON.parse(data);
          if (message.channel === 'wizard:create') sent.set(message.id, performance.now());
          super.send(data);
        }
      }
      window.WebSocket = Timed;
    });
    await page.goto(app.url);
    await page.getByTestId('welcome').waitFor();
    const total = await throughTheWizard(page, 'postgres://shop:bench@localhost/shop');
    return total - (await page.evaluate(() => (window as any).creationMs as number));
  } finally {
    await browser.close();
    await app.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function wizardBench(line: Line): Promise<void> {
  // The database server's launch command is only looked up on the search path, never run.
  const bin = mkdtempSync(join(tmpdir(), 'tarnex-bench-bin-'));
  mkdirSync(bin, { recursive: true });
  writeFileSync(join(bin, 'uvx'), '#!/bin/sh\nexit 0\n');
  chmodSync(join(bin, 'uvx'), 0o755);
  const path = process.env.PATH;
  process.env.PATH = `${bin}:${path ?? ''}`;
  try {
    const runs: number[] = [];
    for (let run = 0; run < RUNS; run += 1) runs.push(await oneRun());
    line(
      `wizard to overview less creation (median ${RUNS})`,
      `${median(runs).toFixed(1)} ms`,
      `${BUDGET_MS} ms`,
      median(runs) <= BUDGET_MS,
    );
  } finally {
    process.env.PATH = path;
    rmSync(bin, { recursive: true, force: true });
  }
}
