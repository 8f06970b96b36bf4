/*
 * Checks matchesShortcut against plain objects that carry just the four event fields it reads, so
 * no DOM event is needed.
 */
import { describe, expect, it } from 'vitest';
import { matchesShortcut } from './shortcut';

/**
 * Modifiers left out count as not held, so press('s') is the bare key.
 */
const press = (key: string, mods: { meta?: boolean; ctrl?: boolean; shift?: boolean } = {}) => ({
  key,
  metaKey: mods.meta ?? false,
  ctrlKey: mods.ctrl ?? false,
  shiftKey: mods.shift ?? false,
});

describe('shortcuts', () => {
  // The Ctrl+Shift+S row passes 'S', which matches only because the key is lower-cased before it
  // is compared with 's'.
  it.each([
    ['Ctrl+S', press('s', { ctrl: true }), { key: 's', allowShift: true }, true],
    ['Cmd+S', press('s', { meta: true }), { key: 's', allowShift: true }, true],
    ['Ctrl+Shift+S', press('S', { ctrl: true, shift: true }), { key: 's', allowShift: true }, true],
    ['S alone', press('s'), { key: 's', allowShift: true }, false],
    ['Ctrl+G', press('g', { ctrl: true }), { key: 'g', allowShift: false }, true],
    ['Ctrl+Shift+G', press('G', { ctrl: true, shift: true }), { key: 'g', allowShift: false }, false],
    ['Ctrl+H', press('h', { ctrl: true }), { key: 'g', allowShift: false }, false],
  ])('%s', (_name, event, options, expected) => {
    expect(matchesShortcut(event, options)).toBe(expected);
  });
});
