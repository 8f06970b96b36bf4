// Shared steps of the agents, models and skills browser tests: projects made from a small
// configuration, opening one of its tabs, saving the draft through the save bar, and reading the
// file the back end wrote.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTempDir } from '../launch-app';
import { addProject, readConfigText, saveBar } from './editor-helpers';
import { makeFolder, smallConfig } from './harness';

export { addProject };

export type Json = Record<string, any>;

/** The small configuration with two servers the catalog knows: one with tools, one without. */
export function agentsConfig(): Json {
  const config = smallConfig();
  config.mcpServers = { gitlab: { source: 'catalog' }, context7: { source: 'catalog' } };
  return config;
}

const manifest = (id: string) => `id: ${id}\nname: ${id}\nversion: 1.0.0\ncontextVersion: 1\ntarnex: ">=0.4"\n`;

export interface PackSpec {
  /** Agents the catalog lacks, with the tools of their front matter. */
  agents?: Record<string, string[]>;
  /** Catalog agents the pack brings its own version of. */
  overrides?: string[];
  /** Skills the pack adds (ids the catalog lacks) or overrides (catalog ids). */
  skills?: string[];
}

/** The files of a folder pack below `packs/<name>/` of a project. */
export function packFiles(name: string, spec: PackSpec): Record<string, string> {
  const files: Record<string, string> = { [`packs/${name}/tarnex-pack.yaml`]: manifest(name) };
  for (const [id, tools] of Object.entries(spec.agents ?? {})) {
    const front = tools.length > 0 ? `tools: [${tools.join(', ')}]\n` : '';
    files[`packs/${name}/agents/${id}.md.liquid`] = `---\ndescription: ${id} from ${name}\n${front}---\n${id} body\n`;
  }
  for (const id of spec.overrides ?? []) {
    files[`packs/${name}/agents/${id}.md.liquid`] = `---\ndescription: ${name} version of ${id}\n---\n${id} body\n`;
  }
  for (const id of spec.skills ?? []) {
    files[`packs/${name}/skills/${id}/SKILL.md.liquid`] = `---\ndescription: ${id} from ${name}\n---\n${id} body\n`;
  }
  return files;
}

/** A project folder holding `tarnex.json` and any further files. */
export async function makeProject(name: string, config: Json, files: Record<string, string> = {}): Promise<string> {
  const root = await makeTempDir('tarnex-agents-ui-');
  return makeFolder(join(root, name), { 'tarnex.json': config, ...files });
}

/** Shows one tab of a project's page and waits for its section. */
export async function openTab(page: Page, projectId: number, tab: string, heading: string): Promise<void> {
  await page.evaluate(([id, name]) => (location.hash = `#/projects/${id}/${name}`), [projectId, tab] as const);
  await page.getByRole('heading', { name: heading, exact: true }).first().waitFor();
}

/** Saves the draft through the save bar, without regenerating, and waits until the bar is gone. */
export async function saveDraft(page: Page): Promise<void> {
  const bar = saveBar(page);
  const save = bar.getByRole('button', { name: /^Save…/ });
  await save.waitFor();
  await page.waitForFunction(
    () => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.startsWith('Save…'));
      return button !== undefined && !button.disabled;
    },
    undefined,
    { timeout: 5000 },
  );
  await save.click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('checkbox', { name: 'Regenerate files after saving' }).uncheck();
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  await bar.waitFor({ state: 'detached' });
  await dialog.waitFor({ state: 'detached' });
}

export async function readConfig(folder: string): Promise<Json> {
  return JSON.parse(await readConfigText(folder));
}

/** Whether the project's draft holds unsaved edits, as the save bar shows it. */
export async function isDirty(page: Page): Promise<boolean> {
  return (await saveBar(page).count()) > 0;
}
