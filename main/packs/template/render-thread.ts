// The render thread: renders templates one request at a time, so that a slow template (up to
// the render limit) never holds up the back end's event loop and the requests of other pages.
import { parentPort } from 'node:worker_threads';
import type { PartialMap } from './partials';
import { renderHere, toSentFailure, type PostedRequest, type RenderReply } from './thread-protocol';

/** Pack partial sets by number; the oldest are let go, and sent again when asked for. */
const KEPT_PARTIAL_SETS = 64;
const partialSets = new Map<number, PartialMap>();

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

parentPort?.on('message', (request: PostedRequest) => parentPort!.postMessage(answer(request)));
