/*
 * Pins down which project folder paths are accepted, what text comes back for them and which
 * message a refusal carries. The cases go from path text alone, under POSIX and Windows rules, to
 * real symbolic links in a temporary folder, and then to the extra demand that the folder was
 * picked recently. Time is a plain variable read by an injected clock, so expiry is tested without
 * waiting.
 */
import { mkdirSync, symlinkSync } from 'node:fs';
import path, { join } from 'node:path';
import {
  DATA_FOLDER_MESSAGE,
  NOT_PICKED_MESSAGE,
  ROOT_FOLDER_MESSAGE,
  requirePickedFolder,
  validateProjectFolder,
} from './folder-rules';
import { NOT_ABSOLUTE_MESSAGE } from './contract';
import { useTempFolder } from './test-folders';
import { createTrustedFolders } from './trusted-folders';

const userData = '/home/me/.config/tarnex';

describe('validateProjectFolder', () => {
  // The last two rows mark the edges of the data folder rule. A parent of the data folder is
  // allowed, and so is a sibling that merely shares its prefix: the relative path to
  // `tarnex-other` is `../tarnex-other`, which counts as outside, where a bare prefix comparison
  // would refuse it.
  it.each([
    ['/home/me/work/app/', '/home/me/work/app'],
    ['/home/me/work/./x/../app', '/home/me/work/app'],
    ['/home/me', '/home/me'],
    ['/home/me/.config/tarnex-other', '/home/me/.config/tarnex-other'],
  ])('accepts %s as %s', (folder, resolved) => {
    expect(validateProjectFolder(folder, userData)).toBe(resolved);
  });

  // Paths are resolved before they are judged, so `/home/..` is refused as `/`. The `..app` row is
  // a real folder name inside the data folder: its relative path begins with two dots but not with
  // `../`, so it must still count as inside.
  it.each([
    ['relative/app', NOT_ABSOLUTE_MESSAGE],
    ['', NOT_ABSOLUTE_MESSAGE],
    ['/', ROOT_FOLDER_MESSAGE],
    ['/home/..', ROOT_FOLDER_MESSAGE],
    [userData, DATA_FOLDER_MESSAGE],
    [`${userData}/`, DATA_FOLDER_MESSAGE],
    [`${userData}/projects/app`, DATA_FOLDER_MESSAGE],
    ['/home/me/.config/x/../tarnex', DATA_FOLDER_MESSAGE],
    [`${userData}/..app`, DATA_FOLDER_MESSAGE],
  ])('refuses %j with "%s"', (folder, message) => {
    expect(() => validateProjectFolder(folder, userData)).toThrow(
      expect.objectContaining({ code: 'VALIDATION', message }),
    );
  });

  // Passing `path.win32` lets these rows run on another platform, where the link lookup is then
  // skipped and only the text is judged. The lower-case row is refused because Windows relative
  // paths are worked out without regard to case.
  it.each([
    ['C:\\', ROOT_FOLDER_MESSAGE],
    ['C:\\Users\\me\\AppData\\Roaming\\Tarnex\\x', DATA_FOLDER_MESSAGE],
    ['c:\\users\\ME\\appdata\\roaming\\tarnex', DATA_FOLDER_MESSAGE],
    ['work\\app', NOT_ABSOLUTE_MESSAGE],
  ])('on Windows refuses %j with "%s"', (folder, message) => {
    expect(() => validateProjectFolder(folder, 'C:\\Users\\me\\AppData\\Roaming\\Tarnex', path.win32)).toThrow(message);
  });

  // Between two drives no relative path exists, so `relative` gives back the absolute
  // `D:\work\app`. Without the `isAbsolute` test in `isSameOrInside` that result would pass for a
  // folder inside the data folder.
  it('on Windows accepts a folder on another drive than the data folder', () => {
    expect(validateProjectFolder('D:\\work\\app\\', 'C:\\Users\\me\\AppData', path.win32)).toBe('D:\\work\\app');
  });
});

describe('validateProjectFolder through links', () => {
  const temp = useTempFolder('tarnex-folder-links-');

  it.each([
    ['a link to the root', () => '/', ROOT_FOLDER_MESSAGE],
    ['a link to the data folder', (data: string) => data, DATA_FOLDER_MESSAGE],
    ['a link into the data folder', (data: string) => join(data, 'inner'), DATA_FOLDER_MESSAGE],
  ])('refuses %s', (_case, target, message) => {
    const data = join(temp.root, 'data');
    mkdirSync(join(data, 'inner'), { recursive: true });
    // The link lies beside the data folder, so its own text breaks no rule and only the followed
    // path can cause the refusal.
    const link = join(temp.root, 'picked');
    symlinkSync(target(data), link);
    expect(() => validateProjectFolder(link, data)).toThrow(expect.objectContaining({ code: 'VALIDATION', message }));
    // A data folder reached through a link of its own is the same folder.
    symlinkSync(data, join(temp.root, 'data-link'));
    // The row that links to the root is left out, since the root check comes first and its message
    // would win here too.
    if (message === DATA_FOLDER_MESSAGE) expect(() => validateProjectFolder(link, join(temp.root, 'data-link'))).toThrow(message);
  });

  // The data folder is never created here, so its real path cannot be found and the comparison
  // falls back to its resolved text.
  it('accepts a link to an ordinary folder and answers the path as written', () => {
    mkdirSync(join(temp.root, 'work', 'app'), { recursive: true });
    symlinkSync(join(temp.root, 'work', 'app'), join(temp.root, 'app-link'));
    expect(validateProjectFolder(join(temp.root, 'app-link'), join(temp.root, 'data'))).toBe(join(temp.root, 'app-link'));
  });
});

describe('requirePickedFolder and trusted folders', () => {
  // Exactly 30 minutes still counts as trusted. Setting the clock back to the moment of picking at
  // the end tells forgetting from mere expiry: an entry that was still stored would be valid
  // again.
  it('accepts a folder picked 29 minutes ago, refuses and forgets one picked 31 minutes ago', () => {
    let now = 1_000_000;
    const trusted = createTrustedFolders({ now: () => now });
    trusted.remember('/home/me/work/app/');
    now += 29 * 60_000;
    expect(requirePickedFolder('/home/me/work/app', userData, trusted)).toBe('/home/me/work/app');
    now = 1_000_000 + 30 * 60_000;
    expect(trusted.has('/home/me/work/app')).toBe(true);
    now += 60_000;
    expect(() => requirePickedFolder('/home/me/work/app', userData, trusted)).toThrow(NOT_PICKED_MESSAGE);
    now = 1_000_000;
    expect(trusted.has('/home/me/work/app')).toBe(false);
  });

  // At minute 45 the first pick is 45 minutes old and the second only 25, so the answer is true
  // only if the second pick replaced the time of the first.
  it('renews the trust when a folder is picked again', () => {
    let now = 0;
    const trusted = createTrustedFolders({ now: () => now });
    trusted.remember('/w/app');
    now = 20 * 60_000;
    trusted.remember('/w/app');
    now = 45 * 60_000;
    expect(trusted.has('/w/app')).toBe(true);
  });

  // The data folder is remembered on purpose: being picked must not lift the folder rules, and the
  // message shows which check spoke first.
  it('refuses a valid folder that was never picked, and applies the folder rules first', () => {
    const trusted = createTrustedFolders();
    expect(() => requirePickedFolder('/home/me/typed', userData, trusted)).toThrow(NOT_PICKED_MESSAGE);
    trusted.remember(userData);
    expect(() => requirePickedFolder(userData, userData, trusted)).toThrow(DATA_FOLDER_MESSAGE);
    expect(() => requirePickedFolder('typed', userData, trusted)).toThrow(NOT_ABSOLUTE_MESSAGE);
  });
});
