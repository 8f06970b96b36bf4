import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTempFolder } from '../test-folders';
import { claimInstance, INSTANCE_LOCK_FILE } from './instance-lock';

const temp = useTempFolder('tarnex-instance-');
const lockFile = () => join(temp.root, INSTANCE_LOCK_FILE);
const ADDRESS = 'http://127.0.0.1:4000/?token=secret';
const writeLock = (pid: number, address: string | null) =>
  writeFileSync(lockFile(), JSON.stringify({ pid, token: 'other', address }));

describe('claimInstance', () => {
  it('takes a free data folder with an owner-only lock, names the running one to a later start, and lets go', async () => {
    const first = await claimInstance(temp.root, { probe: async () => true });
    if (first.kind !== 'acquired') throw new Error('not acquired');
    expect(statSync(lockFile()).mode & 0o777).toBe(0o600);
    await first.lock.publish(ADDRESS);
    expect(await claimInstance(temp.root, { probe: async (address) => address === ADDRESS })).toEqual({
      kind: 'running',
      address: ADDRESS,
    });
    await first.lock.release();
    expect(existsSync(lockFile())).toBe(false);
  });

  it.each([
    ['whose process is gone', () => spawnSync(process.execPath, ['-e', '']).pid!, ADDRESS],
    ['whose process never answers', () => process.pid, ADDRESS],
    ['that never named an address', () => process.pid, null],
  ])('takes over a lock %s', async (_case, pid, address) => {
    writeLock(pid(), address);
    const claim = await claimInstance(temp.root, { probe: async () => false, waitMs: 200 });
    expect(claim.kind).toBe('acquired');
    expect(JSON.parse(readFileSync(lockFile(), 'utf8')).pid).toBe(process.pid);
  });

  it('waits for a running instance that is busy for a moment', async () => {
    writeLock(process.pid, ADDRESS);
    let asked = 0;
    const claim = await claimInstance(temp.root, { probe: async () => ++asked >= 3, waitMs: 5000 });
    expect(claim).toEqual({ kind: 'running', address: ADDRESS });
  });

  it('leaves a lock that another instance took over in place when letting go', async () => {
    const claim = await claimInstance(temp.root);
    if (claim.kind !== 'acquired') throw new Error('not acquired');
    writeLock(process.pid, ADDRESS);
    await claim.lock.release();
    claim.lock.releaseNow();
    expect(existsSync(lockFile())).toBe(true);
  });
});
