// For handler tests: a context whose channels run through the dispatcher, and registered project
// folders in a temporary folder.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { getRepositories } from '../../core/db';
import type { HandlerModule } from '../../core/handler-module';
import { putFile } from '../../core/test-folders';
import { createTestContext, type TestContext } from '../../core/test-support';
import { serveChannels } from './index';

export const APP = '0.7.3';

/** A small valid configuration: a coordinator that calls a reviewer, one model profile. */
export function validConfig(version: unknown = APP): Record<string, any> {
  return {
    version,
    targets: ['claude-code'],
    agents: {
      orchestrator: { role: 'coordinator', canCall: ['code-reviewer'] },
      'code-reviewer': { role: 'specialist' },
    },
    modelProfiles: { default: { agents: { orchestrator: { model: 'm' }, 'code-reviewer': { model: 'm' } } } },
    activeModelProfile: 'default',
  };
}

/** The manifest of the folder pack `team` that handler tests write into a project. */
export const TEAM_PACK_MANIFEST = 'id: team\nname: team\nversion: 1.0.0\ncontextVersion: 1\ntarnex: ">=0.4"\n';

/**
 * Registers a project of the configuration with the folder pack `team` added, whose agent `agent`
 * the coordinator calls and whose template body is `body`.
 */
export function projectWithPackAgent(h: HandlerHarness, config: Record<string, any>, agent: string, body: string): { id: number; folder: string } {
  config.packs = { team: { source: 'path:packs/team' } };
  config.agents[agent] = { source: 'pack:team', role: 'specialist' };
  config.agents.orchestrator.canCall.push(agent);
  config.modelProfiles.default.agents[agent] = { model: 'm' };
  const project = h.project('app', config);
  h.put(project.folder, 'packs/team/tarnex-pack.yaml', TEAM_PACK_MANIFEST);
  h.put(project.folder, `packs/team/agents/${agent}.md.liquid`, `---\ndescription: ${agent}\n---\n${body}\n`);
  return project;
}

export interface HandlerHarness {
  t: TestContext;
  root: string;
  /** Calls a channel as the application page does; gives the IpcResult. */
  call(channel: string, input: unknown): Promise<any>;
  /** Registers a project folder holding tarnex.json (an object is written as JSON text). */
  project(name: string, config?: Record<string, unknown> | string): { id: number; folder: string };
  read(folder: string, relative?: string): string;
  put(folder: string, relative: string, text: string): string;
}

export function useHandlers(modules: readonly HandlerModule[]): HandlerHarness {
  const harness = {
    root: '',
    call: (channel: string, input: unknown) => harness.t.shell.call(channel, input) as Promise<any>,
    project(name: string, config?: Record<string, unknown> | string) {
      const folder = join(harness.root, name);
      mkdirSync(folder, { recursive: true });
      if (config !== undefined) {
        harness.put(folder, 'tarnex.json', typeof config === 'string' ? config : `${JSON.stringify(config, null, 2)}\n`);
      }
      const stored = getRepositories(harness.t.ctx.db).projects.add(folder, name);
      return { id: stored.id, folder };
    },
    read: (folder: string, relative = 'tarnex.json') => readFileSync(join(folder, relative), 'utf8'),
    put: putFile,
  } as HandlerHarness;
  beforeEach(() => {
    harness.root = mkdtempSync(join(tmpdir(), 'tarnex-handlers-'));
    harness.t = createTestContext({ userData: join(harness.root, 'user-data') });
    serveChannels(harness.t.shell, harness.t.ctx, modules);
  });
  afterEach(() => {
    harness.t.close();
    rmSync(harness.root, { recursive: true, force: true });
  });
  return harness;
}
