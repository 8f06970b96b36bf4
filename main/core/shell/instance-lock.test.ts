import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { useTempFolder } from '../test-folders';
import { claimInstance, INSTANCE_LOCK_FILE } from './instance-lock';
import { createLocalServer } from './local-server';

const temp = useTempFolder('tarnex-instance-');
const lockFile = () => join(temp.root, INSTANCE_LOCK_FILE);
const SERVER = 'http://127.0.0.1:4000';
const ADDRESS = `${SERVER}/?token=secret`;
const writeLock = (fields: { pid: number; address?: string | null; started?: string; server?: string }) =>
  writeFileSync(lockFile(), JSON.stringify({ token: 'other', address: ADDRESS, server: SERVER, ...fields }));
const goneProcess = () => spawnSync(process.execPath, ['-e', '']).pid!;

describe('claimInstance', () => {
  it('takes a free data folder with an owner-only lock, names the running one to a later start, and lets go', async () => {
    const first = await claimInstance(temp.root, { probe: async () => true });
    if (first.kind !== 'acquired') throw new Error('not acquired');
    expect(statSync(lockFile()).mode & 0o777).toBe(0o600);
    await first.lock.publish(ADDRESS, SERVER);
    expect(await claimInstance(temp.root, { probe: async (server) => server === SERVER })).toEqual({
      kind: 'running',
      address: ADDRESS,
      server: SERVER,
    });
    await first.lock.release();
    expect(existsSync(lockFile())).toBe(false);
  });

  it.each([
    ['whose process is gone', () => writeLock({ pid: goneProcess() })],
    ['whose process id another program has taken since', () => writeLock({ pid: process.pid, started: 'old-boot:1' })],
    ['that is no lock text', () => writeFileSync(lockFile(), '{"pid": "x"}')],
    ['that names a server off the loopback', () => writeLock({ pid: process.pid, server: 'http://example.org' })],
    ['that is far too large', () => writeFileSync(lockFile(), ' '.repeat(1024 * 1024))],
    ['that is a FIFO', () => execFileSync('mkfifo', [lockFile()])],
    ['that is a link to a device', () => symlinkSync('/dev/urandom', lockFile())],
    ['that is a dangling link', () => symlinkSync(join(temp.root, 'gone'), lockFile())],
    ['that is a folder', () => mkdirSync(lockFile())],
  ])('takes over a lock %s', async (_case, makeLock) => {
    makeLock();
    let probed = false;
    const claim = await claimInstance(temp.root, { probe: async () => (probed = true), waitMs: 200 });
    expect(claim.kind).toBe('acquired');
    expect(probed).toBe(false);
    expect(JSON.parse(readFileSync(lockFile(), 'utf8')).pid).toBe(process.pid);
  });

  it.each([
    ['never answers', ADDRESS],
    ['never names an address', null],
  ])('leaves the data folder to a live process that %s', async (_case, address) => {
    writeLock({ pid: process.pid, address });
    const claim = await claimInstance(temp.root, { probe: async () => false, waitMs: 200 });
    expect(claim).toEqual({ kind: 'silent', pid: process.pid });
    expect(JSON.parse(readFileSync(lockFile(), 'utf8')).token).toBe('other');
  });

  it('waits for a running instance that is busy for a moment', async () => {
    writeLock({ pid: process.pid });
    let asked = 0;
    const claim = await claimInstance(temp.root, { probe: async () => ++asked >= 3, waitMs: 5000 });
    expect(claim).toEqual({ kind: 'running', address: ADDRESS, server: SERVER });
  });

  it('trusts the instance that proves it holds the key, and sends nothing secret to a stranger', async () => {
    const first = await claimInstance(temp.root);
    if (first.kind !== 'acquired') throw new Error('not acquired');
    const real = createLocalServer({
      rendererDir: temp.root,
      port: 0,
      devUrl: null,
      onOpenLink: () => undefined,
      answerChallenge: first.lock.prove,
    });
    await real.listen();
    const heard: string[] = [];
    // Any loopback server that answers 200 to everything, at the address a lock names.
    const stranger = createServer((req: IncomingMessage, res) => {
      heard.push(`${req.url} ${JSON.stringify(req.headers)}`);
      res.end('0'.repeat(64));
    });
    await new Promise<void>((done) => stranger.listen(0, '127.0.0.1', done));
    try {
      const origin = `http://127.0.0.1:${real.port}`;
      await first.lock.publish(real.pageUrl, origin);
      expect(await claimInstance(temp.root)).toEqual({ kind: 'running', address: real.pageUrl, server: origin });

      const strangerOrigin = `http://127.0.0.1:${(stranger.address() as AddressInfo).port}`;
      const lock = JSON.parse(readFileSync(lockFile(), 'utf8'));
      writeFileSync(lockFile(), JSON.stringify({ ...lock, address: `${strangerOrigin}/?token=secret`, server: strangerOrigin }));
      expect(await claimInstance(temp.root, { waitMs: 300 })).toEqual({ kind: 'silent', pid: process.pid });
      expect(heard.length).toBeGreaterThan(0);
      expect(heard.join('\n')).not.toContain(lock.token);
      expect(heard.join('\n')).not.toContain('secret');
    } finally {
      await real.close();
      await new Promise((done) => stranger.close(done));
    }
  });

  it('leaves a lock that another instance took over in place when letting go', async () => {
    const claim = await claimInstance(temp.root);
    if (claim.kind !== 'acquired') throw new Error('not acquired');
    writeLock({ pid: process.pid });
    await claim.lock.release();
    claim.lock.releaseNow();
    expect(existsSync(lockFile())).toBe(true);
  });
});
