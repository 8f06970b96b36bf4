/*
 * Checks moves among three tabs in the default vertical orientation, where ArrowLeft moves
 * nowhere.
 */
import { tabForKey } from './roving';

describe('tabForKey', () => {
  it.each([
    ['ArrowDown', 2, 0],
    ['ArrowDown', 0, 1],
    ['ArrowUp', 0, 2],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['ArrowLeft', 1, undefined],
  ])('%s from tab %i goes to %s', (key, from, to) => {
    expect(tabForKey(key, from, 3)).toBe(to);
  });
});
