/*
 * Runs `RendererPool` against real child processes and checks results, failures, limits, fairness
 * and process lifetime. Before the tests, esbuild bundles the actual renderer into a temporary
 * folder, and a small script that speaks the same messages is written beside it for cases that
 * need predictable answers or a real heap exhaustion. Nearly every case gets its own pool through
 * `withPool`, and its outcomes are compared with `renderHere` in the test process, or by error
 * code, order and elapsed time.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { build } from 'esbuild';
import { buildRenderContext } from './context';
import { TemplateError } from './template-error';
import { renderHere, type RenderRequest } from './render-protocol';
import { RendererPool } from './renderer-pool';

// The renderer as the build ships it: a bundle that finds its packages in the project's
// node_modules, with the built-in templates beside it.
const root = join(import.meta.dirname, '..', '..', '..');
/**
 * These paths are filled in by `beforeAll`, so code that reads them, `withPool` included, has to
 * run inside a test and not while the module loads.
 */
let folder = '';
let rendererFile = '';
/** A stand-in renderer that speaks the protocol and, asked to, fills its heap until it ends. */
let greedyFile = '';
beforeAll(async () => {
  // `mkdtempSync` does not create missing parents. The folder lies inside the project because Node
  // looks for packages in the parent folders of the importing file, and the bundle leaves its
  // packages external.
  mkdirSync(join(root, '.tmp'), { recursive: true });
  folder = mkdtempSync(join(root, '.tmp', 'renderer-'));
  rendererFile = join(folder, 'render-process.mjs');
  await build({
    entryPoints: [join(import.meta.dirname, 'render-process.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    outfile: rendererFile,
    logLevel: 'warning',
  });
  symlinkSync(join(import.meta.dirname, '..', '..', 'templates'), join(folder, 'templates'));
  greedyFile = join(folder, 'greedy.mjs');
  // For the body `fill`, every object stays reachable through `kept`, so garbage collection can
  // free nothing and the heap limit is certain to be hit. Any other body comes straight back as
  // the output, which lets a test tell whose answer it got. The ready message goes out once the
  // handler is in place.
  writeFileSync(
    greedyFile,
    `process.on('message', (request) => {
      if (request.body === 'fill') { const kept = []; for (;;) kept.push({ n: kept.length, s: 'x' + kept.length }); }
      process.send({ id: request.id, ok: true, result: { output: request.body, appended: [], diagnostics: [] }, ms: 0 });
    });
    process.send({ ready: true });\n`,
  );
});
// The templates link is removed as a link; the source templates it points to stay.
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const context = buildRenderContext({ target: 'claude-code', preferences: {}, capabilities: [], selectedAgents: [] });
/**
 * All requests share one context and one file label, so the body, the partials and the kind are
 * what tell them apart.
 */
const request = (body: string, packPartials?: Map<string, string>): RenderRequest => ({
  kind: 'agent',
  body,
  context,
  file: 'agents/helper.md.liquid',
  ...(packPartials ? { packPartials } : {}),
});
// One where_exp call over a list, testing a list of 2,000 for each item: about 10 s of one
// filter call, which the engine's own time limit cannot interrupt.
const slowFilter = '{% assign r = (1..2000) %}{% assign b = (1..200000) | where_exp: "x", "r contains 0" %}{{ b.size }}';

/**
 * The options are spread after the default file, so a test can put `greedyFile` in its place.
 */
async function withPool<T>(options: Partial<ConstructorParameters<typeof RendererPool>[0]>, run: (pool: RendererPool) => Promise<T>): Promise<T> {
  const pool = new RendererPool({ file: rendererFile, ...options });
  try {
    // Without the `await`, `finally` would close the pool while the test body was still using it.
    return await run(pool);
  } finally {
    pool.close();
  }
}

/**
 * A rejection becomes the outcome, so failures are timed too, and a render that fails while the
 * test awaits something else causes no unhandled rejection.
 */
const timed = async <T>(work: Promise<T>): Promise<{ ms: number; outcome: T | unknown }> => {
  const started = performance.now();
  const outcome = await work.catch((error: unknown) => error);
  return { ms: performance.now() - started, outcome };
};

describe('the renderer pool', () => {
  it('renders what the calling thread renders, also with a pack partial set it had let go and gets again', async () => {
    // With a single renderer, all the partial sets reach the same process.
    await withPool({ size: 1 }, async (pool) => {
      const first = request("# Helper\n\n{% render 'pack:note' %} {{ target.id }}", new Map([['note', 'Pack note']]));
      expect((await pool.submit(first)).result).toEqual(renderHere(first).result);
      // More sets than a renderer keeps, then the first one again (by its number only).
      for (let set = 0; set < 70; set += 1) {
        // A renderer keeps 64 sets. The note set came first, so the 65th, sent when `set` is 63,
        // pushes it out at the latest. The kind `skill` keeps the automatic partials out of these
        // renders.
        await pool.submit({ ...request(`{% render 'pack:p' %}`, new Map([['p', `set ${set}`]])), kind: 'skill' });
      }
      // The copy holds the very same Map, while the longer body keeps the answer from being the
      // remembered first render.
      const again = { ...first, body: `${first.body}\n\nAgain.` };
      expect((await pool.submit(again)).result).toEqual(renderHere(again).result);
    });
  });

  it('gives a template failure back as the same template error', async () => {
    await withPool({}, async (pool) => {
      const failing = request('# Helper\n\n{{ missing.value }}');
      // The expected error comes from the same render step run in this process.
      const here = (() => {
        try {
          renderHere(failing);
        } catch (error) {
          return error;
        }
      })();
      const there = await pool.submit(failing).catch((error: unknown) => error);
      expect(there).toBeInstanceOf(TemplateError);
      expect(there).toEqual(here);
      // A failure travels as bare text without its `file:line:column: ` prefix, so equal messages
      // show that the prefix was neither lost nor doubled on the way back.
      expect((there as TemplateError).message).toBe((here as TemplateError).message);
    });
  });

  it('stops a template that would take gigabytes at the memory limit, and its renderer renders on', async () => {
    await withPool({ size: 1 }, async (pool) => {
      const hostile = request('{% assign a = (1..3000000) %}{% assign b = a | group_by_exp: "x", "x" %}');
      await expect(pool.submit(hostile)).rejects.toMatchObject({ code: 'TPL_LIMIT', message: expect.stringContaining('memory limit exceeded') });
      const [pid] = pool.pids;
      expect((await pool.submit(request('# Next'))).result.output).toMatch(/^# Next\n/);
      // An unchanged pid shows that the limit stopped the template inside the process, and that
      // the renderer was not replaced.
      expect(pool.pids).toEqual([pid]);
    });
  });

  it('ends only the renderer that runs out of memory, as TPL_LIMIT, and renders the next request in a fresh one', async () => {
    // The small heap makes the filling script run out quickly.
    await withPool({ file: greedyFile, size: 1, heapMb: 48 }, async (pool) => {
      const filling = pool.submit(request('fill'));
      // Submitted before the first request has failed, this one must outlive the end of the pool's
      // single renderer.
      const queued = pool.submit(request('after'));
      await expect(filling).rejects.toMatchObject({ code: 'TPL_LIMIT', message: expect.stringMatching(/more memory than a renderer may hold/) });
      expect((await queued).result.output).toBe('after');
    });
  });

  it('stops a single long filter call at the render limit and its grace, while another project renders beside it', async () => {
    await withPool({ size: 2 }, async (pool) => {
      // Both renderers started, as they are once the back end has rendered for two projects.
      await Promise.all([pool.submit(request('# A'), 'project-a'), pool.submit(request('# B'), 'project-b')]);
      const slow = timed(pool.submit(request(slowFilter), 'project-a'));
      // The pause gives the slow request time to reach its renderer before the other project asks
      // for a render.
      await new Promise((done) => setTimeout(done, 100));
      const other = await timed(pool.submit(request('# Other {{ target.id }}'), 'project-b'));
      const stopped = await slow;
      expect(stopped.outcome).toMatchObject({ code: 'TPL_LIMIT', message: expect.stringMatching(/within its 2000 ms render limit and was stopped after 2500 ms$/) });
      // The lower bound leaves 100 ms of slack under the 2500 ms stop. The upper one is far below
      // the 10 s or so that the whole filter call would take, so passing means it was cut short.
      expect(stopped.ms).toBeGreaterThanOrEqual(2400);
      expect(stopped.ms).toBeLessThan(4000);
      expect(other.ms).toBeLessThan(2500);
      expect((await pool.submit(request('# Again'), 'project-a')).result.output).toMatch(/^# Again\n/);
    });
  });

  it('lets owners take turns: one project waits for at most one render of another', async () => {
    await withPool({ file: greedyFile, size: 1 }, async (pool) => {
      const order: string[] = [];
      // A body is noted when its answer arrives; with one renderer, that is also the order in
      // which requests were served.
      const track = (body: string, owner: string) => pool.submit(request(body), owner).then(() => order.push(body));
      await Promise.all([track('a1', 'a'), track('a2', 'a'), track('a3', 'a'), track('b1', 'b')]);
      // Plain arrival order would put `b1` last. Taking turns, `b` is served right after `a1`, and
      // `a` then gets its remaining two.
      expect(order).toEqual(['a1', 'b1', 'a2', 'a3']);
    });
  });

  it('keeps no process alive with its idle renderers: one whose work is done ends on its own', async () => {
    // The check needs a process of its own, because the test runner would keep this one running
    // anyway. The script deliberately never calls `close()`.
    const script = join(folder, 'done.mjs');
    await build({
      stdin: {
        contents: `import { RendererPool } from './renderer-pool';
          const pool = new RendererPool({ file: ${JSON.stringify(greedyFile)}, size: 2 });
          pool.warm();
          const one = { kind: 'agent', body: 'done', context: {}, file: 'agents/a.md.liquid' };
          const answers = await Promise.all([pool.submit(one, 'a'), pool.submit(one, 'b')]);
          console.log(answers.map((answer) => answer.result.output).join(' '));`,
        resolveDir: import.meta.dirname,
        loader: 'ts',
      },
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      outfile: script,
      logLevel: 'warning',
    });
    // If idle renderers held the script open, the timeout would kill it and set `error`, which is
    // why that is checked first.
    const ended = spawnSync(process.execPath, [script], { encoding: 'utf8', timeout: 10_000 });
    expect(ended.error).toBeUndefined();
    // Status 0 also shows that unanswered requests do keep the process running: Node exits with 13
    // when a top-level await is left unsettled.
    expect({ status: ended.status, output: ended.stdout.trim() }).toEqual({ status: 0, output: 'done done' });
  });
});
