import { createAppContext, APP_VERSION } from './context';
import { openDatabase } from './db';
import { createFakeShell } from './test-support';
import pkg from '../../package.json';

const watcherFactory = vi.hoisted(() => ({
  onChange: null as null | ((id: number) => void),
  onPacksChange: undefined as undefined | ((id: number) => void),
}));

vi.mock('./watcher', async (original) => ({
  ...(await original<typeof import('./watcher')>()),
  createProjectWatcher: (onChange: (id: number) => void, options: { onPacksChange?: (id: number) => void }) => {
    watcherFactory.onChange = onChange;
    watcherFactory.onPacksChange = options.onPacksChange;
    return { watch() {}, watchPacks() {}, unwatch() {}, suppress() {}, close() {} };
  },
}));

describe('createAppContext', () => {
  it('emits events only while the page is there, and carries the release version', () => {
    const db = openDatabase(':memory:');
    const shell = createFakeShell();
    const ctx = createAppContext(db, shell, '/tmp/user-data');
    try {
      expect(ctx.version).toBe(pkg.version);
      expect(APP_VERSION).toBe('0.7.3');
      ctx.emit('event:projects-updated', {});
      shell.window = false;
      expect(() => ctx.emit('event:project-changed', { id: 1 })).not.toThrow();
      shell.window = true;
      ctx.emit('event:project-changed', { id: 2 });
      expect(shell.sent).toEqual([
        { channel: 'event:projects-updated', payload: {} },
        { channel: 'event:project-changed', payload: { id: 2 } },
      ]);
    } finally {
      ctx.watcher.close();
      db.close();
    }
  });

  it('routes the dialogs to the shell, passing a default path only when given', async () => {
    const db = openDatabase(':memory:');
    const shell = createFakeShell();
    const pick = vi.spyOn(shell, 'pickFolder');
    const ctx = createAppContext(db, shell, '/tmp/user-data');
    try {
      shell.pickedFolders.push('/w/chosen');
      expect(await ctx.dialogs.pickFolder('Choose a project folder')).toBe('/w/chosen');
      expect(await ctx.dialogs.pickFolder('Choose a pack folder', '/w/app')).toBeNull();
      expect(pick.mock.calls).toEqual([['Choose a project folder'], ['Choose a pack folder', '/w/app']]);
      ctx.dialogs.revealItem('/w/app/tarnex.json');
      expect(shell.revealed).toEqual(['/w/app/tarnex.json']);
    } finally {
      ctx.watcher.close();
      db.close();
    }
  });

  it('makes a watcher whose notices become the change events of the project', () => {
    const db = openDatabase(':memory:');
    const shell = createFakeShell();
    try {
      createAppContext(db, shell, '/tmp/user-data');
      watcherFactory.onChange?.(3);
      watcherFactory.onPacksChange?.(4);
      expect(shell.sent).toEqual([
        { channel: 'event:project-changed', payload: { id: 3 } },
        { channel: 'event:packs-changed', payload: { id: 4 } },
      ]);
    } finally {
      db.close();
    }
  });
});
