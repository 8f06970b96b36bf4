/*
 * Tests the notification store with a fake clock: numbering, lifetimes, pausing, actions, and
 * which project's pages show a notification. Each case loads its own copy of the store, so ids
 * start at 1 and no earlier notifications remain.
 */
import { TOAST_TIMEOUT_MS } from './toasts';

// The store is module-wide, so each case takes a fresh copy of the module.
async function freshStore() {
  // Empties the module cache, so the import below runs the module again instead of returning the
  // copy already loaded.
  vi.resetModules();
  return { store: await import('./toasts') };
}

describe('notifications', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('numbers from 1, keeps errors, and closes others after their lifetime', async () => {
    const { store } = await freshStore();
    const list = () => store.currentToasts().map((t) => t.id);
    expect(store.pushToast({ kind: 'info', message: 'one' })).toBe(1);
    expect(store.pushToast({ kind: 'error', message: 'two' })).toBe(2);
    expect(store.pushToast({ kind: 'success', message: 'three', timeoutMs: 2000 })).toBe(3);
    // One millisecond short of the 2000 given to the third, then exactly on it, so the test fixes
    // the moment of closing.
    vi.advanceTimersByTime(1999);
    expect(list()).toEqual([1, 2, 3]);
    vi.advanceTimersByTime(1);
    expect(list()).toEqual([1, 2]);
    vi.advanceTimersByTime(TOAST_TIMEOUT_MS);
    expect(list()).toEqual([2]);
    // Resuming an error must not start a timer for it, so it is still there a minute later.
    store.pauseToast(2);
    store.resumeToast(2);
    vi.advanceTimersByTime(60_000);
    expect(list()).toEqual([2]);
  });

  // The second row gives the lifetime: 1000 passed plus 3000 left is 4000. After 3500 only 500
  // would be left, yet 1000 is expected, so a resumed notification gets at least one second.
  it.each([
    [3500, 1000],
    [1000, 3000],
  ])('paused after %i ms and left again, it closes %i ms later', async (hoverAt, left) => {
    const { store } = await freshStore();
    const id = store.pushToast({ kind: 'info', message: 'hover me' });
    vi.advanceTimersByTime(hoverAt);
    store.pauseToast(id);
    // The doubled calls must change nothing: neither the second pause nor the second resume may
    // alter the time left.
    store.pauseToast(id);
    vi.advanceTimersByTime(10_000);
    store.resumeToast(id);
    store.resumeToast(id);
    vi.advanceTimersByTime(left - 1);
    expect(store.currentToasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(store.currentToasts()).toHaveLength(0);
  });

  it('runs an action once and removes its notification; unknown ids change nothing', async () => {
    const { store } = await freshStore();
    const run = vi.fn();
    const id = store.pushToast({ kind: 'warning', message: 'undo?', action: { label: 'Undo', run } });
    const before = store.currentToasts();
    store.dismissToast(999);
    store.pauseToast(999);
    store.resumeToast(999);
    expect(store.currentToasts()).toEqual(before);
    // Running the action through the store also removes the notification, so the dismissal after
    // it finds nothing and must not run the action again.
    store.currentToasts()[0].action!.run();
    store.dismissToast(id);
    expect(run).toHaveBeenCalledTimes(1);
    expect(store.currentToasts()).toEqual([]);
  });
});

describe('the project of a notification', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The id must be all digits up to a slash, a question mark or the end, so "7x" gives no project.
  it.each([
    ['#/projects/7/agents', 7],
    ['#/projects/12', 12],
    ['#/projects/3?settings=1', 3],
    ['#/projects/7x/agents', undefined],
    ['#/?wizard=%2Fhome%2Fana', undefined],
    ['', undefined],
  ])('reads %j as project %s', async (hash, expected) => {
    const { store } = await freshStore();
    expect(store.projectOfHash(hash)).toBe(expected);
  });

  it('gives an error the project of the page shown, unless it names one, and hides it on other projects\' pages', async () => {
    const { store } = await freshStore();
    vi.stubGlobal('location', { hash: '#/projects/4/targets' });
    store.pushToast({ kind: 'error', message: 'save of 4 failed' });
    store.pushToast({ kind: 'success', message: 'saved' });
    store.pushToast({ kind: 'error', message: 'about 9', projectId: 9 });
    // Project 9 hides the error of 4 but keeps "saved", which is tied to no project; a page
    // without a project shows all three.
    const shown = (project: number | undefined) => store.shownOn(store.currentToasts(), project).map((toast) => toast.message);
    expect(shown(4)).toEqual(['save of 4 failed', 'saved']);
    expect(shown(9)).toEqual(['saved', 'about 9']);
    expect(shown(undefined)).toEqual(['save of 4 failed', 'saved', 'about 9']);
  });
});
