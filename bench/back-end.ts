// The built back end started as the window would start it, with channel clients over its socket.
import { spawn } from 'node:child_process';
import WebSocket from 'ws';

export type Invoke = (channel: string, input: unknown) => Promise<{ ok: boolean; data?: any; error?: unknown }>;
/** The answer's text as it arrived, not yet read: a large answer's reading is the caller's cost. */
export type InvokeRaw = (channel: string, input: unknown) => Promise<string>;

export interface Started {
  /** The back end's process id. */
  pid: number;
  /** The page address the back end printed, with its secret. */
  address: URL;
  /** From the process's start to its "[main] window:" line. */
  windowMs: number;
  invoke: Invoke;
  /** Adds the folder that the scripted dialogs pick first as an existing project; its id. */
  addExistingProject(path: string): Promise<number>;
  invokeRaw: InvokeRaw;
  stop(): Promise<void>;
}

async function connectTo(address: URL): Promise<{ invoke: Invoke; invokeRaw: InvokeRaw; close(): void }> {
  const socket = new WebSocket(`ws://${address.host}/ipc?${address.searchParams}`, {
    headers: { Origin: address.origin },
    maxPayload: 1024 * 1024 * 1024,
  });
  await new Promise((done, failed) => {
    socket.once('open', done);
    socket.once('error', failed);
  });
  const waiting = new Map<number, (text: string) => void>();
  socket.on('message', (data) => {
    const text = String(data);
    // Answers begin {"t":"result","id":<id>, as the server writes them.
    const id = /^\{"t":"result","id":(\d+),/.exec(text.slice(0, 64))?.[1];
    if (id !== undefined) waiting.get(Number(id))?.(text);
  });
  let next = 0;
  const invokeRaw: InvokeRaw = (channel, input) => {
    const id = (next += 1);
    return new Promise((done) => {
      waiting.set(id, done);
      socket.send(JSON.stringify({ t: 'invoke', id, channel, input }));
    });
  };
  return {
    invokeRaw,
    invoke: async (channel, input) => JSON.parse(await invokeRaw(channel, input)).result,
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
  return {
    pid: child.pid!,
    address,
    windowMs,
    invoke: first.invoke,
    async addExistingProject(path) {
      await first.invoke('projects:pick-folder', { purpose: 'existing' });
      const added = await first.invoke('projects:add-existing', { path });
      return added.data?.project?.id ?? added.data?.id;
    },
    invokeRaw: first.invokeRaw,
    async stop() {
      first.close();
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The probe: its own thread and socket, so the reading of large answers here does not count. */
const PROBE_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require('ws');
const socket = new WebSocket(workerData.url, { headers: { Origin: workerData.origin } });
let longest = 0;
let running = true;
let asked = 0;
socket.on('open', () => { parentPort.postMessage('ready'); ask(); });
socket.on('message', () => {
  longest = Math.max(longest, performance.now() - asked);
  if (running) setTimeout(ask, 2);
});
function ask() {
  asked = performance.now();
  socket.send(JSON.stringify({ t: 'invoke', id: 1, channel: 'app:info', input: {} }));
}
parentPort.on('message', () => {
  running = false;
  parentPort.postMessage(longest);
  socket.close();
});
`;

/**
 * Runs the work while another client asks `app:info` over and over, and gives the work's time and
 * the longest answer of those questions: how long the back end's event loop stood still at most.
 */
export async function withStallProbe<T>(app: Started, work: () => Promise<T>): Promise<{ ms: number; stallMs: number; result: T }> {
  const { Worker } = await import('node:worker_threads');
  const probe = new Worker(PROBE_SOURCE, {
    eval: true,
    workerData: { url: `ws://${app.address.host}/ipc?${app.address.searchParams}`, origin: app.address.origin },
  });
  await new Promise((done) => probe.once('message', done));
  const began = performance.now();
  const result = await work();
  const ms = performance.now() - began;
  probe.postMessage('stop');
  const stallMs = await new Promise<number>((done) => probe.once('message', done));
  await probe.terminate();
  return { ms, stallMs, result };
}
