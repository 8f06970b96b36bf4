// Byte identity on the benchmark fixtures: every file a generation leaves in the project, every
// report and the previews stay exactly as recorded, through a first run, a rerun and a model
// change. The record is `identity-record.json`; when a change is meant to alter generated files,
// refresh it with TARNEX_UPDATE_IDENTITY=1 and review the difference.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fullProject, put, smallConfig } from '../../bench/fixtures';
import { renderArtifactPreview } from '../app/handlers/packs-preview';
import { tempFolders } from '../core/test-folders';
import { generateProject } from './run';

/**
 * A fixed version goes into each generation and preview, so the recorded results do not shift with
 * the version the package itself carries.
 */
const cliVersion = '0.7.3';
const recordPath = join(import.meta.dirname, 'identity-record.json');
const folders = tempFolders('tarnex-identity-');
afterEach(() => folders.cleanup());

interface ModelConfig {
  modelProfiles: { default: { agents: Record<string, { model: string }> } };
}

/** Every file below the project except its own configuration and packs, with its digest. */
function tree(root: string): Record<string, string> {
  // Paths are turned to forward slashes so that the record reads the same on Windows and the
  // "packs/" prefix test works there too.
  const files: Record<string, string> = {};
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = relative(root, join(entry.parentPath, entry.name)).split('\\').join('/');
    if (path === 'tarnex.json' || path.startsWith('packs/')) continue;
    files[path] = createHash('sha256').update(readFileSync(join(root, path))).digest('hex');
  }
  // Directory listing order can differ between systems, so the keys are sorted by plain string
  // comparison. The comparison in the test ignores key order, but the text of a refreshed record
  // would not.
  return Object.fromEntries(Object.entries(files).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/**
 * Takes one project through three generations and captures the tree after each. The passed config
 * is changed in place near the end, so the previews and the rerun have to come before that change.
 */
async function stages(root: string, config: ModelConfig & Record<string, unknown>) {
  const write = () => put(root, 'tarnex.json', `${JSON.stringify(config, null, 2)}\n`);
  write();
  const first = await generateProject(root, { cliVersion });
  const afterFirst = tree(root);
  const previews = [];
  for (const [kind, id, target] of [
    ['agent', 'orchestrator', 'opencode'],
    ['agent', 'orchestrator', 'github-copilot'],
    ['agent', 'backend-engineer', 'claude-code'],
    ['agent', 'alpha-helper', 'claude-code'],
    ['agent', 'lint-helper', 'opencode'],
    ['skill', 'lint-skill', 'claude-code'],
    ['skill', 'agent-efficiency-protocol', 'opencode'],
    ['skill', 'writing-plans', 'github-copilot'],
  ] as const) {
    // A skill has no agent entry of its own, so the orchestrator is looked up in its place. A
    // skill the project lacks is therefore still attempted when its target is configured.
    if (!(config.targets as string[]).includes(target) || !Object.hasOwn(config.agents as object, kind === 'agent' ? id : 'orchestrator')) continue;
    try {
      previews.push(await renderArtifactPreview(root, { draftConfig: config, kind, id, target, cliVersion }));
    } catch (error) {
      // A preview that throws is recorded by its error text, so a changed message shows up as a
      // difference just as changed output does.
      previews.push({ failed: String(error) });
    }
  }
  const rerun = await generateProject(root, { cliVersion });
  const afterRerun = tree(root);
  const agents = config.modelProfiles.default.agents;
  // Only the first agent in key order gets a new model, which leaves the other agents' settings
  // the same between the rerun and the last run.
  agents[Object.keys(agents)[0]].model = 'anthropic/changed';
  write();
  const changed = await generateProject(root, { cliVersion });
  // The last tree is read here, after the third run. The two earlier ones had to be read before
  // the next run could overwrite their files.
  return { first, afterFirst, previews, rerun, afterRerun, changed, afterChange: tree(root) };
}

/** The small fixture with a pack whose agent, skill and instruction carry lint findings. */
function lintPackProject(root: string) {
  const config = smallConfig() as ModelConfig & Record<string, any>;
  put(root, 'packs/lint/tarnex-pack.yaml', 'id: lint\nname: lint\nversion: 1.0.0\ncontextVersion: 2\ntarnex: ">=0.4"\n');
  put(root, 'packs/lint/partials/note.md.liquid', 'A note with a trailing space \n\n');
  // The body jumps from a first-level to a third-level heading, ends a line with a space, renders
  // one partial twice in a row and never closes its code fence.
  put(root, 'packs/lint/agents/lint-helper.md.liquid', "---\ndescription: Helps.\n---\n# Helper\n\n### Jump\n\nText \n{% render 'pack:note' %}\n{% render 'tarnex:evidence' %}{% render 'tarnex:evidence' %}\n```\nopen fence\n");
  put(root, 'packs/lint/skills/lint-skill/SKILL.md.liquid', '---\ndescription: Use when linting.\n---\n# Skill\n\n#### Deep\ntrailing\t\n');
  put(root, 'packs/lint/instructions/lint-rules.md.liquid', '# Rules\n\nKeep {{ target.id }}  \n\n\n');
  config.packs = { lint: { source: 'path:packs/lint' } };
  config.agents['lint-helper'] = { source: 'pack:lint', role: 'specialist', skills: ['lint-skill'], tools: [], mcps: {} };
  config.agents.orchestrator.canCall.push('lint-helper');
  config.modelProfiles.default.agents['lint-helper'] = { model: 'anthropic/claude-sonnet' };
  config.targets = ['claude-code', 'opencode'];
  return config;
}

describe('generation on the benchmark fixtures', () => {
  it('leaves the same bytes, reports and previews as recorded', async () => {
    const small = await stages(folders.make(), smallConfig() as ModelConfig & Record<string, unknown>);
    const fullRoot = folders.make();
    const full = await stages(fullRoot, fullProject(fullRoot) as ModelConfig & Record<string, unknown>);
    const lintRoot = folders.make();
    // Arguments are evaluated first, so the pack files are on disk before the first generation
    // starts.
    const lint = await stages(lintRoot, lintPackProject(lintRoot));
    // The round trip through JSON gives the results the form the record has after parsing; a key
    // holding undefined, for example, disappears.
    const actual = JSON.parse(JSON.stringify({ small, full, lint }));
    // The record is written before it is read back, so a refreshing run compares the results with
    // themselves and passes.
    if (process.env.TARNEX_UPDATE_IDENTITY === '1') writeFileSync(recordPath, `${JSON.stringify(actual, null, 1)}\n`);
    const recorded = JSON.parse(readFileSync(recordPath, 'utf8'));
    expect(actual.small).toEqual(recorded.small);
    expect(actual.full).toEqual(recorded.full);
    expect(actual.lint).toEqual(recorded.lint);
  });
});
