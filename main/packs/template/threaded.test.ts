/*
 * Bundles the render thread's script once into a temporary folder, then sends requests through
 * RenderThread and checks what comes back. Replies and failures are compared with renderHere,
 * which renders the same request in the calling thread. Each test starts its own RenderThread and
 * closes it in a finally block, so only the bundle and the context are shared.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { buildRenderContext } from './context';
import { TemplateError } from './template-error';
import { renderHere, type RenderRequest } from './thread-protocol';
import { RenderThread } from './threaded';

// The render thread as the build ships it: a bundle that finds its packages in the project's
// node_modules, with the built-in templates beside it.
const root = join(import.meta.dirname, '..', '..', '..');
let folder = '';
let threadFile = '';
beforeAll(async () => {
  mkdirSync(join(root, '.tmp'), { recursive: true });
  // The folder must lie under the project root: packages stay external, and Node looks for
  // node_modules by walking up from the script.
  folder = mkdtempSync(join(root, '.tmp', 'render-thread-'));
  threadFile = join(folder, 'render-thread.mjs');
  await build({
    entryPoints: [join(import.meta.dirname, 'render-thread.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    outfile: threadFile,
    logLevel: 'warning',
  });
  symlinkSync(join(import.meta.dirname, '..', '..', 'templates'), join(folder, 'templates'));
});
// Removes the templates link itself, not the directory it points to.
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const context = buildRenderContext({ target: 'claude-code', preferences: {}, capabilities: [], selectedAgents: [] });
const request = (body: string, packPartials?: Map<string, string>): RenderRequest => ({
  kind: 'agent',
  body,
  context,
  file: 'agents/helper.md.liquid',
  ...(packPartials ? { packPartials } : {}),
});

describe('the render thread', () => {
  it('renders what the calling thread renders, also with a pack partial set it had let go and gets again', async () => {
    const thread = new RenderThread(threadFile);
    try {
      const first = request("# Helper\n\n{% render 'pack:note' %} {{ target.id }}", new Map([['note', 'Pack note']]));
      expect((await thread.submit(first)).result).toEqual(renderHere(first).result);
      // More sets than the thread keeps, then the first one again (by its number only).
      for (let set = 0; set < 70; set += 1) {
        // Each pass builds a new Map, and sets are numbered by object identity, so the thread
        // receives 70 further sets.
        await thread.submit({ ...request(`{% render 'pack:p' %}`, new Map([['p', `set ${set}`]])), kind: 'skill' });
      }
      // The spread keeps the same Map and so its old number, which RenderThread still counts as
      // known: the set goes out again only after a needPartials reply. The longer body keeps a
      // remembered result from answering.
      const again = { ...first, body: `${first.body}\n\nAgain.` };
      expect((await thread.submit(again)).result).toEqual(renderHere(again).result);
    } finally {
      thread.close();
    }
  });

  it('gives a template failure back as the same template error', async () => {
    const thread = new RenderThread(threadFile);
    try {
      const failing = request('# Helper\n\n{{ missing.value }}');
      const here = (() => {
        try {
          renderHere(failing);
        } catch (error) {
          return error;
        }
      })();
      // Turns the rejection into a value; a render that succeeded would fail the instance check
      // below.
      const there = await thread.submit(failing).catch((error: unknown) => error);
      expect(there).toBeInstanceOf(TemplateError);
      expect(there).toEqual(here);
      expect((there as TemplateError).message).toBe((here as TemplateError).message);
    } finally {
      thread.close();
    }
  });

  it('stops a render that does not end in time with TPL_LIMIT, and renders the one waiting behind it on a fresh thread', async () => {
    const thread = new RenderThread(threadFile, 1000);
    try {
      // 10000 times 10000 is 100 million inner passes, far more than fit in the 1000 ms given
      // above.
      const endless = request('{% for i in (1..10000) %}{% for j in (1..10000) %}{% endfor %}{% endfor %}');
      const stopped = thread.submit(endless);
      // Queued while the first still runs; onStuck drops the worker before finish pumps the queue,
      // so this one starts a new worker.
      const queued = thread.submit(request('# Next'));
      await expect(stopped).rejects.toMatchObject({
        code: 'TPL_LIMIT',
        file: 'agents/helper.md.liquid',
        message: expect.stringMatching(/did not end within 1000 ms and was stopped$/),
      });
      expect((await queued).result.output).toMatch(/^# Next\n/);
    } finally {
      thread.close();
    }
  });
});
