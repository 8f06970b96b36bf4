import { createAppContext, APP_VERSION } from './context';
import { openDatabase } from './db';
import { createFakeShell } from './test-support';
import pkg from '../../package.json';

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
});
