// One running back end and its page in Debian's Chromium, for tests that call channels as the
// page does. The page keeps every push event it receives, in order, for the test to read.
import { chromium, type Browser, type Page } from 'playwright-core';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { base } from '../../main/model/validation-cases';
import { findChromium, launchApp, type RunningApp } from './launch-app';

export interface ReceivedEvent {
  channel: string;
  payload: unknown;
}

export interface AppSession {
  app: RunningApp;
  browser: Browser;
  page: Page;
  /** `tarnex.invoke` in the page; gives the IpcResult. */
  invoke(channel: string, input: unknown): Promise<any>;
  /** The events received so far, optionally of one channel. */
  events(channel?: string): Promise<ReceivedEvent[]>;
  /** One round trip: an event sent before an answer has arrived after it. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

const EVENT_CHANNELS = ['event:project-changed', 'event:projects-updated', 'event:packs-changed'];

export async function openAppSession(env: Record<string, string> = {}): Promise<AppSession> {
  const app = await launchApp(env);
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    const page = await browser.newPage();
    await page.goto(app.url);
    await page.waitForFunction(() => 'tarnex' in window);
    await page.evaluate((channels) => {
      const w = window as any;
      w.receivedEvents = [];
      for (const channel of channels) w.tarnex.on(channel, (payload: unknown) => w.receivedEvents.push({ channel, payload }));
    }, EVENT_CHANNELS);
    const opened = browser;
    const invoke = (channel: string, input: unknown): Promise<any> =>
      page.evaluate(([name, value]) => (window as any).tarnex.invoke(name, value), [channel, input] as const);
    return {
      app,
      browser: opened,
      page,
      invoke,
      async events(channel) {
        const all: ReceivedEvent[] = await page.evaluate(() => (window as any).receivedEvents);
        return channel ? all.filter((event) => event.channel === channel) : all;
      },
      async settled() {
        await invoke('app:info', {});
      },
      async close() {
        await opened.close();
        await app.stop();
      },
    };
  } catch (error) {
    await browser?.close();
    await app.stop();
    throw error;
  }
}

/** Writes a dialog script (answers are used in call order) and gives its path and the log path. */
export async function writeDialogScript(
  dir: string,
  answers: { pickFolder?: (string | null)[]; saveFile?: (string | null)[] },
): Promise<{ file: string; log: string }> {
  const file = join(dir, 'dialogs.json');
  const log = join(dir, 'dialogs.log');
  await writeFile(file, JSON.stringify({ ...answers, log }));
  return { file, log };
}

/** A small valid configuration (a coordinator that calls a reviewer, one model profile) of a version. */
export function smallConfig(version = '0.7.3'): Record<string, any> {
  return { ...base(), version };
}

/** Makes a folder and writes the given files into it (objects as JSON text). */
export async function makeFolder(folder: string, files: Record<string, string | object> = {}): Promise<string> {
  await mkdir(folder, { recursive: true });
  for (const [name, content] of Object.entries(files)) {
    const path = join(folder, name);
    await mkdir(join(path, '..'), { recursive: true });
    await writeFile(path, typeof content === 'string' ? content : `${JSON.stringify(content, null, 2)}\n`);
  }
  return folder;
}

/** The paths, relative to `root`, of every file below it whose bytes hold `text`. */
export async function filesHolding(root: string, text: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    if ((await readFile(path)).includes(text)) found.push(relative(root, path));
  }
  return found.sort();
}

/** Every file below `root` with its text, to compare a folder before and after a refused change. */
export async function folderSnapshot(root: string): Promise<Record<string, string>> {
  const snapshot: Record<string, string> = {};
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) snapshot[relative(root, join(entry.parentPath, entry.name))] = await readFile(join(entry.parentPath, entry.name), 'utf8');
  }
  return snapshot;
}
