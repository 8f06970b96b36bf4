// A rich project for the real clients, made the way a new user makes one: the wizard's detection,
// options and creation on a Next.js + Prisma + PostgreSQL folder, all three targets, 15 agents.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { generateProject } from '../../main/generation';
import { agentIds, mcpServerCatalog } from '../../main/model';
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
}

export async function makeFixture(root: string): Promise<Fixture> {
  put(
    root,
    'package.json',
    `${JSON.stringify(
      {
        name: 'shop',
        private: true,
        dependencies: { next: '15.5.0', react: '19.1.0', 'react-dom': '19.1.0', '@prisma/client': '6.15.0', pg: '8.16.3' },
        devDependencies: { prisma: '6.15.0', typescript: '5.9.2' },
      },
      null,
      2,
    )}\n`,
  );
  put(root, 'prisma/schema.prisma', 'datasource db {\n  provider = "postgresql"\n  url      = env("DATABASE_URL")\n}\n');
  // A user's own opencode file with a comment and a key of their own: both must survive.
  put(root, '.opencode/opencode.json', '{\n  // the name the team shows in shared sessions\n  "username": "shop-team",\n}\n');
  // A user's own Claude Code file with comments and a server of their own: the server must
  // survive, and Claude Code must read the rewritten file.
  put(
    root,
    '.mcp.json',
    '{\n  // servers of my own\n  "mcpServers": {\n    "notes": { "command": "uvx", "args": ["notes-mcp"] }, // my notes\n  },\n}\n',
  );

  const detected = await detectStack(root);
  const context: WizardOptionsContext = { detected, unavailableServers: [], packAgents: [], preselect: CATALOG_DEFAULTS_PRESELECT };
  const stack = { ...detected };
  const targets = ['opencode', 'claude-code', 'github-copilot'];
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
    // variable); the issue tracker brings GitHub's, started through docker with a secret of its own.
    mcpServers: stackOptInServers(stack),
    preferences: { documentationLocation: 'local', trackingProvider: 'GitHub' },
    env: {},
  };
  const second = buildWizardOptions(answers, context);
  const secrets: Record<string, Record<string, string>> = {};
  const settings: Record<string, Record<string, string>> = {};
  for (const row of [...(second.settings ?? []), ...(second.env ?? [])]) {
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
  const rerun = await generateProject(root, { cliVersion: version });
  const servers = Object.keys(created.config.mcpServers);
  const { frontend, backend, orm, database } = created.config.stack;
  return {
    stack: [...frontend, backend, orm, ...database].filter((id) => id !== null).join(' + '),
    targets: created.config.targets,
    agents: Object.keys(created.config.agents),
    servers,
    serverKeys: servers.map((id) => mcpServerCatalog[id as keyof typeof mcpServerCatalog]?.configKey ?? id),
    files: files.length,
    warnings: created.outputs?.warnings ?? [],
    secrets,
    changedOnRerun: rerun.groups.flatMap((group) => group.files).filter((file) => file.status !== 'unchanged').map((file) => file.path),
  };
}

// Run as a script: make the fixture in the folder given, print what it holds as JSON.
const folder = process.argv[2];
if (folder) {
  makeFixture(folder).then(
    (fixture) => process.stdout.write(`${JSON.stringify(fixture)}\n`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
