// The built back end started as the window would start it, with channel clients over its socket.
import { spawn } from 'node:child_process';
import WebSocket from 'ws';

export type Invoke = (channel: string, input: unknown) => Promise<{ ok: boolean; data?: any; error?: unknown }>;

export interface Started {
  /** The page address the back end printed, with its secret. */
  address: URL;
  /** From the process's start to its "[main] window:" line. */
  windowMs: number;
  invoke: Invoke;
  /** Adds the folder that the scripted dialogs pick first as an existing project; its id. */
  addExistingProject(path: string): Promise<number>;
  /** Another page's socket to the same back end. */
  connect(): Promise<{ invoke: Invoke; close(): void }>;
  stop(): Promise<void>;
}

async function connectTo(address: URL): Promise<{ invoke: Invoke; close(): void }> {
  const socket = new WebSocket(`ws://${address.host}/ipc?${address.searchParams}`, {
    headers: { Origin: address.origin },
    maxPayload: 1024 * 1024 * 1024,
  });
  await new Promise((done, failed) => {
    socket.once('open', done);
    socket.once('error', failed);
  });
  const waiting = new Map<number, (result: any) => void>();
  socket.on('message', (data) => {
    const message = JSON.parse(String(data));
    if (message.t === 'result') waiting.get(message.id)?.(message.result);
  });
  let next = 0;
  return {
    invoke(channel, input) {
      const id = (next += 1);
      return new Promise((done) => {
        waiting.set(id, done);
        socket.send(JSON.stringify({ t: 'invoke', id, channel, input }));
      });
    },
    close: () => socket.close(),
  };
}

/** Starts the back end at `main` without a window, with scripted dialogs when given, and opens its socket. */
export async function startBackEnd(main: string, userData: string, dialogs?: string): Promise<Started> {
  const spawned = performance.now();
  const child = spawn(process.execPath, [main], {
    env: { ...process.env, TARNEX_NO_WINDOW: '1', TARNEX_USER_DATA: userData, ...(dialogs ? { TARNEX_DIALOGS: dialogs } : {}) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((done) => child.on('exit', () => done()));
  let stdout = '';
  let stderr = '';
  let windowMs = 0;
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const address = await new Promise<URL>((done, failed) => {
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      const match = /\[main\] window: (\S+)/.exec(stdout);
      if (match && windowMs === 0) {
        windowMs = performance.now() - spawned;
        done(new URL(match[1]));
      }
    });
    void exited.then(() => failed(new Error(`The back end ended before it was ready:\n${stdout}\n${stderr}`)));
  });
  const first = await connectTo(address);
  const others: { close(): void }[] = [];
  return {
    address,
    windowMs,
    invoke: first.invoke,
    async addExistingProject(path) {
      await first.invoke('projects:pick-folder', { purpose: 'existing' });
      const added = await first.invoke('projects:add-existing', { path });
      return added.data?.project?.id ?? added.data?.id;
    },
    async connect() {
      const client = await connectTo(address);
      others.push(client);
      return client;
    },
    async stop() {
      first.close();
      for (const client of others) client.close();
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * Runs the work while a second client asks `app:info` over and over, and gives the work's time and
 * the longest answer of those questions: how long the back end's event loop stood still at most.
 */
export async function withStallProbe<T>(app: Started, work: () => Promise<T>): Promise<{ ms: number; stallMs: number; result: T }> {
  const probe = await app.connect();
  let running = true;
  let longest = 0;
  const probing = (async () => {
    while (running) {
      const asked = performance.now();
      await probe.invoke('app:info', {});
      longest = Math.max(longest, performance.now() - asked);
      await new Promise((done) => setTimeout(done, 2));
    }
  })();
  const began = performance.now();
  const result = await work();
  const ms = performance.now() - began;
  running = false;
  await probing;
  probe.close();
  return { ms, stallMs: longest, result };
}
