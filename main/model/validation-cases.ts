// Small tarnex.json fixtures and, per validation rule, exactly the issues each must give; shared
// by the validation tests and the project:validate channel test.

export type Json = Record<string, any>;

/** A small valid configuration: a coordinator and one reviewer, one model profile. */
export function base(): Json {
  return {
    version: '0.7.3',
    targets: ['claude-code'],
    agents: {
      orchestrator: { role: 'coordinator', canCall: ['code-reviewer'] },
      'code-reviewer': { role: 'specialist' },
    },
    modelProfiles: { default: { agents: { orchestrator: { model: 'm1' }, 'code-reviewer': { model: 'm1' } } } },
    activeModelProfile: 'default',
  };
}

export function variant(change: (config: Json) => void): Json {
  const config = base();
  change(config);
  return config;
}

/** A configuration read from JSON text, so that keys such as "__proto__" are own keys. */
export function fromJson(change: (config: Json) => void): Json {
  return JSON.parse(JSON.stringify(variant(change)).replace(/"PROTO"/g, '"__proto__"'));
}

export const profileAgent = (agent: string, entry: unknown) => (c: Json) => {
  c.modelProfiles.default.agents[agent] = entry;
};

export type ExpectedIssue = { path: (string | number)[]; message: string };

// Each case: a change to the valid base and exactly the issues it must give, in order.
export const ruleCases: [string, (c: Json) => void, ExpectedIssue[]][] = [
  // Structural issues that stop the rules: wrong type, missing or unknown key, bad map key, enumeration.
  [
    'unknown top-level key, even with a repeated target',
    (c) => {
      c.extra = 1;
      c.targets = ['claude-code', 'claude-code'];
    },
    [{ path: [], message: 'Unrecognized key: "extra"' }],
  ],
  ['unknown key inside the stack', (c) => (c.stack = { backend: null, css: 'x' }), [{ path: ['stack'], message: 'Unrecognized key: "css"' }]],
  [
    'unknown key inside an MCP server entry',
    (c) => (c.mcpServers = { context7: { source: 'catalog', url: 'x' } }),
    [{ path: ['mcpServers', 'context7'], message: 'Unrecognized key: "url"' }],
  ],
  [
    'unknown key inside a model entry',
    profileAgent('orchestrator', { model: 'm1', temperature: 1 }),
    [{ path: ['modelProfiles', 'default', 'agents', 'orchestrator'], message: 'Unrecognized key: "temperature"' }],
  ],
  [
    'a database label',
    (c) => (c.stack = { database: ['postgresql'], labels: { database: 'PG' } }),
    [{ path: ['stack', 'labels'], message: 'Unrecognized key: "database"' }],
  ],
  ['a numeric version', (c) => (c.version = 1), [{ path: ['version'], message: 'must be a version text of three numbers such as "1.2.3"' }]],
  ['a missing version', (c) => delete c.version, [{ path: ['version'], message: 'must be a version text of three numbers such as "1.2.3"' }]],
  ['a numeric backend', (c) => (c.stack = { backend: 3 }), [{ path: ['stack', 'backend'], message: 'must be a technology id or null' }]],
  [
    'a capability outside the catalog',
    (c) => (c.capabilities = ['telepathy']),
    [{ path: ['capabilities', 0], message: 'unknown capability "telepathy"' }],
  ],
  ['an agent key that breaks the pattern', (c) => (c.agents.Bad = { role: 'specialist' }), [{ path: ['agents', 'Bad'], message: 'Invalid key in record' }]],
  [
    'a role outside its enumeration',
    (c) => (c.agents['code-reviewer'].role = 'boss'),
    [{ path: ['agents', 'code-reviewer', 'role'], message: 'Invalid option: expected one of "coordinator"|"specialist"' }],
  ],
  // Structural issues that let the rules run: reported first, then the rules' findings.
  [
    'a two-part version together with a repeated target',
    (c) => {
      c.version = '1.2';
      c.targets = ['claude-code', 'claude-code'];
    },
    [
      { path: ['version'], message: 'must be a version text of three numbers such as "1.2.3"' },
      { path: ['targets'], message: 'lists a target more than once' },
    ],
  ],
  [
    'a skill id and a canCall name that break the pattern',
    (c) => {
      c.agents['code-reviewer'].skills = ['Bad_Skill'];
      c.agents.orchestrator.canCall = ['code-reviewer', '-x'];
    },
    [
      { path: ['agents', 'orchestrator', 'canCall', 1], message: 'must be an agent name of lower-case letters, digits and hyphens, not starting with a hyphen' },
      { path: ['agents', 'code-reviewer', 'skills', 0], message: 'must be a skill id of lower-case letters, digits and hyphens, not starting with a hyphen' },
      { path: ['agents', 'code-reviewer', 'skills', 0], message: 'unknown skill "Bad_Skill"; use a catalog skill, list it in projectSkills or take it from a pack' },
      { path: ['agents', 'orchestrator', 'canCall', 1], message: 'cannot call "-x", which is not configured in agents' },
    ],
  ],
  [
    'a bad pack source and a bad entry source',
    (c) => {
      c.packs = { tools: { source: 'ftp:x' } };
      c.agents['code-reviewer'].source = 'pack'; // neither catalog nor pack:<name>
    },
    [
      { path: ['packs', 'tools', 'source'], message: 'Expected "path:<dir>", "npm:<spec>", or "git:<url>#<ref>"' },
      { path: ['agents', 'code-reviewer', 'source'], message: 'must be "catalog" or "pack:" followed by a pack name' },
    ],
  ],
  [
    'pack sources that carry a password or token, in a URL or an scp-like address',
    (c) => {
      c.packs = {
        git: { source: 'git:https://bob:hunter2@host/r.git#main' },
        token: { source: 'git:https://ghp_hunter2@host/r.git#main' },
        scp: { source: 'git:bob:hunter2@host:r.git#main' },
        npm: { source: 'npm:https://bob:hunter2@host/p.tgz' },
        login: { source: 'git:git@host:r.git#main' },
      };
    },
    ['git', 'token', 'scp', 'npm'].map((name) => ({
      path: ['packs', name, 'source'],
      message:
        'pack source carries credentials (a user name with a password or token, or a query), ' +
        'which would be stored in clear; remove them and use a git credential helper or an SSH key',
    })),
  ],
  [
    'an empty label and a bad pack source beside a repeated target',
    (c) => {
      c.stack = { labels: { frontend: '' } };
      c.packs = { tools: { source: 'ftp:x' } };
      c.targets = ['claude-code', 'claude-code'];
    },
    [
      { path: ['stack', 'labels', 'frontend'], message: 'Too small: expected string to have >=1 characters' },
      { path: ['packs', 'tools', 'source'], message: 'Expected "path:<dir>", "npm:<spec>", or "git:<url>#<ref>"' },
      { path: ['targets'], message: 'lists a target more than once' },
      { path: ['stack', 'labels', 'frontend'], message: 'a label needs a chosen technology; none is set for frontend' },
    ],
  ],
  ['an empty targets list', (c) => (c.targets = []), [{ path: ['targets'], message: 'Too small: expected array to have >=1 items' }]],
  [
    'an empty agents map',
    (c) => (c.agents = {}),
    [{ path: ['agents'], message: 'must configure at least one agent' }],
  ],
  [
    'an empty modelProfiles map',
    (c) => (c.modelProfiles = {}),
    [
      { path: ['modelProfiles'], message: 'must define at least one model profile' },
      { path: ['activeModelProfile'], message: 'no model profile is named "default"' },
    ],
  ],
  [
    'a model record without keys',
    profileAgent('orchestrator', { model: {} }),
    [
      { path: ['modelProfiles', 'default', 'agents', 'orchestrator', 'model'], message: 'must set at least one of default, opencode, claude-code, github-copilot' },
      { path: ['modelProfiles', 'default', 'agents', 'orchestrator', 'model'], message: 'no model for claude-code; set model.claude-code or model.default' },
    ],
  ],
  [
    'an empty tool list under mcps',
    (c) => {
      c.mcpServers = { context7: { source: 'catalog' } };
      c.agents['code-reviewer'].mcps = { context7: [] };
    },
    [{ path: ['agents', 'code-reviewer', 'mcps', 'context7'], message: 'Too small: expected array to have >=1 items' }],
  ],
  // Rules 1 to 9.
  ['1 repeated target', (c) => (c.targets = ['claude-code', 'claude-code']), [{ path: ['targets'], message: 'lists a target more than once' }]],
  [
    '2 capabilities: repeated, MCP-backed, derived',
    (c) => (c.capabilities = ['brainstorming', 'brainstorming', 'playwright', 'agent-metrics']),
    [
      { path: ['capabilities'], message: 'lists a capability more than once' },
      { path: ['capabilities', 2], message: '"playwright" comes with its MCP server; configure that server in mcpServers instead of listing it in capabilities' },
      { path: ['capabilities', 3], message: '"agent-metrics" is derived from an agent\'s metrics setting; do not list it in capabilities' },
    ],
  ],
  [
    '3a repeated ids in frontend and database',
    (c) => (c.stack = { frontend: ['vue', 'vue'], database: ['redis', 'redis'] }),
    [
      { path: ['stack', 'frontend'], message: 'frontend contains duplicate entries' },
      { path: ['stack', 'database'], message: 'database contains duplicate entries' },
    ],
  ],
  [
    '3b two frameworks beside a companion',
    (c) => (c.stack = { frontend: ['vue', 'electron', 'nextjs'] }),
    [{ path: ['stack', 'frontend'], message: 'accepts one framework plus companion shells such as electron; got vue, nextjs' }],
  ],
  [
    '3c and 3d unknown and misplaced technologies, categories in order',
    (c) => (c.stack = { designLibrary: 'nope', database: ['postgresql', 'django'], backend: 'prisma' }),
    [
      { path: ['stack', 'backend'], message: '"prisma" is a orm technology, not backend' },
      { path: ['stack', 'database', 1], message: '"django" is a backend technology, not database' },
      { path: ['stack', 'designLibrary'], message: 'unknown technology "nope"' },
    ],
  ],
  [
    '3e a label for a category without a technology',
    (c) => (c.stack = { frontend: ['vue'], labels: { frontend: 'Vue 3', orm: 'Hand-written SQL' } }),
    [{ path: ['stack', 'labels', 'orm'], message: 'a label needs a chosen technology; none is set for orm' }],
  ],
  [
    '4a a server outside the catalog, its env unchecked',
    (c) => (c.mcpServers = { acme: { source: 'catalog', env: { TOKEN: 'literal\nvalue' } } }),
    [{ path: ['mcpServers', 'acme'], message: 'unknown MCP server "acme"' }],
  ],
  [
    '4b to 4d setting values and a missing required setting',
    (c) =>
      (c.mcpServers = {
        redis: {
          source: 'catalog',
          env: {
            REDIS_HOST: '${REDIS_HOST}',
            REDIS_PWD: 'hunter2',
            REDIS_USERNAME: 'a {env:USER} b',
            OTHER: 'x',
          },
        },
      }),
    [
      { path: ['mcpServers', 'redis', 'env', 'REDIS_PWD'], message: 'a secret setting must be a reference such as ${VARIABLE}; keep its value in the environment file' },
      { path: ['mcpServers', 'redis', 'env', 'REDIS_USERNAME'], message: 'must be a single-line value without ${...}, {env:...} or {file:...} fragments' },
      { path: ['mcpServers', 'redis', 'env', 'OTHER'], message: 'a secret setting must be a reference such as ${VARIABLE}; keep its value in the environment file' },
      { path: ['mcpServers', 'redis', 'env', 'REDIS_PORT'], message: 'this required setting is missing' },
    ],
  ],
  [
    '4 plain values: empty passes, a line break and ${ fail; a reference passes for a secret',
    (c) =>
      (c.mcpServers = {
        redis: { source: 'catalog', env: { REDIS_HOST: '', REDIS_PORT: '63\n79', REDIS_USERNAME: 'a${b', REDIS_PWD: '${PWD_1}' } },
      }),
    [
      { path: ['mcpServers', 'redis', 'env', 'REDIS_PORT'], message: 'must be a single-line value without ${...}, {env:...} or {file:...} fragments' },
      { path: ['mcpServers', 'redis', 'env', 'REDIS_USERNAME'], message: 'must be a single-line value without ${...}, {env:...} or {file:...} fragments' },
    ],
  ],
  [
    '4 plain values the environment cannot carry: U+2028, U+2029, NUL',
    (c) =>
      (c.mcpServers = {
        redis: { source: 'catalog', env: { REDIS_HOST: 'a\u2028b', REDIS_PORT: 'a\u2029b', REDIS_USERNAME: 'a\0b' } },
      }),
    [
      { path: ['mcpServers', 'redis', 'env', 'REDIS_HOST'], message: 'must be a single-line value without ${...}, {env:...} or {file:...} fragments' },
      { path: ['mcpServers', 'redis', 'env', 'REDIS_PORT'], message: 'must be a single-line value without ${...}, {env:...} or {file:...} fragments' },
      { path: ['mcpServers', 'redis', 'env', 'REDIS_USERNAME'], message: 'must be a single-line value without ${...}, {env:...} or {file:...} fragments' },
    ],
  ],
  [
    '4 names a server may not receive: no variable name, or one that changes how programs start',
    (c) =>
      (c.mcpServers = {
        context7: {
          source: 'catalog',
          env: {
            'x\ny': '${GITHUB_PERSONAL_ACCESS_TOKEN}',
            '--pass': '${GITHUB_PERSONAL_ACCESS_TOKEN}',
            PATH: '${PWD}',
            ld_preload: '${LIB}',
            DYLD_INSERT_LIBRARIES: '${LIB}',
            npm_config_registry: '${REGISTRY}',
            OPTIONS: '${NODE_OPTIONS}',
            SPACED: '${A B}',
            // Another server's variable under a name of this one's: the project's own choice.
            GITHUB_TOKEN: '${GITHUB_PERSONAL_ACCESS_TOKEN}',
          },
        },
      }),
    [
      { path: ['mcpServers', 'context7', 'env', 'x\ny'], message: '"x\\ny" is not a valid environment variable name. Use letters, digits and underscores, not starting with a digit.' },
      { path: ['mcpServers', 'context7', 'env', '--pass'], message: '"--pass" is not a valid environment variable name. Use letters, digits and underscores, not starting with a digit.' },
      { path: ['mcpServers', 'context7', 'env', 'PATH'], message: '"PATH" changes how programs start (the search path for programs). Use another name.' },
      { path: ['mcpServers', 'context7', 'env', 'ld_preload'], message: '"ld_preload" changes how programs start (the dynamic loader: libraries it loads first or looks for). Use another name.' },
      { path: ['mcpServers', 'context7', 'env', 'DYLD_INSERT_LIBRARIES'], message: '"DYLD_INSERT_LIBRARIES" changes how programs start (the macOS dynamic loader: libraries it loads first or looks for). Use another name.' },
      { path: ['mcpServers', 'context7', 'env', 'npm_config_registry'], message: '"npm_config_registry" changes how programs start (the settings of npm and npx, such as the registry they fetch servers from). Use another name.' },
      { path: ['mcpServers', 'context7', 'env', 'OPTIONS'], message: 'the referenced variable "NODE_OPTIONS" changes how programs start (the options of Node.js, such as modules it loads first). Use another name.' },
      { path: ['mcpServers', 'context7', 'env', 'SPACED'], message: 'the referenced variable "A B" is not a valid environment variable name. Use letters, digits and underscores, not starting with a digit.' },
    ],
  ],
  [
    '5a an agent that is neither built in nor from a pack',
    (c) => {
      c.agents.helper = { role: 'specialist' };
      c.modelProfiles.default.agents.helper = { model: 'm1' };
    },
    [{ path: ['agents', 'helper'], message: 'unknown agent "helper"; use a built-in agent or select a pack with source "pack:<name>"' }],
  ],
  [
    '5b a second coordinator is reported at the later name, naming the first in sorted order',
    (c) => {
      c.agents = { 'b-lead': { role: 'coordinator', source: 'pack:p' }, 'a-lead': { role: 'coordinator', source: 'pack:p' } };
      c.packs = { p: { source: 'path:../p' } };
      c.modelProfiles.default.agents = { 'a-lead': { model: 'm' }, 'b-lead': { model: 'm' } };
    },
    [{ path: ['agents', 'b-lead', 'role'], message: 'only one coordinator is allowed; "a-lead" is already the coordinator' }],
  ],
  [
    '5c to 5h specialist calls and tools, self, unknown and user-only callees, duplicates',
    (c) => {
      c.agents['code-reviewer'] = { role: 'specialist', canCall: [], tools: ['read', 'agent', 'read'], stack: ['orm', 'orm'] };
      c.agents['agent-optimizer'] = { role: 'specialist' };
      c.agents.orchestrator.canCall = ['orchestrator', 'ghost', 'agent-optimizer', 'code-reviewer', 'code-reviewer'];
      c.modelProfiles.default.agents['agent-optimizer'] = { model: 'm1' };
    },
    [
      { path: ['agents', 'code-reviewer', 'canCall'], message: 'a specialist cannot call other agents; only the coordinator has canCall' },
      { path: ['agents', 'code-reviewer', 'tools', 1], message: 'a specialist cannot use the agent tool; only the coordinator delegates' },
      { path: ['agents', 'code-reviewer', 'tools'], message: 'tools contains duplicate entries' },
      { path: ['agents', 'code-reviewer', 'stack'], message: 'stack contains duplicate entries' },
      { path: ['agents', 'orchestrator', 'canCall', 0], message: 'an agent cannot call itself' },
      { path: ['agents', 'orchestrator', 'canCall', 1], message: 'cannot call "ghost", which is not configured in agents' },
      { path: ['agents', 'orchestrator', 'canCall', 2], message: 'names "agent-optimizer", which only the user may start; remove it from canCall' },
      { path: ['agents', 'orchestrator', 'canCall'], message: 'canCall contains duplicate entries' },
    ],
  ],
  [
    '5i unknown skills; project, pack-sourced and pack-agent skills pass',
    (c) => {
      c.agents['code-reviewer'].skills = ['review-priority-tiers', 'house-style', 'from-pack', 'mystery'];
      c.agents['code-reviewer'].source = 'catalog';
      c.agents.orchestrator.skills = ['anything-goes'];
      c.agents.orchestrator.source = 'pack:p';
      c.packs = { p: { source: 'npm:p' } };
      c.projectSkills = ['house-style'];
      c.projectSkillsDirectory = 'skills';
      c.skillSources = { 'from-pack': { source: 'pack:p' } };
    },
    [{ path: ['agents', 'code-reviewer', 'skills', 3], message: 'unknown skill "mystery"; use a catalog skill, list it in projectSkills or take it from a pack' }],
  ],
  [
    '5j to 5n MCP grants of an agent',
    (c) => {
      c.mcpServers = { prisma: { source: 'catalog' } };
      c.agents['code-reviewer'].mcps = {
        nowhere: ['x'],
        playwright: ['*'],
        prisma: ['*', 'migrate-dev', 'migrate-dev', 'drop-everything'],
      };
    },
    [
      { path: ['agents', 'code-reviewer', 'mcps', 'nowhere'], message: 'unknown MCP server "nowhere"' },
      { path: ['agents', 'code-reviewer', 'mcps', 'playwright'], message: 'MCP server "playwright" is not configured in mcpServers' },
      { path: ['agents', 'code-reviewer', 'mcps', 'prisma'], message: '"*" already grants every tool; do not list other tools with it' },
      { path: ['agents', 'code-reviewer', 'mcps', 'prisma'], message: 'lists a tool more than once' },
      { path: ['agents', 'code-reviewer', 'mcps', 'prisma', 3], message: 'unknown tool "drop-everything" of MCP server "prisma"' },
    ],
  ],
  [
    '6 pack references of agents and skill sources',
    (c) => {
      c.agents['code-reviewer'].source = 'pack:missing';
      c.skillSources = { 'house-style': { source: 'pack:gone' }, plain: {} };
    },
    [
      { path: ['agents', 'code-reviewer', 'source'], message: 'pack "missing" is not declared in packs' },
      { path: ['skillSources', 'house-style', 'source'], message: 'pack "gone" is not declared in packs' },
    ],
  ],
  [
    '7 project skills: no directory, repeated, catalog id',
    (c) => (c.projectSkills = ['house-style', 'house-style', 'evidence-based-qa']),
    [
      { path: ['projectSkillsDirectory'], message: 'set the folder that holds the project skills listed in projectSkills' },
      { path: ['projectSkills'], message: 'lists a project skill more than once' },
      { path: ['projectSkills', 2], message: '"evidence-based-qa" is a catalog skill; give it to agents as a skill instead' },
    ],
  ],
  [
    '8a a preference no configured agent uses',
    (c) => (c.preferences = { tracking: { provider: 'GitHub' }, documentation: { location: 'Local' } }),
    [
      { path: ['preferences', 'tracking', 'provider'], message: 'no configured agent uses tracking.provider; remove it' },
      { path: ['preferences', 'documentation', 'location'], message: 'no configured agent uses documentation.location; remove it' },
    ],
  ],
  [
    '8b a preference a configured built-in agent needs',
    (c) => {
      c.agents['docs-steward'] = { role: 'specialist' };
      c.modelProfiles.default.agents['docs-steward'] = { model: 'm1' };
      c.preferences = { tracking: { provider: 'GitHub' } };
    },
    [
      { path: ['preferences', 'tracking', 'provider'], message: 'no configured agent uses tracking.provider; remove it' },
      { path: ['preferences', 'documentation', 'location'], message: 'a configured agent needs documentation.location; set it' },
    ],
  ],
  [
    '8a any preference is allowed beside a pack agent',
    (c) => {
      c.agents['code-reviewer'].source = 'pack:p';
      c.packs = { p: { source: 'git:https://example.invalid/p.git#main' } };
      c.preferences = { tracking: { provider: 'Gitea' } };
    },
    [],
  ],
  [
    '9a and 9b an unknown active profile and a profile missing an agent',
    (c) => {
      c.activeModelProfile = 'fast';
      c.modelProfiles.cheap = { agents: { orchestrator: { model: 'm3' }, retired: { model: 'x' } } };
    },
    [
      { path: ['activeModelProfile'], message: 'no model profile is named "fast"' },
      { path: ['modelProfiles', 'cheap', 'agents', 'code-reviewer'], message: 'this profile has no model for the agent' },
    ],
  ],
  [
    '9c a record that sets only opencode, targeting opencode and claude-code',
    (c) => {
      c.targets = ['opencode', 'claude-code'];
      c.modelProfiles.default.agents = { orchestrator: { model: { opencode: 'p/m' } }, 'code-reviewer': { model: 'p/m' } };
    },
    [{ path: ['modelProfiles', 'default', 'agents', 'orchestrator', 'model'], message: 'no model for claude-code; set model.claude-code or model.default' }],
  ],
  [
    '9d opencode models without a provider: text, default and opencode forms',
    (c) => {
      c.targets = ['opencode'];
      c.agents['docs-steward'] = { role: 'specialist' };
      c.preferences = { documentation: { location: 'Local' } };
      c.modelProfiles.default.agents = {
        orchestrator: { model: 'bare' },
        'code-reviewer': { model: { default: 'bare' } },
        'docs-steward': { model: { opencode: 'with space/x y', default: 'p/m' } },
      };
    },
    [
      { path: ['modelProfiles', 'default', 'agents', 'code-reviewer', 'model', 'default'], message: 'must be "provider/model-id" for opencode (for example "github-copilot/claude-opus-5.5")' },
      { path: ['modelProfiles', 'default', 'agents', 'docs-steward', 'model', 'opencode'], message: 'must be "provider/model-id" for opencode (for example "github-copilot/claude-opus-5.5")' },
      { path: ['modelProfiles', 'default', 'agents', 'orchestrator', 'model'], message: 'must be "provider/model-id" for opencode (for example "github-copilot/claude-opus-5.5")' },
    ],
  ],
];

// Map keys that name object members, applied to JSON text so that "__proto__" is an own key (see fromJson).
export const hostileKeyCases: [string, (c: Json) => void, ExpectedIssue[]][] = [
  ['an agent named __proto__ is an invalid key', (c: Json) => (c.agents.PROTO = { role: 'specialist' }), [{ path: ['agents', '__proto__'], message: 'Invalid key in record' }]],
  [
    'an agent named constructor is unknown and missing from the profile',
    (c: Json) => (c.agents.constructor = { role: 'specialist' }),
    [
      { path: ['agents', 'constructor'], message: 'unknown agent "constructor"; use a built-in agent or select a pack with source "pack:<name>"' },
      { path: ['modelProfiles', 'default', 'agents', 'constructor'], message: 'this profile has no model for the agent' },
    ],
  ],
  [
    'a server named __proto__ and a setting named __proto__',
    (c: Json) => (c.mcpServers = { PROTO: { source: 'catalog' }, context7: { source: 'catalog', env: { PROTO: 'x' } } }),
    [
      { path: ['mcpServers', '__proto__'], message: 'unknown MCP server "__proto__"' },
      { path: ['mcpServers', 'context7', 'env', '__proto__'], message: 'a secret setting must be a reference such as ${VARIABLE}; keep its value in the environment file' },
    ],
  ],
  [
    'grants on servers named constructor and toString',
    (c: Json) => (c.agents['code-reviewer'].mcps = { constructor: ['*'], toString: ['x'] }),
    [
      { path: ['agents', 'code-reviewer', 'mcps', 'constructor'], message: 'unknown MCP server "constructor"' },
      { path: ['agents', 'code-reviewer', 'mcps', 'toString'], message: 'unknown MCP server "toString"' },
    ],
  ],
  [
    'a __proto__ key inside an agent entry',
    (c: Json) => (c.agents['code-reviewer'].PROTO = { role: 'coordinator' }),
    [{ path: ['agents', 'code-reviewer'], message: 'Unrecognized key: "__proto__"' }],
  ],
  [
    'a source naming the pack constructor, which packs lacks',
    (c: Json) => (c.agents['code-reviewer'].source = 'pack:constructor'),
    [{ path: ['agents', 'code-reviewer', 'source'], message: 'pack "constructor" is not declared in packs' }],
  ],
  [
    'a profile named __proto__ and an active profile named toString',
    (c: Json) => {
      c.modelProfiles.PROTO = { agents: { orchestrator: { model: 'm' } } };
      c.activeModelProfile = 'toString';
    },
    [
      { path: ['activeModelProfile'], message: 'no model profile is named "toString"' },
      { path: ['modelProfiles', '__proto__', 'agents', 'code-reviewer'], message: 'this profile has no model for the agent' },
    ],
  ],
];
