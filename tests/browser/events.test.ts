// Push events end to end: a project registered before start-up is watched, and a change of its
// configuration reaches the application's page socket, not a socket without the page's origin
// (a socket of another origin is not even opened).
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import WebSocket from 'ws';
import { getRepositories, openDatabase, DATABASE_FILE_NAME } from '../../main/core/db';
import { launchApp, makeTempDir, type RunningApp } from './launch-app';

let dir: string;
let app: RunningApp;
let projectId: number;

beforeAll(async () => {
  dir = await makeTempDir('tarnex-events-');
  const userData = join(dir, 'data');
  const project = join(dir, 'project');
  await mkdir(userData);
  await mkdir(project);
  const db = openDatabase(join(userData, DATABASE_FILE_NAME));
  projectId = getRepositories(db).projects.add(project, 'project').id;
  getRepositories(db).projects.add(join(dir, 'gone'), 'gone');
  db.close();
  app = await launchApp({ TARNEX_USER_DATA: userData });
});
afterAll(async () => {
  await app?.stop();
  await rm(dir, { recursive: true, force: true });
});

function socket(origin?: string): Promise<{ ws: WebSocket; events: unknown[] }> {
  return new Promise((done, failed) => {
    const ws = new WebSocket(`ws://127.0.0.1:${app.port}/ipc?token=${app.token}`, origin ? { origin } : {});
    const events: unknown[] = [];
    ws.on('message', (data) => events.push(JSON.parse(data.toString())));
    ws.on('open', () => done({ ws, events }));
    ws.on('error', failed);
  });
}

it('pushes a change of a watched project to the application page only', async () => {
  const page = await socket(app.origin);
  await expect(socket('https://evil.example')).rejects.toThrow(/403/);
  const stranger = await socket();
  await new Promise((settle) => setTimeout(settle, 300));
  await writeFile(join(dir, 'project', 'tarnex.json'), '{}\n');
  await vi.waitFor(
    () => expect(page.events).toEqual([{ t: 'event', channel: 'event:project-changed', payload: { id: projectId } }]),
    { timeout: 5000 },
  );
  expect(stranger.events).toEqual([]);
  page.ws.close();
  stranger.ws.close();
  // A registered folder that no longer exists is not watched, and start-up goes on.
  expect(app.stdout()).toContain('[main] window: ');
});
