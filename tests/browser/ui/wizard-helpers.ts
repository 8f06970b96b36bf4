// What the wizard's browser tests share: a small Next.js + Prisma + PostgreSQL folder, a fake
// `uvx` on the search path (the database server's launch command is only looked up, never run),
// a model server double on 127.0.0.1 and moves through the dialog by role and text.
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { sendJson, startTestModelServer, type RouteHandler, type TestModelServer } from '../../../main/setup/recommender/test-server';
import { makeTempDir } from '../launch-app';
import { makeFolder } from './harness';

export const DATABASE_SECRET = 'postgres://shop:kX9-wizard-secret@localhost:5432/shop';

export const nextPrismaPackage = {
  name: 'furniture-shop',
  private: true,
  dependencies: { next: '15.1.0', react: '19.0.0', '@prisma/client': '6.2.0', pg: '8.13.1' },
  devDependencies: { prisma: '6.2.0', typescript: '5.7.2' },
};

export async function makeRoot(prefix: string): Promise<string> {
  return makeTempDir(prefix);
}

export async function nextPrismaFolder(root: string, name = 'furniture-shop'): Promise<string> {
  return makeFolder(join(root, name), {
    'package.json': nextPrismaPackage,
    'README.md': '# Furniture shop\n\nA web shop for hand-made furniture.\n',
  });
}

/** Puts an executable `uvx` in front of the search path of the back end started after this. */
export async function fakeUvxOnPath(root: string): Promise<void> {
  const bin = join(root, 'bin');
  await mkdir(bin, { recursive: true });
  await writeFile(join(bin, 'uvx'), '#!/bin/sh\nexit 0\n');
  await chmod(join(bin, 'uvx'), 0o755);
  process.env.PATH = `${bin}:${process.env.PATH ?? ''}`;
}

/** Answers every question of a ranking request; the ids in `wanted` are required, the rest not needed. */
export function rankingAnswer(wanted: { options: string[]; selects: Record<string, string> }): RouteHandler {
  return (_request, body, response) => {
    const request = JSON.parse(body) as { questions: Record<string, { criteria: Record<string, string> }> };
    const answers: Record<string, unknown> = {};
    for (const [key, question] of Object.entries(request.questions)) {
      const choice = wanted.selects[key];
      if (choice !== undefined || !('required' in question.criteria)) {
        answers[key] = { type: 'tiered', probabilities: { [choice ?? 'none']: 0.9 }, confidence: 0.8, choice: choice ?? 'none' };
      } else {
        const hit = wanted.options.some((id) => key.endsWith(`:${id}`));
        answers[key] = { type: 'tiered', probabilities: { required: hit ? 0.9 : 0.05, useful: 0.02 }, confidence: 0.7 };
      }
    }
    sendJson(response, 200, { answers });
  };
}

export const malformedAnswer: RouteHandler = (_request, _body, response) => {
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.end('{"answers": {"stack:frontend": oops');
};

export async function modelServer(classify: RouteHandler): Promise<TestModelServer> {
  return startTestModelServer({
    '/api/version': (_q, _b, response) => sendJson(response, 200, { version: '0.5.0' }),
    '/api/tags': (_q, _b, response) => sendJson(response, 200, { models: [{ name: 'llama3.2:3b' }] }),
    '/api/classify': classify,
  });
}

export function kytSettings(endpoint: string, timeoutMs = 20000) {
  return { settings: { endpoint, model: 'llama3.2', timeoutMs, suggestionThreshold: 0.6 } };
}

export function wizardDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: 'New project' });
}

/** The steps from the folder to the capabilities, by number and title, none of them skipped. */
export const STEPS_TO_CAPABILITIES = [
  [2, 'Folder'],
  [3, 'AI tools'],
  [4, 'Technology stack'],
  [5, 'Agents'],
  [6, 'Skills'],
  [7, 'Capabilities'],
] as const;

/** The heading of the current step, "<n>. <title>". */
export async function onStep(page: Page, number: number, title: string): Promise<void> {
  await wizardDialog(page).getByRole('heading', { name: `${number}. ${title}`, exact: true }).waitFor();
}

/** Presses Next once it is enabled (the click waits for that). */
export async function next(page: Page): Promise<void> {
  await wizardDialog(page).getByRole('button', { name: 'Next', exact: true }).click();
}

/** Presses Next until the step of that number shows, each time waiting for the step to change. */
export async function goToStep(page: Page, number: number): Promise<void> {
  const heading = wizardDialog(page).getByRole('heading', { name: /^\d+\. / });
  for (;;) {
    const shown = Number.parseInt((await heading.textContent()) ?? '', 10);
    if (shown === number) return;
    await next(page);
    await wizardDialog(page).getByRole('heading', { name: new RegExp(`^${shown}\\. `) }).waitFor({ state: 'detached' });
  }
}

/** Opens the wizard from the welcome screen with the folder the scripted picker answers. */
export async function startFromWelcome(page: Page): Promise<void> {
  await page.getByTestId('welcome').getByRole('button', { name: 'New project' }).click();
  await wizardDialog(page).waitFor();
}
