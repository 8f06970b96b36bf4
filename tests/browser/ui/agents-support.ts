// Shared steps of the agents, models and skills browser tests: projects made from a small
// configuration with packs, and whether the draft holds unsaved edits.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTempDir } from '../launch-app';
import { makeFolder, saveBar, smallConfig } from './harness';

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

/** Whether the project's draft holds unsaved edits, as the save bar shows it. */
export async function isDirty(page: Page): Promise<boolean> {
  return (await saveBar(page).count()) > 0;
}
