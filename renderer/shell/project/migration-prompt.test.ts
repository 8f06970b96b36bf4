/*
 * Checks two module-level stores through their plain functions, without rendering React. Their
 * state carries over between assertions, so the order of calls matters and each prompt scenario
 * uses its own project id.
 */
import { discardDraft, isDraftDirty, setDraftBridge } from './draft-bridge';
import { dismissMigrationPrompt, migrationRequests, requestMigrationPrompt } from './migration-prompt';

describe('the migration prompt store', () => {
  it('opens a prompt once per run: a dismissed project is never requested again', () => {
    const before = migrationRequests();
    requestMigrationPrompt(3);
    const once = migrationRequests();
    requestMigrationPrompt(3);
    // Identity is compared on purpose: a real change must yield a new set and a repeated request
    // the same one, as `useSyncExternalStore` detects changes by reference.
    expect(once).not.toBe(before);
    expect(migrationRequests()).toBe(once);
    expect([...once]).toEqual([3]);

    dismissMigrationPrompt(3);
    requestMigrationPrompt(3);
    expect(migrationRequests().has(3)).toBe(false);

    // a dialog opened by hand and closed also ends the automatic prompt
    dismissMigrationPrompt(4);
    requestMigrationPrompt(4);
    expect(migrationRequests().has(4)).toBe(false);
  });
});

describe('the draft bridge', () => {
  it('answers false and does nothing until the draft store registers, then routes to it', () => {
    // Must run before `setDraftBridge`, which replaces the defaults.
    expect(isDraftDirty(1)).toBe(false);
    expect(() => discardDraft(1)).not.toThrow();
    const discarded: number[] = [];
    setDraftBridge({ isDirty: (id) => id === 2, discard: (id) => discarded.push(id) });
    expect([isDraftDirty(1), isDraftDirty(2)]).toEqual([false, true]);
    discardDraft(2);
    expect(discarded).toEqual([2]);
  });
});
