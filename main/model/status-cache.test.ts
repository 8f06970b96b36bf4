/*
 * Counts calls of the summarizer to show when the cache really reads a folder again, using one
 * valid, one empty and one absent folder.
 */
import { join } from 'node:path';
import { mkdirSync } from 'node:fs';
import { putFile, useTempFolder } from '../core/test-folders';
import type { ConfigStatus } from './config-status';
import { createStatusCache } from './status-cache';
import { base } from './validation-cases';

const temp = useTempFolder('tarnex-status-cache-');

describe('createStatusCache', () => {
  it('reads a tarnex.json again only when it changed, and shares reads at the same time', async () => {
    const read: string[] = [];
    const cache = createStatusCache('0.7.3', (status: ConfigStatus) => {
      read.push(status.status);
      return status.status;
    });
    const [valid, empty, gone] = ['valid', 'empty', 'gone'].map((name) => join(temp.root, name));
    putFile(valid, 'tarnex.json', JSON.stringify(base()));
    mkdirSync(empty);

    expect(await cache.readAll([valid, empty, gone])).toEqual(['ok', 'missing', 'missing']);
    expect(await cache.readAll([valid, empty, gone])).toEqual(['ok', 'missing', 'missing']);
    // The second pass adds nothing: missing files have stable keys too, so they are also served
    // from the cache.
    expect(read).toHaveLength(3);

    putFile(valid, 'tarnex.json', JSON.stringify({ ...base(), targets: [] }));
    putFile(empty, 'tarnex.json', JSON.stringify(base()));
    // Two folders changed, so the count rises from 3 to 5, although `valid` is asked for three
    // times at once.
    expect(await Promise.all([cache.read(valid), cache.read(valid), cache.readAll([valid, empty, gone])])).toEqual([
      'invalid',
      'invalid',
      ['invalid', 'ok', 'missing'],
    ]);
    expect(read).toHaveLength(5);
  });
});
