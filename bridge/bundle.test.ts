import { build } from 'esbuild';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { eventChannels, invokeChannels, ipcContract } from '../main/core/contract';
import { handlerModules, unservedChannels } from '../main/app/handlers';

async function bundleBridge(): Promise<string> {
  const result = await build({
    entryPoints: [join(import.meta.dirname, 'index.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** Runs the built bridge in a page-like sandbox and returns what it published and sent. */
function runBridge(code: string, href = 'http://127.0.0.1:4000/?token=abc%2B1') {
  const sent: { t: string; channel?: string }[] = [];
  class FakeWebSocket {
    static url = '';
    readyState = 1;
    onopen: (() => void) | null = null;
    constructor(url: string) {
      FakeWebSocket.url = url;
      queueMicrotask(() => this.onopen?.());
    }
    send(text: string) {
      sent.push(JSON.parse(text));
    }
  }
  const replaced: string[] = [];
  const window: Record<string, unknown> = {
    location: new URL(href),
    history: { state: null, replaceState: (_state: unknown, _title: string, address: string) => replaced.push(address) },
    document: { addEventListener: () => undefined },
    open: () => null,
    WebSocket: FakeWebSocket,
  };
  window.window = window;
  runInNewContext(code, { ...window, window, URL, URLSearchParams, JSON, Object, Promise, Map, Set, console, queueMicrotask, setTimeout });
  return { tarnex: window.tarnex as { invoke(c: string, i: unknown): Promise<unknown> }, sent, url: () => FakeWebSocket.url, replaced };
}

describe('the built bridge', () => {
  it('carries the channel lists but none of the schemas', async () => {
    const code = await bundleBridge();
    expect(code).not.toMatch(/zod|ZodError|safeParse|node:/);
    expect(code.length).toBeLessThan(20_000);
  });

  it('lets exactly the contract channels through, the ones the handler modules serve or leave unserved', async () => {
    const { tarnex, sent, url } = runBridge(await bundleBridge());
    expect(Object.isFrozen(tarnex)).toBe(true);
    const probes = [...invokeChannels, ...eventChannels, 'App:info', 'app:reboot'];
    const answers = probes.map((channel) => tarnex.invoke(channel, {}));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(url()).toBe('ws://127.0.0.1:4000/ipc?token=abc%2B1');
    const passed = sent.map((message) => message.channel);
    expect(passed).toEqual([...invokeChannels]);
    expect(passed).toEqual(Object.keys(ipcContract));
    const served = handlerModules.flatMap((module) => Object.keys(module.handlers));
    expect([...served, ...unservedChannels()].sort()).toEqual([...passed].sort());
    expect(await answers[probes.indexOf('App:info')]).toEqual({ ok: false, error: { code: 'INTERNAL', message: 'Unknown channel App:info' } });
  });

  it('opens the socket on the bare address when the page address carries no secret (the cookie does)', async () => {
    const { tarnex, url } = runBridge(await bundleBridge(), 'http://127.0.0.1:4000/#/projects');
    void tarnex.invoke('app:info', {});
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(url()).toBe('ws://127.0.0.1:4000/ipc');
  });

  it('takes the secret out of the page address at once and still opens the socket with it', async () => {
    const { tarnex, url, replaced } = runBridge(await bundleBridge(), 'http://127.0.0.1:4000/?token=abc%2B1&x=1#/projects/3?wizard=%2Fwork');
    expect(replaced).toEqual(['/?x=1#/projects/3?wizard=%2Fwork']);
    void tarnex.invoke('app:info', {});
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(url()).toBe('ws://127.0.0.1:4000/ipc?token=abc%2B1');
    expect(runBridge(await bundleBridge(), 'http://127.0.0.1:4000/#/').replaced).toEqual([]);
  });
});
