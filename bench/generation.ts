// Generation benchmark: medians of a generation's costs on the benchmark fixtures, each printed
// beside its floor (plain atomic writes of the same bytes) and its target. A benchmark, not a
// timed test: the figures vary with the machine and its load.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { renderArtifactPreview } from '../main/app/handlers/packs-preview';
import { generateProject } from '../main/generation';
import type { TargetId } from '../main/model';
import { startBackEnd } from './back-end';
import { fullProject, put, smallConfig } from './fixtures';
import { median } from './stats';

/**
 * Fixture copies built per case. The whole-process part runs about half as many, but at least
 * three.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/**
 * Timed previews per fixture copy; with 7 runs the median is taken over 175 of them.
 */
const PREVIEWS = 25;
/** Reruns (and floors) measured per fixture copy. */
const RERUNS = 3;
const cliVersion = '0.7.3';
/** The built back end beside this bundle (dist/main). */
const MAIN = join(dirname(fileURLToPath(import.meta.url)), 'main.mjs');

/**
 * Types only the part that `runCase` changes, the model of each agent in the default profile.
 */
type Config = Record<string, unknown> & { modelProfiles: { default: { agents: Record<string, { model: string }> } } };

/**
 * One fixture to measure. `setUp` writes whatever files the fixture needs below `root` and returns
 * the configuration without writing it; `runCase` does that, and needs the object again for the
 * later change.
 */
interface Case {
  name: string;
  setUp(root: string): Config;
  /** The figures to reach hold on this fixture. */
  targets?: boolean;
  /** Measures the preview of this agent on this target. */
  preview?: { id: string; target: TargetId };
}

function unrelatedFilesAndLog(root: string): void {
  // The remainder spreads the files over 100 folders of 100 each: file 1234 lands in folder 34.
  for (let i = 0; i < 10000; i += 1) put(root, `.github/unrelated/${i % 100}/file-${i}.txt`, `unrelated ${i}\n`);
  const line = `${JSON.stringify({ metrics_version: 2, ts: '2026-01-01T10:00:00.000Z', agent: 'qa', job: 'x'.repeat(200) })}\n`;
  // Rounding up makes the log at least 100 MiB. The line is plain ASCII, so its length in
  // characters is also its length in bytes.
  put(root, '.tarnex/agent-metrics/jobs.jsonl', line.repeat(Math.ceil((100 * 1024 * 1024) / line.length)));
}

/**
 * The order matters: `main` takes the second and third results by position to compare the full
 * fixture alone with the same one beside the extra files.
 */
const cases: Case[] = [
  { name: 'small (3 agents, 1 target)', setUp: () => smallConfig() as Config },
  {
    name: 'full (19 agents, 36 skills, 3 targets, 2 packs)',
    setUp: (root) => fullProject(root) as Config,
    targets: true,
    preview: { id: 'backend-engineer', target: 'github-copilot' },
  },
  {
    name: 'full beside 10000 unrelated files and a 100 MB job log',
    setUp(root) {
      unrelatedFilesAndLog(root);
      return fullProject(root) as Config;
    },
  },
];

/**
 * Gives the elapsed milliseconds first, then the result. If the work rejects, the rejection passes
 * through and no time is given.
 */
async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const result = await work();
  return [performance.now() - start, result];
}

function writeConfig(root: string, config: unknown) {
  put(root, 'tarnex.json', `${JSON.stringify(config, null, 2)}\n`);
}

/** The same files with the same bytes, each through a temporary file and a rename. */
async function plainWrites(target: string, files: readonly { path: string; content: Buffer }[]): Promise<void> {
  await Promise.all(
    files.map(async (file) => {
      const out = join(target, file.path);
      await mkdir(dirname(out), { recursive: true });
      // The temporary file lies in the same folder as its destination, so the rename stays on one
      // file system, and the random part keeps names from colliding.
      const temp = `${out}.${randomUUID()}.tmp`;
      await writeFile(temp, file.content);
      await rename(temp, out);
    }),
  );
}

/**
 * Contents are read before any clock starts, so a floor counts the writing and not this reading.
 */
function readFiles(root: string, paths: readonly string[]) {
  return paths.map((path) => ({ path, content: readFileSync(join(root, path)) }));
}

/**
 * Writes into a new empty folder each time, after the generated files have been read from `root`.
 * The time is taken before `finally` removes the folder, so the clean-up is not counted.
 */
async function floor(root: string, paths: readonly string[]): Promise<number> {
  const files = readFiles(root, paths);
  const target = mkdtempSync(join(tmpdir(), 'tarnex-bench-floor-'));
  try {
    return (await timed(() => plainWrites(target, files)))[0];
  } finally {
    rmSync(target, { recursive: true, force: true });
  }
}

const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;

/** One figure: its median beside its floor, the ratio and the target it should stay within. */
function figure(label: string, value: number, floorMs: number, within?: number): void {
  // The verdict uses the unrounded ratio: 30.04 ms over a floor of 10 ms prints as 3.00x, yet
  // misses a target of 3.
  const ratio = value / floorMs;
  const target = within === undefined ? '' : `  (target within ${within}x: ${ratio <= within ? 'reached' : 'NOT reached'})`;
  console.log(`  ${label.padEnd(34)}${ms(value)}   floor ${ms(floorMs)}   ${ratio.toFixed(2).padStart(5)}x${target}`);
}

/**
 * For work held to a fixed number of milliseconds; the floor is printed for comparison only and
 * plays no part in the verdict.
 */
function absoluteFigure(label: string, value: number, floorMs: number, withinMs: number): void {
  const verdict = value <= withinMs ? 'reached' : 'NOT reached';
  console.log(`  ${label.padEnd(34)}${ms(value)}   floor ${ms(floorMs)}   (target within ${withinMs} ms: ${verdict})`);
}

/**
 * Medians in milliseconds, except `files`, which is a count. `preview` is present only when the
 * case names an agent to preview.
 */
interface CaseFigures {
  files: number;
  first: number;
  rerun: number;
  changed: number;
  floor: number;
  preview?: { median: number; floor: number };
}

/**
 * Each run builds a new fixture copy and goes through a fixed sequence: first generation,
 * unchanged reruns, previews, one model change, then the floors. Each step relies on the files the
 * earlier ones left, so reordering them changes what the figures mean.
 */
async function runCase(bench: Case): Promise<CaseFigures> {
  const first: number[] = [];
  const rerun: number[] = [];
  const changed: number[] = [];
  const floors: number[] = [];
  const previews: number[] = [];
  const previewFloors: number[] = [];
  let files = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const root = mkdtempSync(join(tmpdir(), 'tarnex-bench-'));
    try {
      const config = bench.setUp(root);
      writeConfig(root, config);
      // The folder holds no generated output yet, so this is the only full first generation of the
      // run.
      const [firstMs, report] = await timed(() => generateProject(root, { cliVersion }));
      // Paths in the report are relative to `root`; `floor` joins them to it to read the generated
      // bytes back.
      const paths = report.groups.flatMap((group) => group.files.map((file) => file.path));
      files = paths.length;
      first.push(firstMs);
      // Users regenerate after every save: a few reruns in a row, each measured.
      for (let again = 0; again < RERUNS; again += 1) rerun.push((await timed(() => generateProject(root, { cliVersion })))[0]);
      if (bench.preview) {
        const options = { draftConfig: config, kind: 'agent' as const, id: bench.preview.id, target: bench.preview.target, cliVersion };
        // This preview is not timed. It supplies the path of the previewed file, whose floor is
        // measured below, and takes any first-call cost out of the timed ones.
        const shown = await renderArtifactPreview(root, options);
        for (let i = 0; i < PREVIEWS; i += 1) previews.push((await timed(() => renderArtifactPreview(root, options)))[0]);
        // Reads the previewed file from disk, so it must come after a generation that has written
        // it.
        previewFloors.push(await floor(root, [shown.path]));
      }
      const agents = config.modelProfiles.default.agents;
      // The new name differs from the fixture's model, so the next generation meets a real change
      // in exactly one agent.
      agents[Object.keys(agents)[0]].model = `anthropic/changed-${run}`;
      writeConfig(root, config);
      changed.push((await timed(() => generateProject(root, { cliVersion })))[0]);
      // Measured after the last generation, so the floors write the bytes as they stand after the
      // model change. With 7 runs the median covers 21 floors.
      for (let again = 0; again < RERUNS; again += 1) floors.push(await floor(root, paths));
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }
  return {
    files,
    first: median(first),
    rerun: median(rerun),
    changed: median(changed),
    floor: median(floors),
    ...(bench.preview ? { preview: { median: median(previews), floor: median(previewFloors) } } : {}),
  };
}

// ---- the whole process: start the built back end, one generation through the channel, quit ----

/** Node started, the same bytes written atomically, and quit: what any process must pay. */
async function processFloor(files: readonly { path: string; content: Buffer }[]): Promise<number> {
  // The contents are copied here under their index as file name, with the paths in `list.json`,
  // because the child process shares no memory with this one. This preparation happens before the
  // clock starts, but the child's reading of the copies is counted.
  const source = mkdtempSync(join(tmpdir(), 'tarnex-bench-source-'));
  const target = mkdtempSync(join(tmpdir(), 'tarnex-bench-floor-'));
  try {
    files.forEach((file, index) => writeFileSync(join(source, String(index)), file.content));
    const list = join(source, 'list.json');
    writeFileSync(list, JSON.stringify(files.map((file) => file.path)));
    // Paths are inserted through `JSON.stringify`, which makes them quoted literals, so
    // backslashes or quotes in a path cannot break the script.
    const script = `
      const { mkdir, readFile, rename, writeFile } = require('node:fs/promises');
      const { dirname, join } = require('node:path');
      const { randomUUID } = require('node:crypto');
      (async () => {
        const paths = JSON.parse(await readFile(${JSON.stringify(list)}, 'utf8'));
        const contents = await Promise.all(paths.map((_, i) => readFile(join(${JSON.stringify(source)}, String(i)))));
        await Promise.all(paths.map(async (path, i) => {
          const out = join(${JSON.stringify(target)}, path);
          await mkdir(dirname(out), { recursive: true });
          const temp = out + '.' + randomUUID() + '.tmp';
          await writeFile(temp, contents[i]);
          await rename(temp, out);
        }));
      })();`;
    const [elapsed] = await timed(
      () =>
        new Promise<void>((done, failed) => {
          // Settles when the child exits, so Node's start and shutdown are both in the time. Any
          // code other than 0 rejects, and a failed floor never enters the medians.
          const child = spawn(process.execPath, ['-e', script], { stdio: 'inherit' });
          child.on('exit', (code) => (code === 0 ? done() : failed(new Error(`floor process ended with ${code}`))));
        }),
    );
    return elapsed;
  } finally {
    rmSync(source, { recursive: true, force: true });
    rmSync(target, { recursive: true, force: true });
  }
}

async function wholeProcess(): Promise<{ total: number; generate: number; floor: number; files: number }> {
  const totals: number[] = [];
  const generates: number[] = [];
  const floors: number[] = [];
  let files = 0;
  // With the default 7 runs this gives 4 rounds; `BENCH_RUNS=1` still gives 3.
  for (let run = 0; run < Math.max(3, Math.ceil(RUNS / 2)); run += 1) {
    const root = mkdtempSync(join(tmpdir(), 'tarnex-bench-process-'));
    try {
      const project = join(root, 'project');
      // The argument is evaluated first, so the pack files are written before the configuration
      // that refers to them.
      writeConfig(project, fullProject(project));
      const dialogs = join(root, 'dialogs.json');
      // The scripted dialog answers with the project folder when `addExistingProject` asks for
      // one. This file, its log and the user data lie beside the project, not within it.
      writeFileSync(dialogs, JSON.stringify({ pickFolder: [project], saveFile: [], log: join(root, 'dialogs.log') }));
      // The clock starts once the fixture is ready and stops after `app.stop()`, which waits for
      // the process to exit. Connecting and adding the project are therefore part of the total.
      const started = performance.now();
      const app = await startBackEnd(MAIN, join(root, 'user-data'), dialogs);
      const id = await app.addExistingProject(project);
      const [generateMs, generated] = await timed(() => app.invoke('project:generate', { id }));
      // A failed generation arrives as an answer with `ok` false, not as a rejection, so it must
      // be checked before the figures are kept.
      if (!generated.ok) throw new Error(`project:generate failed: ${JSON.stringify(generated.error)}`);
      await app.stop();
      totals.push(performance.now() - started);
      generates.push(generateMs);
      const paths = (generated.data.groups as { files: { path: string }[] }[]).flatMap((group) => group.files.map((file) => file.path));
      files = paths.length;
      // Runs after the back end has ended, so the two processes do not compete, and before
      // `finally` removes the files it reads.
      floors.push(await processFloor(readFiles(project, paths)));
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }
  return { total: median(totals), generate: median(generates), floor: median(floors), files };
}

async function main() {
  console.log(`generation benchmark, medians of ${RUNS} runs (floor: plain atomic writes of the same bytes)`);
  const figures = new Map<string, CaseFigures>();
  for (const bench of cases) {
    const result = await runCase(bench);
    figures.set(bench.name, result);
    console.log(`\n${bench.name}: ${result.files} files`);
    // Gives a limit only for a case marked with `targets`; for the others `figure` gets undefined
    // and prints no verdict.
    const within = (ratio: number) => (bench.targets ? ratio : undefined);
    figure('first generation, warm process', result.first, result.floor, within(6));
    figure('rerun, nothing changed', result.rerun, result.floor, within(3));
    figure('after one model change', result.changed, result.floor, within(4));
    if (result.preview) {
      absoluteFigure('preview:render of one agent', result.preview.median, result.preview.floor, 5);
    }
  }
  // A `Map` keeps insertion order, so these are the second and third entries of `cases`.
  const [, full, beside] = [...figures.values()];
  console.log('\ncost in unrelated files and a large job log (full fixture beside them / alone)');
  // A rerun of 42 ms beside the extra files against 40 ms alone prints 1.05x.
  console.log(`  rerun ${(beside.rerun / full.rerun).toFixed(2)}x, first generation ${(beside.first / full.first).toFixed(2)}x (target: flat, about 1x)`);

  const whole = await wholeProcess();
  console.log(`\nwhole process: start the built back end (TARNEX_NO_WINDOW=1), project:generate of the full fixture (${whole.files} files) through the channel, quit`);
  figure('start, generate, quit', whole.total, whole.floor);
  console.log(`  of which project:generate        ${ms(whole.generate)}   (floor: a Node process writing the same bytes, start to exit)`);
}

// Only an error gives exit code 1; a target that is not reached is printed and leaves the exit
// code alone.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
