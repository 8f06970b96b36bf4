// Responsiveness benchmark: how long `app:info` waits while `project:generate` renders a pack
// of slow templates, in the built back end. A benchmark, not a timed test: the figures vary
// with the machine and its load.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { startBackEnd } from './back-end';
import { put, smallConfig } from './fixtures';
import { percentile } from './stats';

const MAIN = join(dirname(fileURLToPath(import.meta.url)), 'main.mjs');
const SLOW_AGENTS = Number(process.env.BENCH_SLOW_AGENTS ?? 4);
/** Thousands of loop turns in each slow template: about 0.35 ms each here, so about 0.5 s. */
const LOOP_THOUSANDS = Number(process.env.BENCH_LOOP_THOUSANDS ?? 1400);
const POLL_MS = 20;

/** A project whose pack holds slow agents, every one on all three targets. */
function slowProject(root: string) {
  put(root, 'packs/slow/tarnex-pack.yaml', 'id: slow\nname: slow\nversion: 1.0.0\ncontextVersion: 1\ntarnex: ">=0.4"\n');
  const config = smallConfig() as ReturnType<typeof smallConfig> & Record<string, unknown>;
  const agents: Record<string, unknown> = { ...config.agents };
  for (let i = 0; i < SLOW_AGENTS; i += 1) {
    const id = `slow-${i}`;
    // The inner range is made once: each one made counts against the render's memory.
    const loop = `{% assign thousand = (1..1000) %}{% for i in (1..${LOOP_THOUSANDS}) %}{% for j in thousand %}{% endfor %}{% endfor %}`;
    put(root, `packs/slow/agents/${id}.md.liquid`, `---\ndescription: Slow ${i}.\n---\n# Slow ${i}\n${loop}\nDone.\n`);
    agents[id] = { source: 'pack:slow', role: 'specialist', skills: [], tools: [], mcps: {} };
  }
  const models = Object.fromEntries(Object.keys(agents).map((id) => [id, { model: 'anthropic/claude-sonnet' }]));
  return {
    ...config,
    targets: ['opencode', 'claude-code', 'github-copilot'],
    packs: { slow: { source: 'path:packs/slow' } },
    agents,
    modelProfiles: { default: { agents: models } },
  };
}

async function main() {
  const root = mkdtempSync(join(tmpdir(), 'tarnex-bench-responsive-'));
  const project = join(root, 'project');
  put(project, 'tarnex.json', `${JSON.stringify(slowProject(project), null, 2)}\n`);
  const dialogs = join(root, 'dialogs.json');
  writeFileSync(dialogs, JSON.stringify({ pickFolder: [project], saveFile: [], log: join(root, 'dialogs.log') }));
  const app = await startBackEnd(MAIN, join(root, 'user-data'), dialogs);
  try {
    const id = await app.addExistingProject(project);
    const waits: number[] = [];
    let generating = true;
    const started = performance.now();
    const generation = app.invoke('project:generate', { id }).finally(() => (generating = false));
    while (generating) {
      const asked = performance.now();
      await app.invoke('app:info', {});
      waits.push(performance.now() - asked);
      await new Promise((done) => setTimeout(done, POLL_MS));
    }
    const generated = await generation;
    const generateMs = performance.now() - started;
    const outcome = generated.ok ? 'succeeded' : `failed: ${JSON.stringify(generated.error).slice(0, 300)}`;
    console.log(`responsiveness: ${SLOW_AGENTS} slow pack agents on 3 targets, each template about ${LOOP_THOUSANDS}k loop turns`);
    console.log(`  project:generate ${generateMs.toFixed(0)} ms, ${outcome}`);
    const worst = Math.max(...waits);
    const verdict = worst <= 100 ? 'reached' : 'NOT reached';
    console.log(`  app:info during it: ${waits.length} calls, p50 ${percentile(waits, 50).toFixed(1)} ms, worst ${worst.toFixed(1)} ms (target within 100 ms: ${verdict})`);
  } finally {
    await app.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
