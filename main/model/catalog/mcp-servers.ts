// The MCP servers a project can configure, and the application's own server that every
// generated agent logs its jobs to. Setting values never live here: only their names.
import { deepFreeze, keyById } from './freeze';
import { agentMemoryPaths, scriptRuntimeCommand, toolFolderLayout } from './layout';

export interface McpLaunch {
  readonly command: string;
  readonly args: readonly string[];
}

export interface McpRemote {
  readonly url: string;
}

/** One environment variable of a server. */
export interface McpServerSetting {
  readonly name: string;
  readonly label: string;
  readonly help: string;
  /** The value is a secret and goes to the environment file. */
  readonly secret: boolean;
  readonly required: boolean;
  /** The value offered before the user gives one. */
  readonly default?: string;
}

interface McpServerFields {
  readonly id: string;
  readonly description: string;
  readonly whenToUse?: string;
  readonly capability?: string;
  /** The server's key in the tools' configuration files. */
  readonly configKey: string;
  /** The server's tool names; empty means they are not listed and grants use `*`. */
  readonly tools: readonly string[];
  readonly copilotToolPrefix: string;
  readonly settings: readonly McpServerSetting[];
  /** The names of the required settings, in settings order. */
  readonly requiredEnv: readonly string[];
  /** Passed to the server on every start. */
  readonly defaultEnv?: Readonly<Record<string, string>>;
  /** Stack wiring grants the server only when the project opted in. */
  readonly optIn?: boolean;
  readonly prerequisite?: string;
  /** Launches that older versions generated; a tool-file entry still holding one may be replaced. */
  readonly legacyLaunches?: readonly McpLaunch[];
  /** Setting names the server no longer reads. */
  readonly retiredSettings?: readonly string[];
}

export type CatalogMcpServer = McpServerFields &
  ({ readonly launch: McpLaunch; readonly remote?: undefined } | { readonly remote: McpRemote; readonly launch?: undefined });

type Extras = Partial<
  Pick<McpServerFields, 'whenToUse' | 'settings' | 'optIn' | 'prerequisite' | 'legacyLaunches' | 'retiredSettings'>
>;

function requiredEnvOf(settings: readonly McpServerSetting[]): string[] {
  return settings.filter((setting) => setting.required).map((setting) => setting.name);
}

function withRequiredEnv<T extends Omit<CatalogMcpServer, 'requiredEnv'>>(server: T): T & { requiredEnv: string[] } {
  return { ...server, requiredEnv: requiredEnvOf(server.settings) };
}

function localServer(id: string, description: string, launch: McpLaunch, tools: readonly string[], extras: Extras = {}) {
  return withRequiredEnv({ id, description, configKey: id, launch, tools, copilotToolPrefix: id, settings: [], ...extras });
}

function remoteServer(id: string, description: string, url: string, tools: readonly string[], extras: Extras = {}) {
  return withRequiredEnv({ id, description, configKey: id, remote: { url }, tools, copilotToolPrefix: id, settings: [], ...extras });
}

/** Runs an npm package by name (`-y` and the package, as for npx). */
const npmRunner = 'npx';
/** Runs a Python package from PyPI. */
const pythonRunner = 'uvx';

const uvPrerequisite = 'uv installed and on PATH (it provides the uvx command)';

export const agentMemoryDescription = 'Persistent agent memory: decisions, facts and context that agents store and recall across sessions.';
export const context7Description = 'Current library documentation via the Context7 MCP server.';
export const context7WhenToUse = 'Agents should look up current, version-specific library documentation instead of relying on memory.';
export const playwrightDescription = 'Browser automation via the Playwright MCP server: navigate pages, interact with them and capture snapshots.';
export const playwrightWhenToUse = 'Agents should drive a real browser to check user interfaces and collect visual evidence.';

const angularCliTools = [
  'get_best_practices',
  'search_documentation',
  'list_projects',
  'find_examples',
  'ai_tutor',
  'onpush_zoneless_migration',
];

const servers: CatalogMcpServer[] = [
  {
    id: 'agent-memory',
    description: agentMemoryDescription,
    whenToUse: 'The team wants agents to remember decisions across sessions.',
    capability: 'agent-memory',
    configKey: 'agentmemory',
    launch: { command: 'npx', args: ['-y', '@agentmemory/mcp'] },
    tools: [],
    copilotToolPrefix: 'agentmemory',
    settings: [],
    requiredEnv: [],
    defaultEnv: {
      NODE_OPTIONS: `--import=./${agentMemoryPaths.guard}`,
      AGENTMEMORY_DATA_DIR: `./${agentMemoryPaths.dataDir}`,
      STANDALONE_PERSIST_PATH: `./${agentMemoryPaths.persistPath}`,
    },
  },
  {
    id: 'context7',
    description: context7Description,
    whenToUse: context7WhenToUse,
    capability: 'context7',
    configKey: 'context7',
    launch: { command: npmRunner, args: ['-y', '@upstash/context7-mcp'] },
    tools: [],
    copilotToolPrefix: 'context7',
    settings: [],
    requiredEnv: [],
  },
  {
    id: 'playwright',
    description: playwrightDescription,
    whenToUse: playwrightWhenToUse,
    capability: 'playwright',
    configKey: 'playwright',
    launch: { command: npmRunner, args: ['-y', '@playwright/mcp'] },
    tools: [],
    copilotToolPrefix: 'playwright',
    settings: [],
    requiredEnv: [],
  },
  {
    id: 'prisma',
    description: 'Prisma CLI MCP server: migration status, migrations, resets, Prisma Studio and Prisma Postgres databases.',
    whenToUse: 'The project uses Prisma and agents should run migrations and Studio.',
    capability: 'prisma',
    configKey: 'prisma',
    launch: { command: npmRunner, args: ['-y', 'prisma', 'mcp'] },
    tools: ['migrate-status', 'migrate-dev', 'migrate-reset', 'Prisma-Studio', 'platform-login', 'postgres-create-database'],
    copilotToolPrefix: 'prisma',
    settings: [],
    requiredEnv: [],
  },
  remoteServer(
    'prisma-remote',
    "Prisma's remote MCP server: create and manage Prisma Postgres databases, backups and connection strings in a Prisma account.",
    'https://mcp.prisma.io/mcp',
    [],
    {
      whenToUse: 'The project targets hosted Prisma Postgres or Compute and the owner can authorize OAuth access.',
      optIn: true,
    },
  ),
  localServer(
    'next-devtools',
    'Next.js DevTools MCP: running dev servers, runtime errors, routes and logs, and version-matched Next.js docs.',
    { command: 'npx', args: ['-y', 'next-devtools-mcp@latest'] },
    ['nextjs_index', 'nextjs_call', 'nextjs_docs', 'browser_eval'],
    { whenToUse: 'The project is a Next.js app and agents need its runtime diagnostics and docs.' },
  ),
  localServer(
    'angular-cli',
    'Angular CLI MCP: best practices, docs, projects, dev server, and targets.',
    { command: 'npx', args: ['-y', '@angular/cli', 'mcp'] },
    angularCliTools,
    { whenToUse: 'The project is an Angular app and agents should follow current Angular guidance and inspect its workspace.' },
  ),
  localServer(
    'angular-cli-readonly',
    'Angular CLI MCP in read-only mode: best practices, docs, examples and projects, without tools that change the workspace.',
    { command: npmRunner, args: ['-y', '@angular/cli', 'mcp', '--read-only'] },
    angularCliTools.slice(0, 5),
    { whenToUse: 'Agents that review an Angular app need Angular guidance but must not change the workspace.' },
  ),
  localServer(
    'svelte',
    'Svelte MCP: Svelte and SvelteKit documentation and the Svelte autofixer.',
    { command: npmRunner, args: ['-y', '@sveltejs/mcp'] },
    [],
    { whenToUse: 'The project is a Svelte or SvelteKit app and agents need framework docs and the autofixer.' },
  ),
  remoteServer(
    'nuxt',
    'Nuxt MCP: Nuxt documentation, modules, blog posts, deployment providers and changelogs.',
    'https://nuxt.com/mcp',
    [
      'list-documentation-pages',
      'get-documentation-page',
      'get-getting-started-guide',
      'list-modules',
      'get-module',
      'list-blog-posts',
      'get-blog-post',
      'list-deploy-providers',
      'get-deploy-provider',
      'get-changelog',
    ],
    { whenToUse: 'The project is a Nuxt app and agents need Nuxt docs, module, and deploy guidance.' },
  ),
  remoteServer(
    'microsoft-learn',
    'Microsoft Learn MCP: search and fetch official Microsoft documentation and code samples.',
    'https://learn.microsoft.com/api/mcp',
    ['microsoft_docs_search', 'microsoft_docs_fetch', 'microsoft_code_sample_search'],
    { whenToUse: 'The project builds on .NET or Azure and agents need current Microsoft documentation.' },
  ),
  localServer(
    'gopls',
    'Go language server MCP: workspace structure, symbols, references and diagnostics from gopls.',
    { command: 'gopls', args: ['mcp'] },
    [],
    {
      whenToUse: 'The project is written in Go and agents should navigate and check it with the Go language server.',
      prerequisite: 'gopls v0.20 or later on PATH',
    },
  ),
  localServer(
    'mongodb',
    'MongoDB MCP server: query and change collections, inspect schemas and indexes, and read server logs.',
    { command: npmRunner, args: ['-y', 'mongodb-mcp-server'] },
    [
      'aggregate',
      'aggregate-db',
      'collection-indexes',
      'collection-schema',
      'collection-storage-size',
      'connect',
      'count',
      'create-collection',
      'create-index',
      'db-stats',
      'delete-many',
      'disconnect',
      'drop-collection',
      'drop-database',
      'drop-index',
      'explain',
      'export',
      'find',
      'insert-many',
      'list-collections',
      'list-connections',
      'list-databases',
      'mongodb-logs',
      'rename-collection',
      'update-many',
      'list-knowledge-sources',
      'search-knowledge',
    ],
    {
      whenToUse: 'The project uses MongoDB and agents need to inspect collections, indexes, and logs.',
      settings: [
        {
          name: 'MDB_MCP_CONNECTION_STRING',
          label: 'Connection string',
          help: 'MongoDB connection string of the database agents may use, such as mongodb://localhost:27017/app.',
          secret: true,
          required: true,
        },
      ],
    },
  ),
  localServer(
    'redis',
    'Redis MCP server: read and change keys, hashes, lists, sets, streams and JSON documents in a Redis database.',
    { command: pythonRunner, args: ['--from', 'redis-mcp-server@latest', 'redis-mcp-server'] },
    [],
    {
      whenToUse: 'The project uses Redis and agents need to inspect or change its data.',
      settings: [
        { name: 'REDIS_HOST', label: 'Host', help: 'Host name of the Redis server.', secret: false, required: true, default: '127.0.0.1' },
        { name: 'REDIS_PORT', label: 'Port', help: 'Port of the Redis server.', secret: false, required: true, default: '6379' },
        {
          name: 'REDIS_USERNAME',
          label: 'Username',
          help: 'Database username (server default: default).',
          secret: false,
          required: false,
        },
        { name: 'REDIS_PWD', label: 'Password', help: 'Database password.', secret: true, required: false },
      ],
      prerequisite: uvPrerequisite,
    },
  ),
  localServer(
    'postgres-mcp-pro',
    'Postgres MCP Pro: run SQL, explain queries, check database health and tune indexes.',
    { command: pythonRunner, args: ['postgres-mcp', '--access-mode=unrestricted'] },
    [
      'list_schemas',
      'list_objects',
      'get_object_details',
      'execute_sql',
      'explain_query',
      'get_top_queries',
      'analyze_workload_indexes',
      'analyze_query_indexes',
      'analyze_db_health',
    ],
    {
      whenToUse: 'The project uses PostgreSQL and agents should analyse its queries, indexes and health.',
      settings: [
        {
          name: 'DATABASE_URI',
          label: 'Database URI',
          help: 'PostgreSQL connection URI, such as postgresql://user:password@localhost:5432/app.',
          secret: true,
          required: true,
        },
      ],
      optIn: true,
      prerequisite: uvPrerequisite,
    },
  ),
  localServer(
    'electron',
    'Electron MCP server: inspect and drive a running Electron app: windows, screenshots, page content and logs.',
    { command: 'npx', args: ['-y', 'electron-mcp-server'] },
    [],
    {
      whenToUse: 'The project is an Electron app and agents need to inspect its running windows.',
      prerequisite: 'The Electron app running with remote debugging enabled (--remote-debugging-port=9222)',
    },
  ),
  localServer(
    'github',
    'GitHub MCP server (official): read, create and update issues, comments and labels in GitHub repositories.',
    {
      command: 'docker',
      args: ['run', '-i', '--rm', '-e', 'GITHUB_PERSONAL_ACCESS_TOKEN', 'ghcr.io/github/github-mcp-server'],
    },
    [
      'issue_read',
      'issue_write',
      'list_issues',
      'search_issues',
      'add_issue_comment',
      'sub_issue_write',
      'get_label',
      'list_label',
      'label_write',
    ],
    {
      whenToUse: "The project's work is tracked in GitHub and agents should read or manage issues and labels.",
      settings: [
        {
          name: 'GITHUB_PERSONAL_ACCESS_TOKEN',
          label: 'Personal access token',
          help: 'GitHub personal access token with the repository permissions agents may use.',
          secret: true,
          required: true,
        },
      ],
      optIn: true,
      prerequisite: 'Docker installed and running (the server runs as a container)',
    },
  ),
  remoteServer(
    'gitlab',
    'GitLab MCP server (official, beta): read and manage issues, notes, and labels in GitLab projects.',
    'https://gitlab.com/api/v4/mcp',
    ['get_issue', 'create_issue', 'update_issue', 'get_workitem_notes', 'create_workitem_note', 'search', 'search_labels'],
    {
      whenToUse: "The project's work is tracked in GitLab and agents should read or manage issues and notes.",
      optIn: true,
      prerequisite:
        'GitLab 18.6 or later on GitLab.com, MCP server access allowed for the group or instance, and OAuth consent on the first connection',
    },
  ),
  localServer(
    'obsidian',
    'Obsidian MCP server: read, write, search and edit notes, tags and frontmatter in an Obsidian vault.',
    { command: npmRunner, args: ['-y', 'obsidian-mcp-server'] },
    [
      'obsidian_get_note',
      'obsidian_list_notes',
      'obsidian_list_tags',
      'obsidian_list_commands',
      'obsidian_search_notes',
      'obsidian_write_note',
      'obsidian_append_to_note',
      'obsidian_patch_note',
      'obsidian_replace_in_note',
      'obsidian_manage_frontmatter',
      'obsidian_manage_tags',
      'obsidian_delete_note',
      'obsidian_open_in_ui',
      'obsidian_execute_command',
    ],
    {
      whenToUse: 'Project documentation lives in an Obsidian vault that agents should read and update.',
      settings: [
        {
          name: 'OBSIDIAN_API_KEY',
          label: 'API key',
          help: 'API key of the Local REST API plugin, shown in its settings in Obsidian.',
          secret: true,
          required: true,
        },
        {
          name: 'OBSIDIAN_BASE_URL',
          label: 'Base URL',
          help: 'Address of the Local REST API plugin.',
          secret: false,
          required: false,
          default: 'https://127.0.0.1:27124',
        },
        {
          name: 'OBSIDIAN_VERIFY_SSL',
          label: 'Verify certificate',
          help: "Verify the HTTPS certificate; keep false for the plugin's self-signed certificate.",
          secret: false,
          required: false,
          default: 'false',
        },
      ],
      optIn: true,
      prerequisite: 'Obsidian running with the Local REST API community plugin enabled for the vault',
      legacyLaunches: [{ command: pythonRunner, args: ['mcp-obsidian'] }],
      retiredSettings: ['OBSIDIAN_HOST', 'OBSIDIAN_PORT'],
    },
  ),
];

export const mcpServerCatalog: Readonly<Record<string, CatalogMcpServer>> = keyById(servers);

export const mcpServerIds: readonly string[] = deepFreeze(Object.keys(mcpServerCatalog));

export const builtinMcpServerTools: readonly string[] = deepFreeze(['current_time', 'log_job']);

/** The application's own server; not one of the catalog servers a project configures. */
export const builtinMcpServer: CatalogMcpServer = deepFreeze({
  id: 'tarnex',
  description: 'The built-in Tarnex server: the current time and the job log that generated agents record their work in.',
  configKey: 'tarnex',
  launch: { command: scriptRuntimeCommand, args: [toolFolderLayout.tarnexMcpServer] },
  tools: builtinMcpServerTools,
  copilotToolPrefix: 'tarnex',
  settings: [],
  requiredEnv: [],
});
