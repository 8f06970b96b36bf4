/*
 * Exercises claiming, publishing, watching and releasing the data folder's lock on real files in a
 * temporary folder. A test usually plants a lock as another start would have left it, calls
 * `claimInstance`, and then checks both the returned claim and what is on disk. The test process's
 * own id stands for a live holder, and the id of a child that has already ended for a dead one.
 * Many tests pass their own `probe` and a short wait in place of the network challenge and its
 * long default; one runs the real challenge against real servers.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { ownStartMark } from '../process-alive';
import { useTempFolder } from '../test-folders';
import { claimInstance, firstTakeoverRight, INSTANCE_LOCK_FILE, silentClaimMessage, type InstanceClaim, type ProcessIdentity } from './instance-lock';
import { createLocalServer } from './local-server';

const temp = useTempFolder('tarnex-instance-');
const lockFile = () => join(temp.root, INSTANCE_LOCK_FILE);
const SERVER = 'http://127.0.0.1:4000';
const ADDRESS = `${SERVER}/?token=secret`;
/**
 * The token "other" marks a planted lock, so a test can tell from the token whether that lock is
 * still in place. Given fields override the defaults.
 */
const writeLock = (fields: { pid: number; address?: string | null; started?: string | null; server?: string }) =>
  writeFileSync(lockFile(), JSON.stringify({ token: 'other', address: ADDRESS, server: SERVER, ...fields }));
/**
 * `spawnSync` returns only after the child has ended, so the id it gives belongs to a process that
 * no longer runs.
 */
const goneProcess = () => spawnSync(process.execPath, ['-e', '']).pid!;
const lockText = () => JSON.parse(readFileSync(lockFile(), 'utf8'));
const acquired = (claim: InstanceClaim) => {
  if (claim.kind !== 'acquired') throw new Error(`not acquired: ${JSON.stringify(claim)}`);
  return claim.lock;
};

describe('claimInstance', () => {
  it('takes a free data folder with an owner-only lock, names the running one to a later start, and lets go', async () => {
    const lock = acquired(await claimInstance(temp.root, { probe: async () => true }));
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(lockFile()).mode & 0o777).toBe(0o600);
    expect(await lock.publish(ADDRESS, SERVER)).toBe(true);
    // This probe accepts only the server origin, so the claim also shows that the probe is given
    // the origin and not the page address with its secret.
    expect(await claimInstance(temp.root, { probe: async (server) => server === SERVER })).toEqual({
      kind: 'running',
      address: ADDRESS,
      server: SERVER,
    });
    await lock.release();
    // An empty folder shows that publishing left no temporary file behind either.
    expect(readdirSync(temp.root)).toEqual([]);
  });

  // The holder is either gone or unreadable in these cases. Where the lock names `process.pid` the
  // process does run, so the verdict can't come from a mere check that the id is alive.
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
    // The assignment also returns true, so a left-over lock that was probed would come back as
    // `running` and set the flag. Staleness has to be settled before any request goes out.
    const claim = await claimInstance(temp.root, { probe: async () => (probed = true), waitMs: 200 });
    expect(claim.kind).toBe('acquired');
    expect(probed).toBe(false);
    expect(lockText().pid).toBe(process.pid);
  });

  it.each([
    ['never answers', ADDRESS],
    ['never names an address', null],
  ])('leaves the data folder to a live process that %s', async (_case, address) => {
    // The real start mark makes the holder the very process that wrote the lock, which is what
    // makes the claim `certain`. With a null address the probe is never called and only the wait
    // runs out.
    writeLock({ pid: process.pid, address, started: await ownStartMark() });
    const claim = await claimInstance(temp.root, { probe: async () => false, waitMs: 200 });
    expect(claim).toEqual({ kind: 'silent', pid: process.pid, certain: true, lockPath: lockFile() });
    expect(silentClaimMessage(claim as never)).toBe(
      `Tarnex (pid ${process.pid}) holds this data folder but does not answer; end it and start again`,
    );
    // The planted token is still there, so the live holder's lock was not replaced.
    expect(lockText().token).toBe('other');
  });

  describe('where the system tells no start time the same way, or none', () => {
    // As on a system without a process file system: the start time as `ps` shows it, and the command line.
    const processes = (now: string | null, command: string | null): ProcessIdentity => ({
      // This mark differs from those in the table, so finding it in the lock afterwards proves
      // that the new lock was written by this claim.
      own: async () => 'lstart:1700000500',
      startMark: async () => now,
      command: async () => command,
    });
    // Start times 90 seconds apart mean another process, while one second apart still counts as
    // the same. When either mark is missing the command line decides: "/bin/bash -l" is plainly
    // another program, but a Tarnex command line or an unreadable one leaves the holder unsure,
    // and the lock stays.
    it.each([
      ['its start time is another', 'lstart:1700000000', 'lstart:1700000090', 'node /opt/tarnex/main.mjs', 'acquired'],
      ['it has no start time and runs another program', null, 'lstart:1700000000', '/bin/bash -l', 'acquired'],
      ['it has the start time, a second off', 'lstart:1700000000', 'lstart:1700000001', null, 'certain'],
      ['it has no start time and may be Tarnex', null, 'lstart:1700000000', 'node /opt/tarnex/main.mjs', 'unsure'],
      ['its start time and command line cannot be read', 'lstart:1700000000', null, null, 'unsure'],
    ])('a live process whose lock %s', async (_case, started, now, command, outcome) => {
      writeLock({ pid: process.pid, started });
      const claim = await claimInstance(temp.root, { probe: async () => false, waitMs: 200, processes: processes(now, command) });
      if (outcome === 'acquired') {
        expect(claim.kind).toBe('acquired');
        expect(lockText()).toMatchObject({ pid: process.pid, started: 'lstart:1700000500' });
        return;
      }
      expect(claim).toEqual({ kind: 'silent', pid: process.pid, certain: outcome === 'certain', lockPath: lockFile() });
      if (outcome === 'unsure') {
        expect(silentClaimMessage(claim as never)).toContain(`when no Tarnex runs, remove ${lockFile()} and start again`);
      }
    });
  });

  it('waits for a running instance that is busy for a moment', async () => {
    writeLock({ pid: process.pid, started: await ownStartMark() });
    // The probe fails twice and succeeds on the third call. With a pause of 100 ms between polls
    // that takes about 200 ms, well inside the wait.
    let asked = 0;
    const claim = await claimInstance(temp.root, { probe: async () => ++asked >= 3, waitMs: 5000 });
    expect(claim).toEqual({ kind: 'running', address: ADDRESS, server: SERVER });
  });

  it('trusts the instance that proves it holds the key, and sends nothing secret to a stranger', async () => {
    const lock = acquired(await claimInstance(temp.root));
    // `lock.prove` can be handed over as a bare function because it uses the token from its
    // closure, not `this`. The server thereby answers with the key of the lock that names it.
    const real = createLocalServer({
      rendererDir: temp.root,
      port: 0,
      devUrl: null,
      onOpenLink: () => undefined,
      answerChallenge: lock.prove,
    });
    await real.listen();
    const heard: string[] = [];
    // Any loopback server that answers 200 to everything, at the address a lock names.
    const stranger = createServer((req: IncomingMessage, res) => {
      heard.push(`${req.url} ${JSON.stringify(req.headers)}`);
      // The answer has the 64 characters of a real proof, so it must be refused for its content
      // and not for its length.
      res.end('0'.repeat(64));
    });
    await new Promise<void>((done) => stranger.listen(0, '127.0.0.1', done));
    try {
      const origin = `http://127.0.0.1:${real.port}`;
      await lock.publish(real.pageUrl, origin);
      expect(await claimInstance(temp.root)).toEqual({ kind: 'running', address: real.pageUrl, server: origin });

      const strangerOrigin = `http://127.0.0.1:${(stranger.address() as AddressInfo).port}`;
      const written = lockText();
      // Process id, start mark and token stay as they were, so the holder is still judged alive
      // and only the failed proof can turn the outcome into `silent`.
      writeFileSync(lockFile(), JSON.stringify({ ...written, address: `${strangerOrigin}/?token=secret`, server: strangerOrigin }));
      expect(await claimInstance(temp.root, { waitMs: 300 })).toMatchObject({ kind: 'silent', pid: process.pid });
      // Without at least one request heard, the two checks below would pass without testing
      // anything.
      expect(heard.length).toBeGreaterThan(0);
      expect(heard.join('\n')).not.toContain(written.token);
      expect(heard.join('\n')).not.toContain('secret');
    } finally {
      await real.close();
      await new Promise((done) => stranger.close(done));
    }
  });

  it('six starts at one moment on a left-over lock: exactly one takes it, the others find it running', async () => {
    // The interleaving of the starts differs from run to run, so the race is repeated.
    for (let round = 0; round < 10; round++) {
      rmSync(lockFile(), { recursive: true, force: true });
      writeLock({ pid: goneProcess() });
      const published = new Set<string>();
      const claims = await Promise.all(
        Array.from({ length: 6 }, async (_, start) => {
          const claim = await claimInstance(temp.root, { probe: async (server) => published.has(server), waitMs: 5000 });
          // The one that took it names its address at once, as a starting instance does.
          if (claim.kind === 'acquired') {
            const server = `http://127.0.0.1:${5000 + start}`;
            // Added before the lock names the address: a start that reads the address from the
            // lock then finds the probe already succeeding.
            published.add(server);
            expect(await claim.lock.publish(`${server}/?token=t`, server)).toBe(true);
          }
          return claim;
        }),
      );
      const holders = claims.filter((claim) => claim.kind === 'acquired');
      expect(holders, `round ${round}`).toHaveLength(1);
      // The losers must wait out the moment between the takeover and the publishing; none may end
      // as `silent` or with an error.
      expect(claims.filter((claim) => claim.kind === 'running'), `round ${round}`).toHaveLength(5);
      // The winner still holds the lock after all the others have finished, so no late takeover
      // moved it.
      expect(await (holders[0] as { lock: { isOwn(): Promise<boolean> } }).lock.isOwn()).toBe(true);
      // No takeover right, temporary or moved lock is left behind.
      expect(readdirSync(temp.root), `round ${round}`).toEqual([INSTANCE_LOCK_FILE]);
    }
  });

  it('takes over a left-over lock although a start died while taking it over', async () => {
    writeLock({ pid: goneProcess() });
    // Plants the first right as held by a dead process. The claim can't create right 1, judges its
    // holder gone and goes on to right 2; after the takeover it removes both, which the last check
    // confirms for the first.
    const right = (await firstTakeoverRight(lockFile()))!;
    writeFileSync(right, JSON.stringify({ pid: goneProcess(), started: null, token: 'dead' }));
    expect((await claimInstance(temp.root, { waitMs: 1000 })).kind).toBe('acquired');
    expect(existsSync(right)).toBe(false);
  });

  describe('a lock that stops being this instance\'s', () => {
    it.each([
      ['removed', () => rmSync(lockFile())],
      ['replaced', () => writeLock({ pid: goneProcess() })],
    ])('%s: publishing writes nothing and says so, and the watch reports it', async (_case, change) => {
      const lock = acquired(await claimInstance(temp.root));
      let lost = 0;
      lock.watch(() => (lost += 1));
      change();
      // Null stands for no file, so in the removed case publishing must not create the lock again.
      const before = existsSync(lockFile()) ? readFileSync(lockFile(), 'utf8') : null;
      expect(await lock.publish(ADDRESS, SERVER)).toBe(false);
      expect(existsSync(lockFile()) ? readFileSync(lockFile(), 'utf8') : null).toBe(before);
      // The loss shows up through the folder watch or at the latest on the two-second interval,
      // hence the longer timeout.
      await vi.waitFor(() => expect(lost).toBe(1), { timeout: 5000 });
      // Letting go leaves the other lock in place.
      await lock.release();
      // `release` has already marked the lock as released, so this second call must return without
      // touching the file.
      lock.releaseNow();
      expect(existsSync(lockFile()) ? readFileSync(lockFile(), 'utf8') : null).toBe(before);
    });
  });
});
