// Isolation benchmark, in the built back end: the memory of the back end and of its renderers
// while previews render a template that would take gigabytes, and how long another project's
// preview waits while one long filter call holds a renderer. A benchmark, not a timed test: the
// figures vary with the machine and its load.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { startBackEnd } from './back-end';
import { put, smallConfig } from './fixtures';

const MAIN = join(dirname(fileURLToPath(import.meta.url)), 'main.mjs');
const ROUNDS = Number(process.env.BENCH_ISOLATION_ROUNDS ?? 5);
const SAMPLE_MS = 20;
/** The budgets: the back end's memory above idle, and the wait of another project's preview. */
const MEMORY_BUDGET_MB = 300;
const WAIT_BUDGET_MS = 2500;

const manifest = 'id: team\nname: team\nversion: 1.0.0\ncontextVersion: 1\ntarnex: ">=0.4"\n';
const templates: Record<string, string> = {
  'greedy-3m': '{% assign a = (1..3000000) %}{% assign b = a | group_by_exp: "x", "x" %}',
  'greedy-4m': '{% assign a = (1..4000000) %}{% assign b = a | group_by_exp: "x", "x" %}',
  // within the range's count, grouped: the grouping itself is what would take the memory
  'greedy-group': '{% assign a = (1..1500000) %}{% assign b = a | group_by_exp: "x", "x" %}',
  slow: '{% assign r = (1..2000) %}{% assign b = (1..200000) | where_exp: "x", "r contains 0" %}{{ b.size }}',
  quick: '# Quick\n\nAnswers at once.',
};
/** The other project's agents: one for each round, so that no round is answered from what an earlier one rendered. */
const quietAgents = Array.from({ length: ROUNDS }, (_, round) => `quick-${round}`);

function project(root: string, name: string, agents: string[]) {
  const folder = join(root, name);
  put(folder, 'packs/team/tarnex-pack.yaml', manifest);
  for (const agent of agents) put(folder, `packs/team/agents/${agent}.md.liquid`, `---\ndescription: ${agent}\n---\n${templates[agent] ?? templates.quick}\n`);
  const base = smallConfig();
  const config = {
    ...base,
    packs: { team: { source: 'path:packs/team' } },
    agents: { ...base.agents, ...Object.fromEntries(agents.map((agent) => [agent, { source: 'pack:team', role: 'specialist', skills: [], tools: [], mcps: {} }])) },
    modelProfiles: { default: { agents: { ...base.modelProfiles.default.agents, ...Object.fromEntries(agents.map((agent) => [agent, { model: 'anthropic/claude-sonnet' }])) } } },
  };
  put(folder, 'tarnex.json', `${JSON.stringify(config, null, 2)}\n`);
  return { folder, config };
}

/** The resident memory of a process and of its children, in MB, as `ps` reports it, and the number of children. */
function residentMb(pid: number): { own: number; children: number; count: number } {
  const rows = execFileSync('ps', ['-A', '-o', 'pid=,ppid=,rss='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number));
  const own = rows.find(([id]) => id === pid)?.[2] ?? 0;
  const mine = rows.filter(([, parent]) => parent === pid);
  const children = mine.reduce((sum, [, , rss]) => sum + rss, 0);
  return { own: own / 1024, children: children / 1024, count: mine.length };
}

/** Runs the work while sampling memory; the peaks of the back end and of its renderers. */
async function sampled<T>(pid: number, work: () => Promise<T>): Promise<{ result: T; ownPeak: number; childrenPeak: number }> {
  let ownPeak = 0;
  let childrenPeak = 0;
  let running = true;
  const sampler = (async () => {
    while (running) {
      const { own, children } = residentMb(pid);
      ownPeak = Math.max(ownPeak, own);
      childrenPeak = Math.max(childrenPeak, children);
      await new Promise((done) => setTimeout(done, SAMPLE_MS));
    }
  })();
  const result = await work().finally(() => (running = false));
  await sampler;
  return { result, ownPeak, childrenPeak };
}

const outcome = (answer: { ok: boolean; error?: any }) =>
  answer.ok ? 'rendered' : `${answer.error?.code}/${answer.error?.details?.packCode ?? '-'}: ${String(answer.error?.message).slice(0, 90)}`;

async function main() {
  const root = mkdtempSync(join(tmpdir(), 'tarnex-bench-isolation-'));
  const hostile = project(root, 'hostile', ['greedy-3m', 'greedy-4m', 'greedy-group', 'slow', 'quick']);
  const quiet = project(root, 'quiet', ['quick', ...quietAgents]);
  const dialogs = join(root, 'dialogs.json');
  writeFileSync(dialogs, JSON.stringify({ pickFolder: [hostile.folder, quiet.folder], saveFile: [], log: join(root, 'dialogs.log') }));
  const app = await startBackEnd(MAIN, join(root, 'user-data'), dialogs);
  try {
    const hostileId = await app.addExistingProject(hostile.folder);
    const quietId = await app.addExistingProject(quiet.folder);
    const preview = (projectId: number, draft: unknown, id: string) =>
      app.invoke('preview:render', { projectId, draft, kind: 'agent', id, target: 'claude-code' });
    // Idle: after one preview of each project, so that what a first preview loads is in both figures.
    await preview(hostileId, hostile.config, 'quick');
    await preview(quietId, quiet.config, 'quick');
    await new Promise((done) => setTimeout(done, 500));
    const idle = residentMb(app.pid);

    console.log(`isolation: previews of templates that would take gigabytes, ${ROUNDS} rounds, the back end at ${idle.own.toFixed(0)} MB idle (renderers ${idle.children.toFixed(0)} MB)`);
    let worstAbove = 0;
    for (const agent of ['greedy-3m', 'greedy-4m', 'greedy-group']) {
      const started = performance.now();
      const { result, ownPeak, childrenPeak } = await sampled(app.pid, async () => {
        const answers = [];
        for (let round = 0; round < ROUNDS; round += 1) answers.push(await preview(hostileId, hostile.config, agent));
        return answers;
      });
      const alive = (await app.invoke('app:info', {})).ok;
      worstAbove = Math.max(worstAbove, ownPeak - idle.own);
      console.log(
        `  ${agent}: ${outcome(result[0])}; ${((performance.now() - started) / ROUNDS).toFixed(0)} ms each; ` +
          `back end peak ${ownPeak.toFixed(0)} MB (${(ownPeak - idle.own).toFixed(0)} MB above idle), renderers peak ${childrenPeak.toFixed(0)} MB; back end ${alive ? 'answering' : 'GONE'}`,
      );
    }
    const memoryVerdict = worstAbove <= MEMORY_BUDGET_MB ? 'reached' : 'NOT reached';
    console.log(`  back end at most ${worstAbove.toFixed(0)} MB above idle (target within ${MEMORY_BUDGET_MB} MB: ${memoryVerdict})`);

    console.log(`isolation: another project's preview while one where_exp call holds a renderer, ${ROUNDS} rounds`);
    const waits: number[] = [];
    const renderers: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      renderers.push(residentMb(app.pid).count);
      const slowStarted = performance.now();
      const slow = preview(hostileId, hostile.config, 'slow').then((answer) => ({ answer, ms: performance.now() - slowStarted }));
      await new Promise((done) => setTimeout(done, 300));
      const asked = performance.now();
      const other = await preview(quietId, quiet.config, quietAgents[round]);
      waits.push(performance.now() - asked);
      const stopped = await slow;
      if (round === 0) console.log(`  the slow preview: ${outcome(stopped.answer)} after ${stopped.ms.toFixed(0)} ms; the other: ${outcome(other)}`);
    }
    const worst = Math.max(...waits);
    const waitVerdict = worst <= WAIT_BUDGET_MS ? 'reached' : 'NOT reached';
    console.log(`  renderers running as each round began: ${renderers.join(', ')} (a stopped renderer is replaced when a render needs one)`);
    console.log(`  the other preview waited ${waits.map((ms) => ms.toFixed(0)).join(', ')} ms; worst ${worst.toFixed(0)} ms (target within ${WAIT_BUDGET_MS} ms, the render limit and its grace: ${waitVerdict})`);
  } finally {
    await app.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
