// Template renders off the back end's event loop. The built back end ships a render thread beside
// itself; renders go there one at a time, so that the loop keeps answering every other request
// while a pack's slow templates render. Run from the sources (tests), renders run here instead.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { BoundedCache } from './bounded-cache';
import { builtinTemplates } from './builtin';
import { partialSetDigest, templateRenderLimitMs } from './engine';
import type { PartialMap } from './partials';
import { autoPartials, rememberedKey, type RenderResult } from './render';
import { TemplateError } from './template-error';
import { fromSentFailure, renderHere, type PostedRequest, type RenderReply, type RenderRequest } from './thread-protocol';

const THREAD_FILE = fileURLToPath(new URL('./render-thread.mjs', import.meta.url));
/** One request renders a body and its appended partials, each within the render limit. */
const STUCK_MS = (autoPartials.length + 1) * templateRenderLimitMs + 2000;
/** The engine's memory limit bounds a render; this bounds the thread should anything escape it. */
const THREAD_HEAP_MB = 512;

export interface ThreadedRender {
  result: RenderResult;
  /** How long the render took on its thread (waiting for the thread does not count). */
  ms: number;
}

interface Job {
  request: RenderRequest;
  done: (render: ThreadedRender) => void;
  failed: (error: unknown) => void;
}

const partialIds = new WeakMap<PartialMap, number>();
let nextPartialsId = 1;

function partialsIdOf(partials: PartialMap): number {
  let id = partialIds.get(partials);
  if (id === undefined) partialIds.set(partials, (id = nextPartialsId++));
  return id;
}

export class RenderThread {
  private worker: Worker | null = null;
  /** The pack partial sets the current thread holds. */
  private known = new Set<number>();
  private readonly queue: Job[] = [];
  private running: { job: Job; id: number; timer: NodeJS.Timeout | null } | null = null;
  /** Whether the current thread has started: its start does not count against a request's time. */
  private online = false;
  private nextId = 1;

  /** `file` is the thread's built script; a request unanswered for `stuckMs` stops the thread. */
  constructor(
    private readonly file: string = THREAD_FILE,
    private readonly stuckMs: number = STUCK_MS,
  ) {}

  /** Starts the thread ahead of its first request, so that one does not wait for its start. */
  warm(): void {
    if (this.worker === null) this.start().unref();
  }

  submit(request: RenderRequest): Promise<ThreadedRender> {
    return new Promise((done, failed) => {
      this.queue.push({ request, done, failed });
      this.pump();
    });
  }

  private start(): Worker {
    const worker = new Worker(this.file, { resourceLimits: { maxOldGenerationSizeMb: THREAD_HEAP_MB } });
    worker.on('message', (reply: RenderReply) => {
      if (worker === this.worker) this.onReply(reply);
    });
    worker.on('error', (error) => {
      if (worker === this.worker) this.onLost(error);
    });
    worker.once('online', () => {
      if (worker !== this.worker) return;
      this.online = true;
      this.armTimer();
    });
    worker.on('exit', (code) => {
      if (worker === this.worker) this.onLost(new Error(`the render thread ended with code ${code}`));
    });
    this.known.clear();
    this.online = false;
    this.worker = worker;
    return worker;
  }

  private post(job: Job, id: number, withPartials: boolean): void {
    const { packPartials, ...rest } = job.request;
    const message: PostedRequest = { ...rest, id };
    if (packPartials !== undefined) {
      message.partialsId = partialsIdOf(packPartials);
      if (withPartials || !this.known.has(message.partialsId)) {
        message.partials = packPartials;
        this.known.add(message.partialsId);
      }
    }
    (this.worker ?? this.start()).postMessage(message);
  }

  private pump(): void {
    if (this.running !== null) return;
    const job = this.queue.shift();
    if (job === undefined) {
      this.worker?.unref();
      return;
    }
    this.running = { job, id: this.nextId++, timer: null };
    this.post(job, this.running.id, false);
    this.worker!.ref();
    this.armTimer();
  }

  /** Times the running request, once its thread has started. */
  private armTimer(): void {
    const running = this.running;
    if (running === null || running.timer !== null || !this.online) return;
    running.timer = setTimeout(() => this.onStuck(), this.stuckMs);
  }

  private finish(settle: (job: Job) => void): void {
    const running = this.running;
    if (running === null) return;
    if (running.timer !== null) clearTimeout(running.timer);
    this.running = null;
    settle(running.job);
    this.pump();
  }

  private onReply(reply: RenderReply): void {
    if (this.running === null || reply.id !== this.running.id) return;
    if ('needPartials' in reply) {
      this.post(this.running.job, reply.id, true);
      return;
    }
    if (reply.ok) this.finish((job) => job.done({ result: reply.result, ms: reply.ms }));
    else this.finish((job) => job.failed(fromSentFailure(reply.failure)));
  }

  /** Ends the thread; a later request starts a fresh one. */
  close(): void {
    this.drop();
  }

  /** Drops the thread; the next request starts a fresh one. */
  private drop(): void {
    const worker = this.worker;
    this.worker = null;
    void worker?.terminate();
  }

  private onStuck(): void {
    this.drop();
    this.finish((job) =>
      job.failed(new TemplateError('TPL_LIMIT', job.request.file, 0, 0, `rendering did not end within ${this.stuckMs} ms and was stopped`)),
    );
  }

  private onLost(error: Error): void {
    this.drop();
    const outOfMemory = (error as { code?: unknown }).code === 'ERR_WORKER_OUT_OF_MEMORY';
    this.finish((job) =>
      job.failed(
        outOfMemory
          ? new TemplateError('TPL_LIMIT', job.request.file, 0, 0, 'rendering ran out of memory and was stopped')
          : new Error(`The render thread failed: ${error.message}`),
      ),
    );
  }
}

let thread: RenderThread | null | undefined;

function renderThread(): RenderThread | null {
  if (thread === undefined) thread = existsSync(THREAD_FILE) ? new RenderThread() : null;
  return thread;
}

/** Starts the render thread now, when there is one, rather than at the first render. */
export function warmRenderThread(): void {
  renderThread()?.warm();
}

/**
 * Results kept on this side too, as the render thread keeps them (a render is a function of its
 * template, partials, context and file label): a generation that changed little renders
 * little, and asks the thread for nothing it already answered.
 */
const results = new BoundedCache<RenderResult>(2048, 4 * 1_048_576, (result) => 256 + result.output.length + result.diagnostics.length * 160);

function resultKey(request: RenderRequest): string {
  const partials = partialSetDigest({ builtinPartials: builtinTemplates.partials, packPartials: request.packPartials });
  const diagnostics = request.options?.diagnostics === false ? 'without' : 'with';
  return `${diagnostics}:${rememberedKey(partials, request.kind, request.body, request.context, request.file)}`;
}

const copyOf = (result: RenderResult): RenderResult => ({ ...result, appended: [...result.appended], diagnostics: [...result.diagnostics] });

/** Renders one template, on the render thread when there is one. */
export async function renderOffLoop(request: RenderRequest): Promise<ThreadedRender> {
  const thread = renderThread();
  if (thread === null) return renderHere(request);
  const key = resultKey(request);
  const known = results.get(key);
  if (known !== undefined) return { result: copyOf(known), ms: 0 };
  const rendered = await thread.submit(request);
  // Kept frozen, as the render module keeps its own: callers get the same findings, never a changed one.
  const kept = rendered.result;
  const diagnostics = kept.diagnostics.map((diagnostic) => Object.freeze({ ...diagnostic }));
  results.set(key, { output: kept.output, appended: [...kept.appended], diagnostics });
  return rendered;
}
