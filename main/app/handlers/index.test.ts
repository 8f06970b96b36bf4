import { invokeChannels } from '../../core/contract';
import { createTestContext } from '../../core/test-support';
import { handlerModules, logUnservedChannels, serveChannels, unservedChannels } from './index';

describe('handler module list', () => {
  it('serves each channel at most once, only contract channels, and counts the rest as unserved', () => {
    const served = handlerModules.flatMap((module) => Object.keys(module.handlers));
    expect(new Set(served).size).toBe(served.length);
    expect(served.every((channel) => (invokeChannels as readonly string[]).includes(channel))).toBe(true);
    expect([...served, ...unservedChannels()].sort()).toEqual([...invokeChannels].sort());
    expect(handlerModules[0].name).toBe('app');
    expect(Object.keys(handlerModules[0].handlers)).toEqual(['app:info', 'app:settings-get', 'app:settings-set']);
  });

  it('logs one line naming the unserved channels, and nothing when all are served', () => {
    const lines: string[] = [];
    logUnservedChannels([{ name: 'app', handlers: { 'app:info': async () => ({}) } }], (line) => lines.push(line));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('app:settings-get, app:settings-set, catalog:get');
    expect(lines[0]).not.toContain('app:info');
    const all = Object.fromEntries(invokeChannels.map((channel) => [channel, async () => ({})]));
    logUnservedChannels([{ name: 'all', handlers: all }], (line) => lines.push(line));
    expect(lines).toHaveLength(1);
  });
});

describe('serveChannels', () => {
  it('registers all 42 channels; an unserved one answers INTERNAL "not available yet" behind the sender test', async () => {
    const t = createTestContext();
    try {
      // Only the first module: every other channel is registered all the same, as unserved.
      const modules = handlerModules.slice(0, 1);
      serveChannels(t.shell, t.ctx, modules);
      expect([...t.shell.handlers.keys()].sort()).toEqual([...invokeChannels].sort());
      const unserved = unservedChannels(modules)[0];
      expect(unserved).toBe('catalog:get');
      expect(await t.shell.call(unserved, { anything: true })).toEqual({
        ok: false,
        error: { code: 'INTERNAL', message: `The channel ${unserved} is not available yet` },
      });
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      try {
        const foreign = await t.shell.call(unserved, {}, 'http://evil.example');
        expect(foreign).toMatchObject({ ok: false, error: { code: 'INTERNAL' } });
        expect(foreign).not.toMatchObject({ error: { message: expect.stringContaining('not available') } });
      } finally {
        warn.mockRestore();
      }
    } finally {
      t.close();
    }
  });

  it('stops before registering anything when a module fails the check', () => {
    const t = createTestContext();
    try {
      const bad = [...handlerModules, { name: 'again', handlers: { 'app:info': async () => ({}) } }];
      expect(() => serveChannels(t.shell, t.ctx, bad)).toThrow('app:info registered by app and again');
      expect(t.shell.handlers.size).toBe(0);
    } finally {
      t.close();
    }
  });
});
