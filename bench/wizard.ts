// Interface benchmark of the new-project wizard: from the click on "New project" to the created
// project's overview drawn, through every step with a database secret, minus the back end's own
// time for `wizard:create` (timed on the page's socket).
import { chromium, type Page } from 'playwright-core';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, launchApp } from '../tests/browser/launch-app';
import { put } from './fixtures';

const RUNS = Number(process.env.BENCH_WIZARD_RUNS ?? 3);
const BUDGET_MS = 1000;

type Line = (label: string, figure: string, budget: string, within: boolean | null) => void;

const packageJson = {
  name: 'furniture-shop',
  dependencies: { next: '15.1.0', react: '19.0.0', '@prisma/client': '6.2.0', pg: '8.13.1' },
  devDependencies: { prisma: '6.2.0' },
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function throughTheWizard(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'New project' });
  const nextStep = () => dialog.getByRole('button', { name: 'Next', exact: true }).click();
  const heading = (text: string) => dialog.getByRole('heading', { name: text, exact: true }).waitFor();
  await page.getByTestId('welcome').getByRole('button', { name: 'New project' }).click();
  await heading('1. AI assistance');
  await nextStep();
  await dialog.getByRole('region', { name: 'Detected technologies' }).getByText('prisma', { exact: true }).waitFor();
  for (const title of ['3. AI tools', '4. Technology stack', '5. Agents', '6. Skills', '7. Capabilities']) {
    await nextStep();
    await heading(title);
  }
  await dialog.getByRole('checkbox', { name: 'postgres-mcp-pro' }).check();
  await nextStep();
  await heading('9. Environment');
  await dialog.getByLabel('postgres-mcp-pro Database URI', { exact: true }).fill('postgres://shop:bench@localhost/shop');
  await nextStep();
  await heading('10. Models');
  await dialog.getByRole('textbox', { name: /^Model/ }).fill('anthropic/claude-sonnet-4');
  await nextStep();
  await heading('11. Review');
  await dialog.getByRole('button', { name: 'Create', exact: true }).click();
  await page.waitForURL(/#\/projects\/\d+\/overview$/);
  await page.getByRole('region', { name: 'Generation report' }).waitFor();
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
    let backEnd = 0;
    const pending = new Map<number, number>();
    await page.routeWebSocket(/\/ipc/, (socket) => {
      const server = socket.connectToServer();
      socket.onMessage((text) => {
        const message = JSON.parse(String(text));
        if (message.channel === 'wizard:create') pending.set(message.id, performance.now());
        server.send(text);
      });
      server.onMessage((text) => {
        const message = JSON.parse(String(text));
        const began = pending.get(message.id);
        if (began !== undefined) backEnd += performance.now() - began;
        socket.send(text);
      });
    });
    await page.goto(app.url);
    await page.getByTestId('welcome').waitFor();
    const began = performance.now();
    await throughTheWizard(page);
    return performance.now() - began - backEnd;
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
      `wizard, New project to overview, less creation (median of ${RUNS})`,
      `${median(runs).toFixed(1)} ms`,
      `${BUDGET_MS} ms`,
      median(runs) <= BUDGET_MS,
    );
  } finally {
    process.env.PATH = path;
    rmSync(bin, { recursive: true, force: true });
  }
}
