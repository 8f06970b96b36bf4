// A small pool of renderer processes. Each renders one request at a time; a request that runs
// past the render limit and a short grace has its renderer killed (the engine's own time limit
// cannot interrupt a single long filter), and a renderer that ends takes only its own request
// with it: the next request starts a fresh one. Renders are queued by owner (the project they are
// for): one owner has one render running at a time and owners take turns, so that one project's
// slow templates hold another project's renders up for at most one render.
import { fork, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { templateRenderLimitMs } from './engine';
import type { PartialMap } from './partials';
import { fromSentFailure, type PostedRequest, type RendererMessage, type RenderRequest } from './render-protocol';
import type { RenderResult } from './render';
import { TemplateError } from './template-error';

export interface PooledRender {
  result: RenderResult;
  /** How long the render took in its renderer (waiting for a renderer does not count). */
  ms: number;
}

export interface RendererPoolOptions {
  /** The renderer's built script. */
  file: string;
  /** Renderers at most. */
  size?: number;
  /** The heap limit of a renderer. */
  heapMb?: number;
  /** How long a request may take in its renderer before the renderer is killed. */
  deadlineMs?: number;
  /** How long a renderer may take to start. */
  startMs?: number;
  /** How long a renderer beyond the first may stay idle before it ends. */
  idleMs?: number;
}

/** After the render limit, the time a reply may take to come back before the renderer is killed. */
export const RENDER_GRACE_MS = 500;
/** Templates need a few megabytes (the engine's measure stops a render at 16 MiB); caches the rest. */
export const RENDERER_HEAP_MB = 256;
const START_MS = 10_000;
const IDLE_MS = 30_000;
const DEFAULT_SIZE = Math.min(4, Math.max(2, availableParallelism() - 1));
/** The lines V8 writes when a heap limit is reached, just before it ends the process. */
const OUT_OF_MEMORY = /heap out of memory|Reached heap limit|allocation failed/i;
const STDERR_KEPT = 4096;

/** Who renders without saying for whom. */
const ANYONE = '';

interface Job {
  request: RenderRequest;
  owner: string;
  done: (render: PooledRender) => void;
  failed: (error: unknown) => void;
}

interface Renderer {
  child: ChildProcess;
  ready: boolean;
  /** The pack partial sets this renderer holds, by number. */
  known: Set<number>;
  job: { job: Job; id: number } | null;
  timer: NodeJS.Timeout | null;
  idleTimer: NodeJS.Timeout | null;
  lastOwner: string | undefined;
  /** The end of its error output, which tells an out-of-memory end from others. */
  stderr: string;
  gone: boolean;
}

/** A child's pipe as the socket it is, which can stop keeping the process alive. */
function streamOf(pipe: NodeJS.ReadableStream | null): { ref(): unknown; unref(): unknown } | undefined {
  const socket = pipe as unknown as { ref?: () => unknown; unref?: () => unknown } | null;
  return socket && typeof socket.ref === 'function' && typeof socket.unref === 'function' ? (socket as { ref(): unknown; unref(): unknown }) : undefined;
}

const partialIds = new WeakMap<PartialMap, number>();
let nextPartialsId = 1;

function partialsIdOf(partials: PartialMap): number {
  let id = partialIds.get(partials);
  if (id === undefined) partialIds.set(partials, (id = nextPartialsId++));
  return id;
}

export class RendererPool {
  private readonly file: string;
  private readonly size: number;
  private readonly heapMb: number;
  private readonly deadlineMs: number;
  private readonly startMs: number;
  private readonly idleMs: number;
  private readonly renderers: Renderer[] = [];
  /** Waiting requests by owner; the owner served last goes to the back. */
  private readonly lanes = new Map<string, Job[]>();
  private readonly busyOwners = new Set<string>();
  /** When each owner with work was last served, so that the one served longest ago goes next. */
  private readonly servedAt = new Map<string, number>();
  private nextId = 1;

  constructor(options: RendererPoolOptions) {
    this.file = options.file;
    this.size = Math.max(1, options.size ?? DEFAULT_SIZE);
    this.heapMb = options.heapMb ?? RENDERER_HEAP_MB;
    this.deadlineMs = options.deadlineMs ?? templateRenderLimitMs + RENDER_GRACE_MS;
    this.startMs = options.startMs ?? START_MS;
    this.idleMs = options.idleMs ?? IDLE_MS;
  }

  /** Starts one renderer ahead of the first request, so that it does not wait for the start. */
  warm(): void {
    if (this.renderers.length === 0) this.idle(this.spawn());
  }

  submit(request: RenderRequest, owner: string = ANYONE): Promise<PooledRender> {
    return new Promise((done, failed) => {
      const lane = this.lanes.get(owner);
      if (lane) lane.push({ request, owner, done, failed });
      else this.lanes.set(owner, [{ request, owner, done, failed }]);
      this.pump();
    });
  }

  /** Ends every renderer; waiting requests stay queued and start fresh ones. */
  close(): void {
    for (const renderer of [...this.renderers]) this.retire(renderer);
  }

  /** The process ids of the running renderers (for measuring them). */
  get pids(): number[] {
    return this.renderers.flatMap((renderer) => (renderer.child.pid === undefined ? [] : [renderer.child.pid]));
  }

  private spawn(): Renderer {
    const child = fork(this.file, [], {
      execArgv: [`--max-old-space-size=${this.heapMb}`],
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    });
    const renderer: Renderer = {
      child,
      ready: false,
      known: new Set(),
      job: null,
      timer: null,
      idleTimer: null,
      lastOwner: undefined,
      stderr: '',
      gone: false,
    };
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      renderer.stderr = (renderer.stderr + chunk).slice(-STDERR_KEPT);
    });
    child.on('message', (message: RendererMessage) => this.onMessage(renderer, message));
    child.on('error', (error) => this.onLost(renderer, `failed: ${error.message}`));
    child.on('exit', (code, signal) => this.onLost(renderer, signal !== null ? `ended by ${signal}` : `ended with code ${code}`));
    this.renderers.push(renderer);
    return renderer;
  }

  /** Hands waiting requests to free renderers, owner by owner, starting renderers as needed. */
  private pump(): void {
    for (;;) {
      const owner = this.nextOwner();
      if (owner === undefined) return;
      const renderer = this.freeRenderer(owner);
      if (renderer === undefined) return;
      const lane = this.lanes.get(owner)!;
      const job = lane.shift()!;
      if (lane.length === 0) this.lanes.delete(owner);
      this.dispatch(renderer, job);
    }
  }

  /** The waiting owner served longest ago (never, first), whose last render has ended. */
  private nextOwner(): string | undefined {
    let next: string | undefined;
    for (const owner of this.lanes.keys()) {
      if (this.busyOwners.has(owner)) continue;
      if (next === undefined || (this.servedAt.get(owner) ?? -1) < (this.servedAt.get(next) ?? -1)) next = owner;
    }
    return next;
  }

  /** An idle renderer, the owner's last one first, or a new one while the pool has room. */
  private freeRenderer(owner: string): Renderer | undefined {
    const idle = this.renderers.filter((renderer) => renderer.job === null && !renderer.gone);
    const chosen =
      idle.find((renderer) => renderer.lastOwner === owner && renderer.ready) ?? idle.find((renderer) => renderer.ready) ?? idle[0];
    if (chosen !== undefined) return chosen;
    return this.renderers.length < this.size ? this.spawn() : undefined;
  }

  private dispatch(renderer: Renderer, job: Job): void {
    if (renderer.idleTimer !== null) clearTimeout(renderer.idleTimer);
    renderer.idleTimer = null;
    renderer.job = { job, id: this.nextId };
    this.servedAt.set(job.owner, this.nextId++);
    renderer.lastOwner = job.owner;
    this.busyOwners.add(job.owner);
    renderer.child.ref();
    renderer.child.channel?.ref();
    streamOf(renderer.child.stderr)?.ref();
    this.arm(renderer);
    this.post(renderer, false);
  }

  private post(renderer: Renderer, withPartials: boolean): void {
    const running = renderer.job!;
    const { packPartials, ...rest } = running.job.request;
    const message: PostedRequest = { ...rest, id: running.id };
    if (packPartials !== undefined) {
      message.partialsId = partialsIdOf(packPartials);
      if (withPartials || !renderer.known.has(message.partialsId)) {
        message.partials = packPartials;
        renderer.known.add(message.partialsId);
      }
    }
    renderer.child.send(message, (error) => {
      if (error) this.onLost(renderer, `could not be reached: ${error.message}`);
    });
  }

  /** Times the running request: its start, until the renderer is ready; then its render. */
  private arm(renderer: Renderer): void {
    if (renderer.timer !== null) clearTimeout(renderer.timer);
    renderer.timer = setTimeout(() => this.onOverrun(renderer), renderer.ready ? this.deadlineMs : this.startMs);
  }

  private onMessage(renderer: Renderer, message: RendererMessage): void {
    if (renderer.gone) return;
    if ('ready' in message) {
      renderer.ready = true;
      if (renderer.job !== null) this.arm(renderer);
      return;
    }
    const running = renderer.job;
    if (running === null || message.id !== running.id) return;
    if ('needPartials' in message) {
      this.post(renderer, true);
      return;
    }
    const settle = message.ok
      ? (job: Job) => job.done({ result: message.result, ms: message.ms })
      : (job: Job) => job.failed(fromSentFailure(message.failure));
    this.finish(renderer, settle);
    this.idle(renderer);
    this.pump();
  }

  private onOverrun(renderer: Renderer): void {
    const ready = renderer.ready;
    this.retire(renderer, (job) =>
      job.failed(
        ready
          ? new TemplateError(
              'TPL_LIMIT',
              job.request.file,
              0,
              0,
              `rendering did not end within its ${templateRenderLimitMs} ms render limit and was stopped after ${this.deadlineMs} ms`,
            )
          : new Error(`The template renderer did not start within ${this.startMs} ms; try again`),
      ),
    );
  }

  private onLost(renderer: Renderer, how: string): void {
    if (renderer.gone) return;
    const outOfMemory = OUT_OF_MEMORY.test(renderer.stderr);
    this.retire(renderer, (job) =>
      job.failed(
        outOfMemory
          ? new TemplateError('TPL_LIMIT', job.request.file, 0, 0, 'rendering used more memory than a renderer may hold and was stopped')
          : new Error(`The template renderer ${how} while rendering ${job.request.file}; try again`),
      ),
    );
  }

  /** Ends a renderer; its running request, if any, is settled by `settle`. */
  private retire(renderer: Renderer, settle?: (job: Job) => void): void {
    if (renderer.gone) return;
    renderer.gone = true;
    if (renderer.idleTimer !== null) clearTimeout(renderer.idleTimer);
    renderer.idleTimer = null;
    this.renderers.splice(this.renderers.indexOf(renderer), 1);
    renderer.child.kill('SIGKILL');
    this.finish(renderer, settle ?? ((job) => job.failed(new Error('The template renderer was closed; try again'))));
    this.pump();
  }

  private finish(renderer: Renderer, settle: (job: Job) => void): void {
    if (renderer.timer !== null) clearTimeout(renderer.timer);
    renderer.timer = null;
    const running = renderer.job;
    if (running === null) return;
    renderer.job = null;
    const { owner } = running.job;
    this.busyOwners.delete(owner);
    if (!this.lanes.has(owner)) this.servedAt.delete(owner);
    settle(running.job);
  }

  /** An idle renderer keeps nothing alive; one beyond the first ends after a while. */
  private idle(renderer: Renderer): void {
    if (renderer.gone || renderer.job !== null) return;
    renderer.child.unref();
    renderer.child.channel?.unref();
    // The error pipe too: a process whose work is done ends with its idle renderers.
    streamOf(renderer.child.stderr)?.unref();
    if (this.renderers.length > 1) {
      renderer.idleTimer = setTimeout(() => {
        if (renderer.job === null && this.renderers.length > 1) this.retire(renderer);
      }, this.idleMs);
      renderer.idleTimer.unref();
    }
  }
}
