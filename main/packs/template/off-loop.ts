// Template renders off the back end's event loop. The built back end ships a renderer script
// beside itself; renders go to a small pool of renderer processes, so that the loop keeps
// answering every other request while a pack's slow templates render, and a template that
// exhausts a renderer's memory ends that renderer only. Run from the sources (tests), renders
// run here instead.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { BoundedCache } from './bounded-cache';
import { builtinTemplates } from './builtin';
import { partialSetDigest } from './engine';
import { rememberedKey, type RenderResult } from './render';
import { renderHere, type RenderRequest } from './render-protocol';
import { RendererPool, type PooledRender } from './renderer-pool';

const RENDERER_FILE = fileURLToPath(new URL('./render-process.mjs', import.meta.url));

let pool: RendererPool | null | undefined;

function rendererPool(): RendererPool | null {
  if (pool === undefined) pool = existsSync(RENDERER_FILE) ? new RendererPool({ file: RENDERER_FILE }) : null;
  return pool;
}

/** Starts a renderer now, when there are renderers, rather than at the first render. */
export function warmRenderers(): void {
  rendererPool()?.warm();
}

/**
 * Results kept on this side too, as the renderers keep them (a render is a function of its
 * template, partials, context and file label): a generation that changed little renders
 * little, and asks the renderers for nothing they already answered.
 */
const results = new BoundedCache<RenderResult>(2048, 4 * 1_048_576, (result) => 256 + result.output.length + result.diagnostics.length * 160);

function resultKey(request: RenderRequest): string {
  const partials = partialSetDigest({ builtinPartials: builtinTemplates.partials, packPartials: request.packPartials });
  const diagnostics = request.options?.diagnostics === false ? 'without' : 'with';
  return `${diagnostics}:${rememberedKey(partials, request.kind, request.body, request.context, request.file)}`;
}

const copyOf = (result: RenderResult): RenderResult => ({ ...result, appended: [...result.appended], diagnostics: [...result.diagnostics] });

/**
 * Renders one template, in a renderer when there are renderers. `owner` says for whom (the
 * project folder): one owner's renders run one at a time, and owners take turns.
 */
export async function renderOffLoop(request: RenderRequest, owner?: string): Promise<PooledRender> {
  const renderers = rendererPool();
  if (renderers === null) return renderHere(request);
  const key = resultKey(request);
  const known = results.get(key);
  if (known !== undefined) return { result: copyOf(known), ms: 0 };
  const rendered = await renderers.submit(request, owner);
  // Kept frozen, as the render module keeps its own: callers get the same findings, never a changed one.
  const kept = rendered.result;
  const diagnostics = kept.diagnostics.map((diagnostic) => Object.freeze({ ...diagnostic }));
  results.set(key, { output: kept.output, appended: [...kept.appended], diagnostics });
  return rendered;
}
