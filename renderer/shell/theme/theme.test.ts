/*
 * Checks which theme each stored value gives, with unknown values falling back to the system
 * theme.
 */
import { normalizeTheme } from './theme';

describe('normalizeTheme', () => {
  // "toString" exists on every plain object, so it catches a lookup that accepts inherited keys.
  it.each([
    [undefined, 'system'],
    [null, 'system'],
    ['', 'system'],
    ['tarnex-light', 'tarnex-light'],
    ['tarnex-dark', 'tarnex-dark'],
    ['system', 'system'],
    ['light', 'tarnex-light'],
    ['corporate', 'tarnex-light'],
    ['dark', 'tarnex-dark'],
    ['dim', 'tarnex-dark'],
    ['aurora-2030', 'system'],
    ['toString', 'system'],
  ])('%j gives %s', (stored, theme) => {
    expect(normalizeTheme(stored)).toBe(theme);
  });
});
