// A renderer: a process of its own that renders templates one request at a time, so that a slow
// template never holds up the back end's event loop, and a template that exhausts the memory of
// its renderer ends the renderer alone, never the back end.
import { forgetRenderers, getTemplateRenderer } from './engine';
import type { PartialMap } from './partials';
import { renderHere, toSentFailure, type PostedRequest, type RendererMessage, type RenderReply } from './render-protocol';

/** Pack partial sets by number; the oldest are let go, and sent again when asked for. */
const KEPT_PARTIAL_SETS = 64;
const partialSets = new Map<number, PartialMap>();
/**
 * Past this much heap after a request, the renderer lets go of what it keeps (parsed templates,
 * remembered renders, partial sets), so that what earlier renders left cannot make a later one
 * run out of memory. Well below the heap limit the back end starts renderers with.
 */
const SHED_HEAP_BYTES = 96 * 1_048_576;

function partialsOf(request: PostedRequest): PartialMap | undefined | 'missing' {
  if (request.partialsId === undefined) return undefined;
  if (request.partials !== undefined) {
    partialSets.set(request.partialsId, request.partials);
    if (partialSets.size > KEPT_PARTIAL_SETS) partialSets.delete(partialSets.keys().next().value!);
    return request.partials;
  }
  return partialSets.get(request.partialsId) ?? 'missing';
}

function answer(request: PostedRequest): RenderReply {
  const packPartials = partialsOf(request);
  if (packPartials === 'missing') return { id: request.id, needPartials: true };
  const { id, kind, body, context, file, options } = request;
  const started = performance.now();
  try {
    const { result, ms } = renderHere({ kind, body, context, file, options, ...(packPartials ? { packPartials } : {}) });
    return { id, ok: true, result, ms };
  } catch (error) {
    return { id, ok: false, failure: toSentFailure(error), ms: performance.now() - started };
  }
}

function shedIfLarge(): void {
  if (process.memoryUsage().heapUsed <= SHED_HEAP_BYTES) return;
  forgetRenderers();
  partialSets.clear();
}

const send = (message: RendererMessage) => process.send?.(message);

process.on('message', (request: PostedRequest) => {
  send(answer(request));
  shedIfLarge();
});
// The back end is gone (or let this renderer go): nothing is left to render for.
process.on('disconnect', () => process.exit(0));
// The engine loads with the first renderer: the first request does not wait for it.
getTemplateRenderer();
send({ ready: true });
