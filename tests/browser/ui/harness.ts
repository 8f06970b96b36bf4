// The interface as a user meets it: the built back end with a temporary data folder and scripted
// folder and save dialogs, and its page in Debian's Chromium. `checkA11y` runs axe-core in the page.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { findChromium, launchApp, makeTempDir, type RunningApp } from '../launch-app';

export { makeFolder, smallConfig, folderSnapshot } from '../app-session';

export interface DialogAnswers {
  /** Answers of the folder pickers, in call order: a path, or null for a cancel. */
  pickFolder?: (string | null)[];
  /** Answers of the save dialogs, in call order. */
  saveFile?: (string | null)[];
}

export interface UiOptions extends DialogAnswers {
  /** The colour scheme the browser reports as the system's preference. */
  colorScheme?: 'light' | 'dark';
  /** Browser permissions granted to the page, such as `clipboard-read` and `clipboard-write`. */
  permissions?: string[];
  viewport?: { width: number; height: number };
}

export interface DialogLogEntry {
  kind: 'pickFolder' | 'saveFile' | 'reveal' | 'open-link';
  [field: string]: unknown;
}

export interface UiSession {
  app: RunningApp;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** A temporary folder for the test's projects; removed on close. */
  dir: string;
  /** The data folder of the back end; kept across `restart`. */
  userData: string;
  /** What the scripted dialogs were asked so far. */
  dialogLog(): Promise<DialogLogEntry[]>;
  /** `tarnex.invoke` in the page, for preparing state; gives the IpcResult. */
  invoke(channel: string, input: unknown): Promise<any>;
  /** Stops the back end and starts it again on the same data folder, with new dialog answers. */
  restart(answers?: DialogAnswers): Promise<void>;
  close(): Promise<void>;
}

async function writeDialogs(dir: string, answers: DialogAnswers): Promise<{ file: string; log: string }> {
  const file = join(dir, 'dialogs.json');
  const log = join(dir, 'dialogs.log');
  await writeFile(file, JSON.stringify({ pickFolder: answers.pickFolder ?? [], saveFile: answers.saveFile ?? [], log }));
  return { file, log };
}

/** Starts the application and opens its page; the page is ready once the frame is drawn. */
export async function openUi(options: UiOptions = {}): Promise<UiSession> {
  const dir = await makeTempDir('tarnex-ui-');
  const userData = join(dir, 'user-data');
  let dialogs = await writeDialogs(dir, options);
  let app = await launchApp({ TARNEX_USER_DATA: userData, TARNEX_DIALOGS: dialogs.file });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    const context = await browser.newContext({
      colorScheme: options.colorScheme ?? 'light',
      viewport: options.viewport ?? { width: 1280, height: 820 },
    });
    if (options.permissions) await context.grantPermissions(options.permissions, { origin: app.origin });
    const page = await context.newPage();
    await page.goto(app.url);
    await page.getByRole('complementary', { name: 'Projects' }).waitFor();
    const opened = browser;
    const session: UiSession = {
      app,
      browser: opened,
      context,
      page,
      dir,
      userData,
      async dialogLog() {
        try {
          const text = await readFile(dialogs.log, 'utf8');
          return text.split('\n').filter(Boolean).map((line) => JSON.parse(line));
        } catch {
          return [];
        }
      },
      invoke(channel, input) {
        return page.evaluate(([name, value]) => (window as any).tarnex.invoke(name, value), [channel, input] as const);
      },
      async restart(answers = {}) {
        await app.stop();
        dialogs = await writeDialogs(dir, answers);
        app = await launchApp({ TARNEX_USER_DATA: userData, TARNEX_DIALOGS: dialogs.file });
        session.app = app;
        if (options.permissions) await context.grantPermissions(options.permissions, { origin: app.origin });
        await page.goto(app.url);
        await page.getByRole('complementary', { name: 'Projects' }).waitFor();
      },
      async close() {
        await opened.close();
        await app.stop();
        await rm(dir, { recursive: true, force: true });
      },
    };
    return session;
  } catch (error) {
    await browser?.close();
    await app.stop();
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface A11yViolation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/**
 * Runs axe-core on the page as it is drawn now and fails on any violation of impact serious or
 * critical, listing each rule with the elements it found.
 */
export async function checkA11y(page: Page, label = 'page'): Promise<void> {
  // Colours are read as drawn: a dialog still fading in, or a theme still changing over, would
  // show passing colours as failing. Finite transitions and animations end first (at most 2 s).
  await page.evaluate(async () => {
    const running = document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.race([Promise.all(running.map((animation) => animation.finished.catch(() => undefined))), new Promise((done) => setTimeout(done, 2000))]);
  });
  const loaded = await page.evaluate(() => typeof (window as any).axe === 'object');
  if (!loaded) await page.evaluate(axeSource);
  const violations: A11yViolation[] = await page.evaluate(async () => {
    const result = await (window as any).axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((violation: any) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.map((node: any) => node.target.join(' ')),
    }));
  });
  const serious = violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  if (serious.length > 0) {
    const lines = serious.map((v) => `- ${v.id} (${v.impact}): ${v.help}\n    ${v.targets.join('\n    ')}`);
    throw new Error(`Accessibility violations on ${label}:\n${lines.join('\n')}`);
  }
}

/** Sets the stored theme through the back end and waits until the page root shows it. */
export async function switchTheme(session: UiSession, theme: 'tarnex-light' | 'tarnex-dark'): Promise<void> {
  await session.invoke('app:settings-set', { key: 'theme', value: theme });
  await session.page.reload();
  await session.page.waitForFunction((name) => document.documentElement.dataset.theme === name, theme);
}

/** Registers the folder that the next scripted folder pick answers, and gives its project id. */
export async function addProject(ui: UiSession): Promise<number> {
  const answer = await ui.invoke('projects:add-existing', {});
  if (!answer.ok || answer.data.kind !== 'added') throw new Error(`Could not add the project: ${JSON.stringify(answer)}`);
  return answer.data.project.id as number;
}

/** Shows one tab of a project's page and waits until it is selected (and, if given, its heading is shown). */
export async function openTab(page: Page, projectId: number, tab: string, heading?: string): Promise<void> {
  await page.evaluate(([id, name]) => (location.hash = `#/projects/${id}/${name}`), [projectId, tab] as const);
  await page.locator(`#tab-${tab}[aria-selected="true"]`).waitFor();
  await page.locator('#project-tab-panel').waitFor();
  if (heading !== undefined) await page.getByRole('heading', { name: heading, exact: true }).first().waitFor();
}

export const saveBar = (page: Page) => page.getByRole('region', { name: 'Unsaved changes' });

/** Saves the draft through the save bar, without regenerating, and waits until the bar is gone. */
export async function saveDraft(page: Page): Promise<void> {
  const bar = saveBar(page);
  // the button is enabled once the edit's validation has answered; the click waits for that
  await bar.getByRole('button', { name: /^Save…/ }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('checkbox', { name: 'Regenerate files after saving' }).uncheck();
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  await bar.waitFor({ state: 'detached' });
}

export async function readConfigText(folder: string): Promise<string> {
  return readFile(join(folder, 'tarnex.json'), 'utf8');
}

export async function readConfig(folder: string): Promise<Record<string, any>> {
  return JSON.parse(await readConfigText(folder));
}
