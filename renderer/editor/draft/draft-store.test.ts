/*
 * Drives the draft store and its pure helpers under fake timers, with a validator whose answers
 * the test releases by hand. A test loads a project, edits it, moves the clock past the delay so
 * that a request is recorded, then resolves or rejects that request and inspects the stored
 * record. This split lets a test put an edit, discard or newer validation between a request and
 * its answer. The last group checks the seeding rule on plain draft values, without a store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blockingCount, canSave, createDraftStore, shouldSeed, VALIDATE_DELAY_MS, type Draft, type ValidateConfig } from './draft-store';
import type { Issue, ProjectConfig } from './types';

/**
 * Builds a new object per call, so two results with equal targets are the same by JSON text but
 * not by identity.
 */
const config = (targets: string[]) => ({ version: '0.7.3', targets }) as unknown as ProjectConfig;

interface Pending {
  config: ProjectConfig;
  resolve: (issues: Issue[]) => void;
  reject: (error: Error) => void;
}

/**
 * Requests stay unsettled until a test settles them, and their index follows the order in which
 * validations started. A fresh store per call keeps drafts and generations from leaking between
 * tests.
 */
function harness() {
  const requests: Pending[] = [];
  const validate: ValidateConfig = (sent) =>
    new Promise((resolve, reject) => requests.push({ config: sent, resolve, reject }));
  const store = createDraftStore(validate);
  return { store, requests };
}

const issue = (message: string, path: (string | number)[] = ['targets']): Issue => ({ path, message });
/**
 * Moves the clock by 0 ms, which lets the promise chain store an answer without firing a delay
 * timer that is still waiting.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('draft store', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('seeds a clean draft whose base and copy are the loaded object', () => {
    const { store } = harness();
    const loaded = config(['opencode']);
    store.load(1, loaded);
    const draft = store.get(1)!;
    // Base and copy may share one object because `update` clones before it edits.
    expect(draft.base).toBe(loaded);
    expect(draft.current).toBe(loaded);
    expect(draft).toMatchObject({ issues: [], validating: false });
    expect(store.isDirty(1)).toBe(false);
    expect(store.isDirty(2)).toBe(false);
  });

  it('hands the edit a deep copy and stores a new record for every change', () => {
    const { store } = harness();
    const loaded = config(['opencode', 'claude-code']);
    store.load(1, loaded);
    const before = store.get(1);
    store.update(1, (copy) => {
      // Mutates the argument on purpose. Without the clone in `update`, the pop would also shorten
      // `base`, and the draft would still compare as clean.
      (copy.targets as string[]).pop();
      return copy;
    });
    expect(loaded.targets).toEqual(['opencode', 'claude-code']);
    expect(store.get(1)).not.toBe(before);
    expect(store.get(1)!.current.targets).toEqual(['opencode']);
    expect(store.get(1)!.validating).toBe(true);
    expect(store.isDirty(1)).toBe(true);
  });

  it('sends one validation 250 ms after the last of a burst of edits', async () => {
    const { store, requests } = harness();
    store.load(1, config(['opencode']));
    // The edits fall at 0, 100, 200, 300 and 400 ms, each restarting the 250 ms timer. The loop
    // ends at 500 ms, so the timer is due at 650: the next step reaches 649, and the one after it
    // fires.
    for (let index = 0; index < 5; index += 1) {
      store.update(1, () => config([`t${index}`]));
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(VALIDATE_DELAY_MS - 100 - 1);
    expect(requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(1);
    expect(requests[0].config.targets).toEqual(['t4']);
    requests[0].resolve([issue('bad')]);
    await flush();
    expect(store.get(1)).toMatchObject({ issues: [issue('bad')], validating: false });
  });

  it('stores an answer that arrives after an edit but drops one overtaken by a newer validation', async () => {
    const { store, requests } = harness();
    store.load(1, config(['a']));
    store.update(1, () => config(['b']));
    await vi.advanceTimersByTimeAsync(VALIDATE_DELAY_MS);
    // This edit only schedules a timer. The generation moves when a validation starts, so the
    // running one still matches.
    store.update(1, () => config(['c']));
    requests[0].resolve([issue('first')]);
    await flush();
    // The edit alone does not make the running validation stale.
    expect(store.get(1)).toMatchObject({ issues: [issue('first')], validating: false });
    await vi.advanceTimersByTimeAsync(VALIDATE_DELAY_MS);
    expect(requests).toHaveLength(2);

    store.update(1, () => config(['d']));
    await vi.advanceTimersByTimeAsync(VALIDATE_DELAY_MS);
    expect(requests).toHaveLength(3);
    // The load took generation 1 and the three validations 2, 3 and 4. The newest answer is stored
    // first; the older one then finds 4 instead of its own 3 and is dropped.
    requests[2].resolve([]);
    requests[1].resolve([issue('late')]);
    await flush();
    expect(store.get(1)).toMatchObject({ issues: [], validating: false });
  });

  it.each([
    ['discard', (store: ReturnType<typeof harness>['store']) => store.discard(1)],
    ['load', (store: ReturnType<typeof harness>['store']) => store.load(1, config(['x']))],
    ['reset', (store: ReturnType<typeof harness>['store']) => store.reset()],
  ])('%s makes pending and running validations stale', async (_name, act) => {
    // Sets up both cases at once: the validation of `b` is running while the timer for `c` still
    // waits. Each action must clear the timer and raise the generation.
    const { store, requests } = harness();
    store.load(1, config(['a']));
    store.update(1, () => config(['b']));
    await vi.advanceTimersByTimeAsync(VALIDATE_DELAY_MS);
    store.update(1, () => config(['c']));
    act(store);
    const after = store.get(1);
    // After `reset` there is no record to check.
    if (after) expect(after).toMatchObject({ issues: [], validating: false });
    requests[0].resolve([issue('late')]);
    await vi.advanceTimersByTimeAsync(VALIDATE_DELAY_MS * 2);
    expect(requests).toHaveLength(1);
    // Identity is stricter than equality here: a late answer must not even store an equal new
    // record. After `reset`, both sides are undefined.
    expect(store.get(1)).toBe(after);
  });

  it('turns a failed validation into one root issue', async () => {
    const { store, requests } = harness();
    store.load(1, config(['a']));
    store.update(1, () => config(['b']));
    await vi.advanceTimersByTimeAsync(VALIDATE_DELAY_MS);
    requests[0].reject(new Error('socket closed'));
    await flush();
    // The empty path ties the failure to no field, yet it still counts as a finding and so blocks
    // saving.
    expect(store.get(1)!.issues).toEqual([{ path: [], message: 'Validation failed: socket closed' }]);
  });

  it('counts key order as a change and an undone edit as none', () => {
    const { store } = harness();
    store.load(1, { version: '1', targets: [] } as unknown as ProjectConfig);
    store.update(1, () => ({ targets: [], version: '1' }) as unknown as ProjectConfig);
    expect(store.isDirty(1)).toBe(true);
    store.update(1, () => ({ version: '1', targets: [] }) as unknown as ProjectConfig);
    expect(store.isDirty(1)).toBe(false);
  });

  it('ignores edits, issues and discards of a project without a draft', async () => {
    const { store, requests } = harness();
    const seen = vi.fn();
    store.subscribe(seen);
    // An update without a draft returns before it calls the edit, so no record, timer or
    // notification results.
    store.update(3, () => config(['x']));
    store.setIssues(3, [issue('x')]);
    store.discard(3);
    await vi.advanceTimersByTimeAsync(VALIDATE_DELAY_MS * 2);
    expect(store.get(3)).toBeUndefined();
    expect(requests).toHaveLength(0);
    expect(seen).not.toHaveBeenCalled();
  });

  it('tells every listener of a change until it unsubscribes', () => {
    const { store } = harness();
    const listener = vi.fn();
    const stop = store.subscribe(listener);
    store.load(1, config(['a']));
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    store.load(2, config(['a']));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // Passes through the conditions in turn: clean, edited but still validating, validated without
  // findings, then one finding set from outside. An undefined draft counts as not dirty, which
  // ends the check before its fields are read.
  it('allows saving only a dirty draft without findings and without a running validation', async () => {
    const { store, requests } = harness();
    store.load(1, config(['a']));
    expect(canSave(store.get(1))).toBe(false);
    store.update(1, () => config(['b']));
    expect(canSave(store.get(1))).toBe(false);
    await vi.advanceTimersByTimeAsync(VALIDATE_DELAY_MS);
    requests[0].resolve([]);
    await flush();
    expect(canSave(store.get(1))).toBe(true);
    store.setIssues(1, [issue('refused')]);
    expect(canSave(store.get(1))).toBe(false);
    expect(canSave(undefined)).toBe(false);
  });
});

describe('seeding from a loaded configuration', () => {
  const saved = config(['a']);
  const draft = (changes: Partial<Draft> = {}): Draft => ({
    base: saved,
    current: saved,
    issues: [],
    validating: false,
    ...changes,
  });

  // The third row loads an equal but distinct object. Comparing by identity would reseed there,
  // and `load` would clear the draft's issues.
  it.each([
    ['nothing loaded', draft(), undefined, false],
    ['no draft yet', undefined, config(['a']), true],
    ['a clean draft of the same file', draft(), config(['a']), false],
    ['a clean draft of an older file', draft(), config(['b']), true],
    ['a dirty draft of an older file', draft({ current: config(['c']) }), config(['b']), false],
  ] as [string, Draft | undefined, ProjectConfig | undefined, boolean][])('%s', (_name, stored, loaded, expected) => {
    expect(shouldSeed(stored, loaded)).toBe(expected);
  });
});
