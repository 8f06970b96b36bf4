/*
 * Pins the short display forms that format.ts derives from paths, names and the platform.
 */
import { hueFor, hues, initials, modKey, shortenPath } from './format';

// Paths are cut only above three segments after the home folder: a/b/c stays whole, a/b/c/d
// becomes …/c/d. "/homework" is no home folder, since a slash must follow "home".
describe('shortenPath', () => {
  it.each([
    ['/Users/ana/dev/org/repo/app', '~/…/repo/app'],
    ['/opt/tools/bin', '/opt/tools/bin'],
    ['/home/ana', '~/'],
    ['/Users/ana', '~/'],
    ['/home/ana/a/b/c', '~/a/b/c'],
    ['/home/ana/a/b/c/d', '~/…/c/d'],
    ['/home/anabel-x', '~/'],
    ['/homework/x/y/z/w', '/…/z/w'],
    ['C:\\Users\\ana\\src\\app', '~\\src\\app'],
    ['D:\\work\\a\\b\\c\\d', '\\…\\c\\d'],
    ['/mixed\\path/with\\both/x', '/…/both/x'],
    ['relative/a', 'relative/a'],
  ])('%s gives %s', (path, shown) => {
    expect(shortenPath(path)).toBe(shown);
  });
});

describe('initials and hueFor', () => {
  it.each([
    ['my-app', 'MA'],
    ['app', 'AP'],
    ['x', 'X'],
    ['---', '?'],
    ['', '?'],
    ['web.client_v2', 'WC'],
  ])('initials of %j is %s', (name, result) => {
    expect(initials(name)).toBe(result);
  });

  // For 'ab' the hash is 97 * 31 + 98 = 3105, and 3105 % 6 picks colour 3.
  it.each([
    ['', 0],
    ['a', 1],
    ['ab', 3],
    ['api', 2],
    ['web', 0],
  ])('hueFor(%j) is colour %i', (name, index) => {
    expect(hueFor(name)).toBe(hues[index]);
  });
});

describe('modKey', () => {
  it('is "Ctrl " without a navigator', () => {
    expect(modKey()).toBe('Ctrl ');
  });
});
