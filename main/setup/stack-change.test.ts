/*
 * Runs stack changes on a sample project and compares the resulting raw configuration, parsed
 * configuration and warnings. The sample mixes entries that the stack wiring produces with hand
 * edits, so each test can tell what moves from what must stay. Command lookups are replaced by
 * fixed probes, which makes the results independent of the tools installed on the machine. The
 * expected skills, grants and servers come from the real catalogs, so a catalog change can alter
 * them.
 */
import { validateConfig } from '../model';
import type { CommandProbe } from './availability';
import { setStackCategory, TWO_FRAMEWORKS_MESSAGE } from './stack-change';

const AEP = 'agent-efficiency-protocol';

/** A project on Express, Drizzle and PostgreSQL, as the wizard would have wired it, plus hand edits. */
function project(): Record<string, unknown> {
  // Built anew on each call, so a test may edit its copy, and the last test can compare against an
  // untouched one.
  return {
    version: '0.7.3',
    targets: ['claude-code'],
    stack: {
      backend: 'express',
      orm: 'drizzle',
      database: ['postgresql'],
      labels: { backend: 'Express 5', orm: 'Drizzle ORM' },
    },
    mcpServers: { context7: { source: 'catalog' }, 'postgres-mcp-pro': { source: 'catalog', env: { DATABASE_URI: '${DATABASE_URL}' } } },
    agents: {
      orchestrator: { role: 'coordinator', canCall: ['backend-engineer', 'database-optimizer'], skills: [AEP], tools: ['read', 'agent'] },
      'backend-engineer': {
        role: 'specialist',
        // contract-first-development serves this agent; brainstorming was added by hand.
        skills: [AEP, 'contract-first-development', 'brainstorming', 'drizzle-conventions', 'express-conventions', 'postgresql-conventions'],
        tools: ['read', 'edit'],
        // The wiring gave postgres-mcp-pro ["*"]; the user narrowed it.
        mcps: { context7: ['*'], 'postgres-mcp-pro': ['execute_sql'] },
        stack: ['backend', 'orm', 'database'],
      },
      'database-optimizer': {
        role: 'specialist',
        skills: [AEP, 'drizzle-conventions', 'postgresql-conventions'],
        mcps: { context7: ['*'], 'postgres-mcp-pro': ['*'] },
        stack: ['orm', 'database'],
      },
    },
    modelProfiles: {
      default: {
        agents: {
          orchestrator: { model: 'sonnet' },
          'backend-engineer': { model: 'sonnet' },
          'database-optimizer': { model: 'sonnet' },
        },
      },
    },
    activeModelProfile: 'default',
  };
}

/**
 * These replace the PATH lookup: with `found` every server prerequisite is met, with `missing`
 * every looked-up command is absent.
 */
const found: CommandProbe = async () => true;
const missing: CommandProbe = async () => false;
type Agents = Record<string, Record<string, unknown>>;

it('starts from a valid project', () => {
  expect(validateConfig(project())).toMatchObject({ ok: true });
});

describe('refusals', () => {
  // In the second row `electron` is a companion and does not count, but `react` and `vue` make two
  // frameworks. In the third, `express` is a known technology of another category and is refused
  // just like an unknown id.
  it.each([
    ['backend', ['express', 'fastify'], /backend accepts a single technology id or none$/],
    ['frontend', ['react', 'vue', 'electron'], TWO_FRAMEWORKS_MESSAGE],
    ['orm', ['express'], /"express" is not a orm technology; use one of: prisma, drizzle, .*ef-core$/],
    ['database', ['postgresql', 'nope'], /"nope"/],
  ] as const)('refuses %s = %j', async (category, ids, message) => {
    await expect(setStackCategory(project(), category, ids, { probe: found })).rejects.toThrow(message);
  });

  it('refuses a configuration that does not validate', async () => {
    // An empty id list passes the id checks, so the refusal comes from parsing the configuration.
    const broken = { ...project(), agents: {} };
    await expect(setStackCategory(broken, 'backend', [], { probe: found })).rejects.toThrow(/^Validation failed: /);
  });
});

describe('setStackCategory', () => {
  it('accepts one framework with companions, and stores a cleared single category as null', async () => {
    const frontend = await setStackCategory(project(), 'frontend', ['react', 'electron'], { probe: found });
    expect((frontend.raw.stack as Record<string, unknown>).frontend).toEqual(['react', 'electron']);
    const cleared = await setStackCategory(project(), 'backend', [], { probe: found });
    // A single-value category is cleared to null; a multi-value one would become an empty list.
    expect((cleared.raw.stack as Record<string, unknown>).backend).toBeNull();
    // Only the changed category's label goes; keys the file lacked stay absent.
    expect((cleared.raw.stack as Record<string, unknown>).labels).toEqual({ orm: 'Drizzle ORM' });
    expect(cleared.raw).not.toHaveProperty('capabilities');
    // Parsing fills in the absent key, which is why `config` has it and `raw` does not.
    expect(cleared.config.capabilities).toEqual([]);
  });

  it("moves the ORM's skill and grants to the new technology and keeps hand-made choices", async () => {
    const change = await setStackCategory(project(), 'orm', ['prisma'], { probe: missing });
    const agents = change.raw.agents as Agents;
    // The kept skills stay in file order without `drizzle-conventions`, and the new technology's
    // skill is appended at the end.
    expect(agents['backend-engineer'].skills).toEqual([
      AEP,
      'contract-first-development',
      'brainstorming',
      'express-conventions',
      'postgresql-conventions',
      'prisma-conventions',
    ]);
    // The `postgres-mcp-pro` grant equals the old wiring, so it is dropped and then given again by
    // the new wiring, because the database did not change.
    expect(agents['database-optimizer'].mcps).toEqual({ context7: ['*'], 'postgres-mcp-pro': ['*'], prisma: ['*'] });
    // prisma has no prerequisite and no settings; prisma-remote is opt-in and not configured.
    expect(change.raw.mcpServers).toEqual({ ...(project().mcpServers as object), prisma: { source: 'catalog' } });
    expect((change.raw.stack as Record<string, unknown>).labels).toEqual({ backend: 'Express 5' });
    // The catalog ties contract-first-development to the agent; brainstorming it does not.
    expect(change.warnings).toEqual([
      'agents.backend-engineer.skills: kept "brainstorming", which the previous stack did not add',
      'agents.backend-engineer.mcps.postgres-mcp-pro was edited by hand and is kept as ["execute_sql"]',
    ]);
    expect(validateConfig(change.raw)).toMatchObject({ ok: true });
  });

  it('drops the old database grants, keeps an edited grant, and references the settings of new servers', async () => {
    const base = project();
    // redis is already configured with its own values; mongodb is new.
    (base.mcpServers as Record<string, unknown>).redis = { source: 'catalog', env: { REDIS_HOST: 'db.local', REDIS_PORT: '6380' } };
    const change = await setStackCategory(base, 'database', ['mongodb', 'redis'], { probe: found });
    const agents = change.raw.agents as Agents;
    // The optimizer's `postgres-mcp-pro` grant was exactly what the wiring gave, so it goes with
    // PostgreSQL; the engineer's narrowed one below stays.
    expect(agents['database-optimizer'].mcps).toEqual({ context7: ['*'], mongodb: ['*'], redis: ['*'] });
    expect(agents['backend-engineer'].mcps).toEqual({
      context7: ['*'],
      'postgres-mcp-pro': ['execute_sql'],
      mongodb: ['*'],
      redis: ['*'],
    });
    const servers = change.raw.mcpServers as Record<string, unknown>;
    // The server must remain because the engineer's kept grant still names it.
    expect(servers['postgres-mcp-pro']).toBeDefined();
    expect(servers.redis).toEqual({ source: 'catalog', env: { REDIS_HOST: 'db.local', REDIS_PORT: '6380' } });
    expect(servers.mongodb).toEqual({ source: 'catalog', env: { MDB_MCP_CONNECTION_STRING: '${MDB_MCP_CONNECTION_STRING}' } });
    // Only `mongodb` is reported: `redis` was already configured, so its values are left alone and
    // need no export.
    expect(change.warnings.filter((line) => line.startsWith('mcpServers.'))).toEqual([
      'mcpServers.mongodb needs MDB_MCP_CONNECTION_STRING, which now reads ${MDB_MCP_CONNECTION_STRING}; export that variable before starting the agents',
    ]);
  });

  it('leaves out a new server whose command is missing and adds one env reference per required setting', async () => {
    const withoutUv = await setStackCategory(project(), 'database', ['redis'], { probe: missing });
    expect(withoutUv.raw.mcpServers).not.toHaveProperty('redis');
    // Prerequisite warnings come first in the list, ahead of kept entries and variables.
    expect(withoutUv.warnings[0]).toContain('uv installed and on PATH');
    const withUv = await setStackCategory(project(), 'database', ['redis'], { probe: found });
    expect((withUv.raw.mcpServers as Record<string, unknown>).redis).toEqual({
      source: 'catalog',
      env: { REDIS_HOST: '${REDIS_HOST}', REDIS_PORT: '${REDIS_PORT}' },
    });
    // One warning for each of the two required settings.
    expect(withUv.warnings.filter((line) => line.startsWith('mcpServers.redis'))).toHaveLength(2);
  });

  it('never removes context7 and drops the stack field of an agent left without categories', async () => {
    let raw = project();
    // Each round starts from the previous round's `raw`, so the output of one change must be valid
    // input for the next.
    for (const [category, ids] of [['backend', []], ['orm', []], ['database', []]] as const) {
      raw = (await setStackCategory(raw, category, ids, { probe: found })).raw;
    }
    const agents = raw.agents as Agents;
    expect(agents['database-optimizer']).toEqual({ role: 'specialist', skills: [AEP], mcps: { context7: ['*'] } });
    // The edited grant survives even the round that clears the database, because it differs from
    // the wired `["*"]`.
    expect(agents['backend-engineer'].mcps).toEqual({ context7: ['*'], 'postgres-mcp-pro': ['execute_sql'] });
    expect(Object.keys(raw.mcpServers as object)).toEqual(['context7', 'postgres-mcp-pro']);
  });

  it('does not change the object it was given', async () => {
    const given = project();
    await setStackCategory(given, 'orm', ['prisma'], { probe: found });
    expect(given).toEqual(project());
  });
});
