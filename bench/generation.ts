// Generation benchmark: median wall time of a cold first run, a rerun with nothing changed and a
// run after one model change, per fixture, beside a floor of plain atomic writes of the same bytes.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { rename, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { generateProject } from '../main/generation';
import { fullProject, put, smallConfig } from './fixtures';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const cliVersion = '0.7.3';

interface Case {
  name: string;
  setUp(root: string): Record<string, unknown>;
}

const cases: Case[] = [
  { name: 'small (3 agents, 1 target)', setUp: () => smallConfig() },
  { name: 'full (19 agents, 36 skills, 3 targets, 2 packs)', setUp: (root) => fullProject(root) },
  {
    name: 'full beside 10000 unrelated files and a 100 MB job log',
    setUp(root) {
      for (let i = 0; i < 10000; i += 1) put(root, `.github/unrelated/${i % 100}/file-${i}.txt`, `unrelated ${i}\n`);
      const line = `${JSON.stringify({ metrics_version: 2, ts: '2026-01-01T10:00:00.000Z', agent: 'qa', job: 'x'.repeat(200) })}\n`;
      put(root, '.tarnex/agent-metrics/jobs.jsonl', line.repeat(Math.ceil((100 * 1024 * 1024) / line.length)));
      return fullProject(root);
    },
  },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const result = await work();
  return [performance.now() - start, result];
}

function writeConfig(root: string, config: unknown) {
  put(root, 'tarnex.json', `${JSON.stringify(config, null, 2)}\n`);
}

/** The same number of files with the same bytes, each through a temporary file and a rename. */
async function floor(root: string, paths: string[]): Promise<number> {
  const files = paths.map((path) => ({ path, content: readFileSync(join(root, path)) }));
  const target = mkdtempSync(join(tmpdir(), 'tarnex-bench-floor-'));
  try {
    const [ms] = await timed(async () => {
      await Promise.all(
        files.map(async (file) => {
          const out = join(target, file.path);
          await mkdir(dirname(out), { recursive: true });
          const temp = `${out}.${randomUUID()}.tmp`;
          await writeFile(temp, file.content);
          await rename(temp, out);
        }),
      );
    });
    return ms;
  } finally {
    rmSync(target, { recursive: true, force: true });
  }
}

const fmt = (ms: number) => `${ms.toFixed(1).padStart(8)} ms`;

async function main() {
  console.log(`generation benchmark, median of ${RUNS} runs`);
  for (const bench of cases) {
    const cold: number[] = [];
    const rerun: number[] = [];
    const changed: number[] = [];
    const floors: number[] = [];
    let files = 0;
    for (let run = 0; run < RUNS; run += 1) {
      const root = mkdtempSync(join(tmpdir(), 'tarnex-bench-'));
      try {
        const config = bench.setUp(root) as { modelProfiles: { default: { agents: Record<string, { model: string }> } } };
        writeConfig(root, config);
        const [first, report] = await timed(() => generateProject(root, { cliVersion }));
        const paths = report.groups.flatMap((group) => group.files.map((file) => file.path));
        files = paths.length;
        cold.push(first);
        rerun.push((await timed(() => generateProject(root, { cliVersion })))[0]);
        const agents = config.modelProfiles.default.agents;
        agents[Object.keys(agents)[0]].model = `anthropic/changed-${run}`;
        writeConfig(root, config);
        changed.push((await timed(() => generateProject(root, { cliVersion })))[0]);
        floors.push(await floor(root, paths));
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    }
    const perSecond = (ms: number) => `${Math.round((files / ms) * 1000)} files/s`;
    console.log(`\n${bench.name}: ${files} files`);
    console.log(`  cold first run     ${fmt(median(cold))}  ${perSecond(median(cold))}`);
    console.log(`  rerun, unchanged   ${fmt(median(rerun))}  ${perSecond(median(rerun))}`);
    console.log(`  after model change ${fmt(median(changed))}  ${perSecond(median(changed))}`);
    console.log(`  floor (plain atomic writes) ${fmt(median(floors))}`);
    console.log(`  rerun / floor      ${(median(rerun) / median(floors)).toFixed(2)}x (target: within 3x)`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
