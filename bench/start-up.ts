// Start-up benchmark: how long the built back end takes from its process's start to its window
// line, and what the user's first generation in a fresh back end costs beside a warm rerun.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { startBackEnd, type Started } from './back-end';
import { put, smallConfig } from './fixtures';
import { median } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RERUNS = 3;
const START_BUDGET_MS = 250;
const FIRST_WITHIN = 3;
/** A user reads the window for a moment before the first Generate. */
const USER_PAUSE_MS = 1000;
/** The built back end beside this bundle (dist/main). */
const MAIN = join(dirname(fileURLToPath(import.meta.url)), 'main.mjs');

async function timedGenerate(app: Started, id: number): Promise<number> {
  const start = performance.now();
  const generated = await app.invoke('project:generate', { id });
  if (!generated.ok) throw new Error(`project:generate failed: ${JSON.stringify(generated.error)}`);
  return performance.now() - start;
}

/** One fresh back end: its start-up, its first generation of the small fixture and warm reruns. */
async function freshBackEnd(): Promise<{ windowMs: number; first: number; reruns: number[] }> {
  const root = mkdtempSync(join(tmpdir(), 'tarnex-bench-start-'));
  try {
    const project = join(root, 'project');
    put(project, 'tarnex.json', `${JSON.stringify(smallConfig(), null, 2)}\n`);
    const dialogs = join(root, 'dialogs.json');
    writeFileSync(dialogs, JSON.stringify({ pickFolder: [project], saveFile: [], log: join(root, 'dialogs.log') }));
    const app = await startBackEnd(MAIN, join(root, 'user-data'), dialogs);
    try {
      await new Promise((done) => setTimeout(done, USER_PAUSE_MS));
      const id = await app.addExistingProject(project);
      const first = await timedGenerate(app, id);
      const reruns: number[] = [];
      for (let again = 0; again < RERUNS; again += 1) reruns.push(await timedGenerate(app, id));
      return { windowMs: app.windowMs, first, reruns };
    } finally {
      await app.stop();
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

async function main() {
  const starts: number[] = [];
  const firsts: number[] = [];
  const reruns: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const figures = await freshBackEnd();
    starts.push(figures.windowMs);
    firsts.push(figures.first);
    reruns.push(...figures.reruns);
  }
  const start = median(starts);
  const first = median(firsts);
  const rerun = median(reruns);
  const verdict = (held: boolean) => (held ? 'reached' : 'NOT reached');
  console.log(`start-up, medians of ${RUNS} fresh back ends (TARNEX_NO_WINDOW=1, a new data folder each)`);
  console.log(`  process start to "[main] window:"  ${start.toFixed(1).padStart(7)} ms   (budget ${START_BUDGET_MS} ms: ${verdict(start <= START_BUDGET_MS)})`);
  console.log(`  first generation, small fixture    ${first.toFixed(1).padStart(7)} ms   warm rerun ${rerun.toFixed(1)} ms   ${(first / rerun).toFixed(2)}x (budget ${FIRST_WITHIN}x: ${verdict(first <= FIRST_WITHIN * rerun)})`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
