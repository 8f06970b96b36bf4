import { CONNECTION_LOST_DETAIL } from './api';
import { CONNECTION_LOST_MESSAGE, createBridgeClient, type SocketLike } from './client';

class FakeSocket implements SocketLike {
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;

  send(text: string) {
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(JSON.parse(text));
  }
  open() {
    this.readyState = 1;
    this.onopen?.call(this as never, new Event('open'));
  }
  receive(message: unknown) {
    this.onmessage?.call(this as never, { data: JSON.stringify(message) } as MessageEvent);
  }
  drop() {
    this.readyState = 3;
    this.onclose?.call(this as never, {} as CloseEvent);
  }
}

function setup() {
  const sockets: FakeSocket[] = [];
  const timers: (() => void)[] = [];
  const client = createBridgeClient({
    createSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    setTimer: (run) => timers.push(run),
  });
  return { client, sockets, timers, socket: () => sockets[sockets.length - 1] };
}

describe('invoke', () => {
  it('answers a channel outside the allow-list at once, without sending anything', async () => {
    const { client, socket } = setup();
    socket().open();
    for (const name of ['App:info', 'app:quit', 'event:project-changed']) {
      expect(await client.invoke(name, {})).toEqual({ ok: false, error: { code: 'INTERNAL', message: `Unknown channel ${name}` } });
    }
    expect(socket().sent).toEqual([]);
  });

  it('queues invokes until the socket opens and settles each with its own answer', async () => {
    const { client, socket } = setup();
    const first = client.invoke('app:info', {});
    const second = client.invoke('projects:open', { id: 3 });
    expect(socket().sent).toEqual([]);
    socket().open();
    expect(socket().sent).toEqual([
      { t: 'invoke', id: 1, channel: 'app:info', input: {} },
      { t: 'invoke', id: 2, channel: 'projects:open', input: { id: 3 } },
    ]);
    socket().receive({ t: 'result', id: 2, result: { ok: false, error: { code: 'NOT_FOUND', message: 'gone' } } });
    socket().receive({ t: 'result', id: 1, result: { ok: true, data: { version: '0.7.3', platform: 'linux' } } });
    expect(await first).toEqual({ ok: true, data: { version: '0.7.3', platform: 'linux' } });
    expect(await second).toEqual({ ok: false, error: { code: 'NOT_FOUND', message: 'gone' } });
  });

  it('answers pending invokes when the connection is lost, then reconnects and sends again', async () => {
    const { client, sockets, timers, socket } = setup();
    socket().open();
    const pending = client.invoke('projects:list', {});
    socket().drop();
    expect(await pending).toEqual({
      ok: false,
      error: { code: 'INTERNAL', message: CONNECTION_LOST_MESSAGE, details: { [CONNECTION_LOST_DETAIL]: true } },
    });
    const later = client.invoke('projects:list', {});
    expect(timers).toHaveLength(1);
    timers[0]();
    expect(sockets).toHaveLength(2);
    socket().open();
    expect(socket().sent).toEqual([{ t: 'invoke', id: 2, channel: 'projects:list', input: {} }]);
    socket().receive({ t: 'result', id: 2, result: { ok: true, data: [] } });
    expect(await later).toEqual({ ok: true, data: [] });
  });

  it('answers an input that cannot be sent instead of failing', async () => {
    const { client, socket } = setup();
    socket().open();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(await client.invoke('project:validate', { config: cyclic })).toMatchObject({ ok: false, error: { code: 'INTERNAL' } });
    expect(socket().sent).toEqual([]);
  });
});

describe('on', () => {
  it('delivers the payload alone, once per subscription; an unsubscribe removes exactly one', () => {
    const { client, socket } = setup();
    socket().open();
    const seen: unknown[] = [];
    const listener = (payload: unknown) => seen.push(payload);
    const offFirst = client.on('event:project-changed', listener);
    client.on('event:project-changed', listener);
    const offOther = client.on('event:projects-updated', listener);

    socket().receive({ t: 'event', channel: 'event:project-changed', payload: { id: 4 } });
    expect(seen).toEqual([{ id: 4 }, { id: 4 }]);

    offFirst();
    offFirst();
    socket().receive({ t: 'event', channel: 'event:project-changed', payload: { id: 5 } });
    socket().receive({ t: 'event', channel: 'event:projects-updated', payload: {} });
    expect(seen).toEqual([{ id: 4 }, { id: 4 }, { id: 5 }, {}]);

    offOther();
    socket().receive({ t: 'event', channel: 'event:projects-updated', payload: {} });
    expect(seen).toHaveLength(4);
  });

  it('subscribes nothing for a name outside the event list', () => {
    const { client, socket } = setup();
    socket().open();
    const listener = vi.fn();
    const off = client.on('event:anything', listener);
    expect(typeof off).toBe('function');
    off();
    socket().receive({ t: 'event', channel: 'event:anything', payload: {} });
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps delivering to other listeners when one throws', () => {
    const { client, socket } = setup();
    socket().open();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const second = vi.fn();
    client.on('event:packs-changed', () => {
      throw new Error('listener bug');
    });
    client.on('event:packs-changed', second);
    socket().receive({ t: 'event', channel: 'event:packs-changed', payload: { id: 1 } });
    expect(second).toHaveBeenCalledWith({ id: 1 });
    error.mockRestore();
  });
});

describe('openLink', () => {
  it('sends the open-link message', () => {
    const { client, socket } = setup();
    socket().open();
    client.openLink('https://example.com/docs');
    expect(socket().sent).toEqual([{ t: 'open-link', url: 'https://example.com/docs' }]);
  });
});

describe('long answers', () => {
  it('reads a long answer that repeats the last one only once, and a changed one anew', async () => {
    const { client, socket } = setup();
    socket().open();
    const listing = (jobs: number) => ({ ok: true, data: { records: Array.from({ length: jobs }, (_, i) => ({ line: i + 1, job: 'x'.repeat(60) })) } });
    const answers = [];
    for (const [id, jobs] of [[1, 20000], [2, 20000], [3, 20001]]) {
      const answer = client.invoke('metrics:list', { id: 1 });
      socket().receive({ t: 'result', id, result: listing(jobs) });
      answers.push(await answer);
    }
    expect(answers[0]).toEqual(listing(20000));
    expect(answers[1]).toBe(answers[0]);
    expect(answers[2]).toEqual(listing(20001));
  });
});

