// The built back end started as its own process for a benchmark, and its request channel.
import { spawn } from 'node:child_process';
import WebSocket from 'ws';

export interface Started {
  /** From the process's start to its "[main] window:" line. */
  windowMs: number;
  stop(): Promise<void>;
  invoke(channel: string, input: unknown): Promise<{ ok: boolean; data?: any; error?: unknown }>;
  /** Adds the folder that the scripted dialogs pick first as an existing project; its id. */
  addExistingProject(path: string): Promise<number>;
}

/** Starts the back end at `main` without a window, with scripted dialogs, and opens its socket. */
export async function startBackEnd(main: string, userData: string, dialogs: string): Promise<Started> {
  const spawned = performance.now();
  const child = spawn(process.execPath, [main], {
    env: { ...process.env, TARNEX_NO_WINDOW: '1', TARNEX_USER_DATA: userData, TARNEX_DIALOGS: dialogs },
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
  const socket = new WebSocket(`ws://${address.host}/ipc?${address.searchParams}`, { headers: { Origin: address.origin } });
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
  const invoke: Started['invoke'] = (channel, input) => {
    const id = (next += 1);
    return new Promise((done) => {
      waiting.set(id, done);
      socket.send(JSON.stringify({ t: 'invoke', id, channel, input }));
    });
  };
  return {
    windowMs,
    invoke,
    async addExistingProject(path) {
      await invoke('projects:pick-folder', { purpose: 'existing' });
      const added = await invoke('projects:add-existing', { path });
      return added.data?.project?.id ?? added.data?.id;
    },
    async stop() {
      socket.close();
      child.kill('SIGTERM');
      await exited;
    },
  };
}

