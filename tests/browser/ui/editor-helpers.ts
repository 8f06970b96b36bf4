// Small steps the editor's browser tests share: projects with a known tarnex.json, a session with
// one of them registered, the validation and notification waits, and a folder made read-only.
import { execFileSync } from 'node:child_process';
import { chmodSync } from 'node:fs';
import { chmod, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTempDir } from '../launch-app';
import { addProject, makeFolder, openUi, smallConfig, type UiOptions, type UiSession } from './harness';

/** A valid configuration for Claude Code and GitHub Copilot, written the way the application writes it. */
export function twoTargetConfig(version?: string): Record<string, any> {
  const config = smallConfig(version);
  config.targets = ['claude-code', 'github-copilot'];
  return config;
}

/** Project folders in a temporary folder of their own, made before the application starts. */
export async function projectFolders(configs: Record<string, object>): Promise<{ root: string; folders: Record<string, string> }> {
  const root = await makeTempDir('tarnex-editor-');
  const folders: Record<string, string> = {};
  for (const [name, config] of Object.entries(configs)) folders[name] = await makeFolder(join(root, name), { 'tarnex.json': config });
  return { root, folders };
}

/** Waits until the draft's validation has answered: the bar shows no running check. */
export async function validated(page: Page): Promise<void> {
  await page.getByRole('status', { name: 'Checking the changes' }).waitFor({ state: 'detached' });
}

export const toast = (page: Page, text: string | RegExp) =>
  page.getByRole('region', { name: 'Notifications' }).getByText(text);

export interface EditorSession {
  ui: UiSession;
  folder: string;
  id: number;
  close(): Promise<void>;
}

/** The application with one registered project of two targets, `shop`. */
export async function openWithProject(options: Omit<UiOptions, 'pickFolder'> = {}): Promise<EditorSession> {
  const { root, folders } = await projectFolders({ shop: twoTargetConfig() });
  const ui = await openUi({ ...options, pickFolder: [folders.shop] });
  const id = await addProject(ui);
  return {
    ui,
    folder: folders.shop,
    id,
    async close() {
      await ui.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** Opens `openWithProject` before the file's tests and closes it after them. */
export function editorSession(options: Omit<UiOptions, 'pickFolder'> = {}): EditorSession {
  const session = {} as EditorSession;
  beforeAll(async () => {
    Object.assign(session, await openWithProject(options));
  });
  afterAll(async () => {
    await session.close?.();
  });
  return session;
}

/**
 * Makes the folder refuse new files and gives the way back, or null when this machine offers none.
 * A non-root user gets a folder without write permission; root, whom modes do not stop, gets an
 * immutable folder or, failing that, a read-only bind mount of it.
 */
export function makeReadOnly(folder: string): (() => Promise<void>) | null {
  if (process.getuid?.() !== 0) {
    chmodSync(folder, 0o555);
    return () => chmod(folder, 0o755);
  }
  try {
    execFileSync('chattr', ['+i', folder], { stdio: 'ignore' });
    return async () => {
      execFileSync('chattr', ['-i', folder]);
    };
  } catch {
    // no immutable attribute on this file system or without the capability
  }
  try {
    execFileSync('mount', ['--bind', folder, folder], { stdio: 'ignore' });
    execFileSync('mount', ['-o', 'remount,ro,bind', folder], { stdio: 'ignore' });
    return async () => {
      execFileSync('umount', [folder]);
    };
  } catch {
    return null;
  }
}
