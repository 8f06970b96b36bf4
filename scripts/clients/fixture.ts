// A project for the real clients, made the way a new user makes one: the wizard's detection,
// options and creation on a Next.js + Prisma + PostgreSQL + Redis folder with 15 agents, for all three
// targets or for one; then, as the user goes on, a value typed into .mcp.json by hand and a secret
// and a plain value changed in the MCP settings, through the application's own channel.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { serveChannels } from '../../main/app/handlers';
import { generateHandlers } from '../../main/app/handlers/generate';
import { mcpHandlers } from '../../main/app/handlers/mcp';
import { getRepositories } from '../../main/core/db';
import { createTestContext } from '../../main/core/test-support';
import { agentIds, mcpServerCatalog, type TargetId } from '../../main/model';
import {
  buildWizardOptions,
  CATALOG_DEFAULTS_PRESELECT,
  createProjectConfig,
  detectStack,
  type WizardOptionsContext,
} from '../../main/setup';
import { stackOptInServers } from '../../main/setup/wizard-options';

const version = '0.7.3';
export const fixtureModel = 'anthropic/claude-sonnet-4-5';
export const fixtureDatabaseUrl = 'postgresql://app:fixture-only@127.0.0.1:5432/app';

function put(root: string, path: string, text: string): void {
  const file = join(root, ...path.split('/'));
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

/** The server the settings change reaches after creation, and what changes. */
const changed = {
  server: 'redis',
  plain: { REDIS_PORT: '6390' },
  secret: { REDIS_PWD: 'fixture-later-redis-REDIS_PWD' },
  /** Typed into .mcp.json by hand before the change. */
  handTyped: { REDIS_HOST: 'db.internal' },
} as const;
/** A secret given at creation whose value changes afterwards in the environment file alone. */
const rotated = { server: 'github', name: 'GITHUB_PERSONAL_ACCESS_TOKEN', value: 'fixture-later-github-token' } as const;

export interface Fixture {
  stack: string;
  targets: string[];
  agents: string[];
  servers: string[];
  /** The servers' names in the tools' files. */
  serverKeys: string[];
  files: number;
  warnings: string[];
  /** Files that a second generation reported as not unchanged: there should be none. */
  changedOnRerun: string[];
  /** Per server, the secret values it is given, by the variable of the environment file. */
  secrets: Record<string, Record<string, string>>;
  /** Per server, the plain values each client must start it with, by setting name. */
  plain: Record<string, Record<string, string>>;
  /** Per tool file, per server, values typed into the file by hand, which its readers start with instead. */
  handTyped: Record<string, Record<string, Record<string, string>>>;
  /** What the MCP settings changed after creation, in words, and the warnings of that generation. */
  changes: string[];
  changeWarnings: string[];
  /** Per server, its start as the catalog gives it and the tools it offers (none listed: one probe tool). */
  launches: Record<string, string[]>;
  tools: Record<string, string[]>;
  /** Per agent, its skills as the configuration lists them. */
  agentSkills: Record<string, string[]>;
  /** The model every agent runs, without its provider. */
  model: string;
}

/** Calls the application's request channels on a project, as its page does. */
async function channelsFor(root: string) {
  const t = createTestContext({ userData: join(dirname(root), 'user-data') });
  serveChannels(t.shell, t.ctx, [mcpHandlers, generateHandlers]);
  const { id } = getRepositories(t.ctx.db).projects.add(root, 'shop');
  return {
    async call(channel: string, input: Record<string, unknown>): Promise<any> {
      const answer = (await t.shell.call(channel, { id, ...input })) as { ok: boolean; data?: unknown; error?: { message: string } };
      if (!answer.ok) throw new Error(`${channel}: ${answer.error?.message}`);
      return answer.data;
    },
    close: () => t.close(),
  };
}

export async function makeFixture(root: string, targets: TargetId[], userFiles: boolean): Promise<Fixture> {
  put(
    root,
    'package.json',
    `${JSON.stringify(
      {
        name: 'shop',
        private: true,
        dependencies: { next: '15.5.0', react: '19.1.0', 'react-dom': '19.1.0', '@prisma/client': '6.15.0', pg: '8.16.3', ioredis: '5.8.2' },
        devDependencies: { prisma: '6.15.0', typescript: '5.9.2' },
      },
      null,
      2,
    )}\n`,
  );
  put(root, 'prisma/schema.prisma', 'datasource db {\n  provider = "postgresql"\n  url      = env("DATABASE_URL")\n}\n');
  if (userFiles) {
    // A user's own opencode file with a comment and a key of their own: both must survive.
    put(root, '.opencode/opencode.json', '{\n  // the name the team shows in shared sessions\n  "username": "shop-team",\n}\n');
    // A user's own Claude Code file with comments and a server of their own: the server must
    // survive, and Claude Code must read the rewritten file.
    put(
      root,
      '.mcp.json',
      '{\n  // servers of my own\n  "mcpServers": {\n    "notes": { "command": "uvx", "args": ["notes-mcp"] }, // my notes\n  },\n}\n',
    );
  }

  const detected = await detectStack(root);
  const context: WizardOptionsContext = { detected, unavailableServers: [], packAgents: [], preselect: CATALOG_DEFAULTS_PRESELECT };
  const stack = { ...detected };
  const first = buildWizardOptions({ targets, stack }, context);
  const offered = first.agents?.options.map((option) => option.value) ?? [...agentIds];
  const initial = first.agents?.initial ?? [];
  const agents = [...new Set([...initial, ...offered])].slice(0, 15);
  const capabilities = [...new Set([...(first.capabilities?.initial ?? []), 'agent-metrics', 'brainstorming'])];
  const answers: Record<string, unknown> = {
    targets,
    stack,
    agents,
    skills: first.skills.initial,
    capabilities,
    // Every server the stack brings, the opt-in ones too (PostgreSQL's maps a setting to another
    // variable); the issue tracker brings GitHub's, started through docker with a secret of its own;
    // and Redis's, of the stack too, whose settings change after creation.
    mcpServers: [...stackOptInServers(stack), changed.server],
    preferences: { documentationLocation: 'local', trackingProvider: 'GitHub' },
    env: {},
  };
  const second = buildWizardOptions(answers, context);
  const secrets: Record<string, Record<string, string>> = {};
  const settings: Record<string, Record<string, string>> = {};
  for (const row of [...(second.settings ?? []), ...(second.env ?? [])]) {
    // The changed server's secret is set only after creation.
    if (row.server === changed.server && row.secret) continue;
    const bucket = row.secret ? secrets : settings;
    // Each secret differs, so a server that receives another's secret shows.
    const value = row.secret ? (row.name.includes('DATABASE') ? fixtureDatabaseUrl : `fixture-secret-${row.server}-${row.name}`) : (row.default ?? 'fixture');
    bucket[row.server] = { ...(bucket[row.server] ?? {}), [row.name]: value };
  }
  answers.secrets = secrets;
  answers.settings = settings;
  answers.modelProfile = { name: 'default', model: fixtureModel, effort: 'high', reasoning: '' };
  const created = await createProjectConfig(root, answers, { version, unavailableServers: [], generate: true, packAgents: [] });
  const files = (created.outputs?.groups ?? []).flatMap((group) => group.files);

  // Later: a value typed into .mcp.json, then a secret and a plain value changed in the MCP
  // settings (the secret of another server rotated first), each through the request channel.
  const handTyped: Fixture['handTyped'] = {};
  if (targets.includes('claude-code')) {
    const path = join(root, '.mcp.json');
    const document = JSON.parse(readFileSync(path, 'utf8'));
    Object.assign(document.mcpServers[changed.server].env, changed.handTyped);
    writeFileSync(path, `${JSON.stringify(document, null, 2)}\n`);
    handTyped['.mcp.json'] = { [changed.server]: { ...changed.handTyped } };
  }
  const channels = await channelsFor(root);
  let setAnswer: { report: { warnings: string[] } };
  let rerun: { groups: { files: { path: string; status: string }[] }[] };
  try {
    if (Object.hasOwn(secrets, rotated.server)) {
      await channels.call('mcp:settings-set', { server: rotated.server, secrets: { [rotated.name]: rotated.value }, regenerate: false });
      secrets[rotated.server][rotated.name] = rotated.value;
    }
    setAnswer = await channels.call('mcp:settings-set', { server: changed.server, values: changed.plain, secrets: changed.secret, regenerate: true });
    rerun = await channels.call('project:generate', {});
  } finally {
    channels.close();
  }
  secrets[changed.server] = { ...(secrets[changed.server] ?? {}), ...changed.secret };
  const plain = { [changed.server]: { ...settings[changed.server], ...changed.plain } };

  const config = JSON.parse(readFileSync(join(root, 'tarnex.json'), 'utf8'));
  const servers = Object.keys(created.config.mcpServers);
  const { frontend, backend, orm, database } = created.config.stack;
  const catalog = (id: string) => mcpServerCatalog[id as keyof typeof mcpServerCatalog];
  return {
    stack: [...frontend, backend, orm, ...database].filter((id) => id !== null).join(' + '),
    targets: created.config.targets,
    agents: Object.keys(created.config.agents),
    servers,
    serverKeys: servers.map((id) => catalog(id)?.configKey ?? id),
    files: files.length,
    warnings: created.outputs?.warnings ?? [],
    secrets,
    plain,
    handTyped,
    changes: [
      ...(Object.hasOwn(secrets, rotated.server) ? [`${rotated.server} secret ${rotated.name} replaced`] : []),
      `${changed.server} secret ${Object.keys(changed.secret).join(', ')} set, ${Object.entries(changed.plain).map(([name, value]) => `${name} ${value}`).join(', ')}`,
      ...Object.entries(handTyped).map(([file, entries]) => `${Object.keys(entries[changed.server]).join(', ')} typed into ${file} by hand before`),
    ],
    changeWarnings: setAnswer.report.warnings,
    changedOnRerun: rerun.groups.flatMap((group) => group.files).filter((file) => file.status !== 'unchanged').map((file) => file.path),
    launches: Object.fromEntries(servers.flatMap((id) => (catalog(id)?.launch ? [[id, [catalog(id).launch!.command, ...catalog(id).launch!.args]]] : []))),
    tools: Object.fromEntries(servers.map((id) => [id, [...(catalog(id)?.tools ?? [])]])),
    model: fixtureModel.slice(fixtureModel.indexOf('/') + 1),
    agentSkills: Object.fromEntries(Object.entries(config.agents as Record<string, { skills?: string[] }>).map(([id, agent]) => [id, agent.skills ?? []])),
  };
}

// Run as a script: make the fixture in the folder given for the targets given (joined by ","),
// with the user's own files when a third argument says "user-files"; print what it holds as JSON.
const [folder, targetList, userFiles] = process.argv.slice(2);
if (folder) {
  makeFixture(folder, (targetList ?? 'opencode,claude-code,github-copilot').split(',') as TargetId[], userFiles === 'user-files').then(
    (fixture) => process.stdout.write(`${JSON.stringify(fixture)}\n`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
