import { MutationObserver } from '@tanstack/react-query';
import { call, IpcFailure } from './call';
import { createQueryClient } from './query';

function stubBridge(answer: (channel: string, input: unknown) => unknown) {
  const calls: string[] = [];
  (globalThis as any).window = {
    tarnex: {
      invoke: async (channel: string, input: unknown) => {
        calls.push(channel);
        return answer(channel, input);
      },
      on: () => () => undefined,
    },
  };
  return calls;
}

afterEach(() => {
  delete (globalThis as any).window;
});

describe('call', () => {
  it('resolves with data, also null, and throws an IpcFailure carrying the whole error', async () => {
    stubBridge((channel) =>
      channel === 'projects:pick-folder'
        ? { ok: true, data: null }
        : { ok: false, error: { code: 'VALIDATION', message: 'Invalid request', details: { issues: [] } } },
    );
    await expect(call('projects:pick-folder', { purpose: 'new' })).resolves.toBeNull();
    const failure = await call('projects:open', { id: 1 }).catch((error) => error);
    expect(failure).toBeInstanceOf(IpcFailure);
    expect(failure).toMatchObject({ name: 'IpcFailure', message: 'Invalid request', code: 'VALIDATION' });
    expect(failure.error).toEqual({ code: 'VALIDATION', message: 'Invalid request', details: { issues: [] } });
  });

  it('passes a rejection of the bridge itself through unchanged', async () => {
    const broken = new TypeError('socket gone');
    stubBridge(() => {
      throw broken;
    });
    await expect(call('app:info', {})).rejects.toBe(broken);
  });
});

describe('the query cache', () => {
  it('notifies a failed change unless it is marked inline, and never retries', async () => {
    const { currentToasts } = await import('./toasts');
    const client = createQueryClient();
    let attempts = 0;
    const fail = async () => {
      attempts += 1;
      throw new Error('Folder already in the list');
    };
    const before = currentToasts().length;
    await new MutationObserver(client, { mutationFn: fail, meta: { inlineError: true } }).mutate().catch(() => undefined);
    expect(currentToasts().length).toBe(before);
    await new MutationObserver(client, { mutationFn: fail }).mutate().catch(() => undefined);
    expect(currentToasts().slice(before)).toMatchObject([{ kind: 'error', message: 'Folder already in the list' }]);
    await client.fetchQuery({ queryKey: ['x'], queryFn: fail }).catch(() => undefined);
    expect(attempts).toBe(3);
  });
});
