// Walks every catalog table: everything a table names must resolve, and the counted lists
// must have their counts and orders.
import {
  agentCatalog,
  agentIds,
  baseSkillIds,
  builtinMcpServer,
  capabilityCatalog,
  capabilityIds,
  capabilitySkillBundles,
  conventionSkillIds,
  copilotToolIds,
  defaultSelectedSkillIds,
  isNeutralTool,
  mcpServerCatalog,
  preferenceKeys,
  preferenceMcpServers,
  skillCatalog,
  skillIds,
  stackCategories,
  stackTechnologies,
  targetIds,
} from './index';
import { legacyToolMapping } from '../migrations/legacy-tables';

/**
 * Cross-checks the built-in catalog tables against one another and against fixed counts and
 * orders, so an edit to one table that leaves another stale fails here. The arrays below take the
 * table values once at load, and `has` and `serverOfAllToolsId` resolve an id found in one table
 * against another. The blocks go from what the keyed tables have in common, through agents,
 * skills, capabilities and servers, to the stack rows. No test changes the shared arrays, so the
 * tests need no particular order.
 */
const agents = Object.values(agentCatalog);
const skills = Object.values(skillCatalog);
const servers = Object.values(mcpServerCatalog);
/**
 * Looks at own keys only; the `in` operator would also accept `toString` and other names from the
 * prototype.
 */
const has = (table: object, id: string) => Object.hasOwn(table, id);

/** The catalog server that a Copilot-style server-wide id (`<prefix>/*`) names, if any. */
function serverOfAllToolsId(toolId: string): string | undefined {
  return servers.find((server) => toolId === `${server.copilotToolPrefix}/*`)?.id;
}

describe.each([
  ['agentCatalog', agentCatalog],
  ['skillCatalog', skillCatalog],
  ['capabilityCatalog', capabilityCatalog],
  ['mcpServerCatalog', mcpServerCatalog],
])('%s', (_name, table) => {
  it('is keyed by each entry id, in catalog order, and frozen', () => {
    // `Object.values` and `Object.keys` walk a table in the same order, so the two lists are equal
    // only when each entry sits under its own id.
    expect(Object.values(table).map((entry) => entry.id)).toEqual(Object.keys(table));
    expect(Object.isFrozen(table)).toBe(true);
    // `Object.isFrozen` looks one level deep, so a frozen table says nothing about its entries and
    // they are tested one by one.
    expect(Object.values(table).every((entry) => Object.isFrozen(entry))).toBe(true);
  });

  // A plain object reaches these names through its prototype. None may be an own key, or the
  // own-key lookups would take it for a catalog id.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('has no own key %s', (name) => {
    expect(Object.hasOwn(table, name)).toBe(false);
  });
});

describe('agent catalog', () => {
  it('has 19 agents, 12 selected by default, optional always the opposite', () => {
    expect(agentIds).toHaveLength(19);
    expect(agents.filter((agent) => agent.defaultSelected)).toHaveLength(12);
    // With 12 of 19 selected by default, this leaves exactly 7 optional agents.
    for (const agent of agents) expect(agent.optional).toBe(!agent.defaultSelected);
  });

  it('names only catalog skills, capabilities, preferences, agents and tool ids', () => {
    for (const agent of agents) {
      expect(agent.targets).toEqual(targetIds);
      // The second argument of `expect` is the message shown on failure; inside these loops it
      // tells which agent and which id broke.
      for (const skill of agent.requiredSkills) expect(has(skillCatalog, skill), `${agent.id} ${skill}`).toBe(true);
      for (const capability of agent.requiredCapabilities) expect(has(capabilityCatalog, capability)).toBe(true);
      for (const key of agent.preferences) expect(preferenceKeys).toContain(key);
      for (const handoff of agent.handoffs ?? []) {
        expect(has(agentCatalog, handoff.agent), `${agent.id} hands off to ${handoff.agent}`).toBe(true);
        expect(handoff.agent).not.toBe(agent.id);
        // The product is zero as soon as either text is empty, so one assertion covers both label
        // and prompt.
        expect(handoff.label.length * handoff.prompt.length).toBeGreaterThan(0);
      }
      // `capabilityTools` maps a capability to a list of tool ids. Flattening those lists into the
      // agent's own tools puts both kinds through the same check.
      const toolIds = [...agent.tools, ...Object.values(agent.capabilityTools ?? {}).flat()];
      for (const toolId of toolIds) {
        const known = toolId === 'vscode' || isNeutralTool(toolId) || serverOfAllToolsId(toolId) !== undefined;
        expect(known, `${agent.id} tool ${toolId}`).toBe(true);
      }
      for (const capability of Object.keys(agent.capabilityTools ?? {})) expect(has(capabilityCatalog, capability)).toBe(true);
    }
  });

  it('gives server-wide grants only under the capability their server provides', () => {
    for (const agent of agents) {
      for (const [capability, toolIds] of Object.entries(agent.capabilityTools ?? {})) {
        for (const toolId of toolIds) {
          const server = serverOfAllToolsId(toolId);
          if (server) expect(mcpServerCatalog[server].capability, `${agent.id} ${toolId}`).toBe(capability);
        }
      }
    }
  });

  it('keeps the coordinator tool agent on orchestrator alone and the three flags where they belong', () => {
    expect(agents.filter((agent) => agent.tools.includes('agent')).map((agent) => agent.id)).toEqual(['orchestrator']);
    // The comparison with `false` is strict, so an agent that leaves the flag out is not listed.
    expect(agents.filter((agent) => agent.userInvocable === false).map((agent) => agent.id)).toEqual([
      'design-reviewer',
      'code-reviewer',
      'qa-evidence-tester',
    ]);
    expect(agents.filter((agent) => agent.disableModelInvocation).map((agent) => agent.id)).toEqual(['agent-optimizer']);
    expect(agentCatalog['project-manager'].capabilityTools).toBeUndefined();
  });
});

describe('skill and capability catalogs', () => {
  // Rows without a skill drop out: 32 rows less the 6 design libraries leave 26 skills, still in
  // table order.
  const technologySkills = stackTechnologies.flatMap((row) => (row.skill ? [row.skill] : []));

  it('has 10 base skills then the 26 technology skills in stack table order', () => {
    expect(Object.keys(skillCatalog)).toHaveLength(36);
    // `toEqual` on arrays compares position by position, so this fixes the order as well as the
    // members: 10 base ids, then 26 from the stack table.
    expect(Object.keys(skillCatalog)).toEqual([...baseSkillIds, ...technologySkills]);
    expect(baseSkillIds).toHaveLength(10);
  });

  it('lists the same convention skills in their own order, each ending in -conventions', () => {
    expect(conventionSkillIds).toHaveLength(26);
    // `sort` works in place, so both lists are copied first; the next line still needs them in
    // their own orders.
    expect([...conventionSkillIds].sort()).toEqual([...technologySkills].sort());
    expect(conventionSkillIds).not.toEqual(technologySkills);
    expect(conventionSkillIds.slice(0, 3)).toEqual(['react-conventions', 'nextjs-conventions', 'vue-conventions']);
    for (const id of conventionSkillIds) expect(id).toMatch(/-conventions$/);
    // `skillIds` follows the convention order while the keys of `skillCatalog` follow the stack
    // table, so the two hold the same 36 ids in different sequences and can't be matched by index.
    expect(skillIds).toEqual([...baseSkillIds, ...conventionSkillIds]);
  });

  it('names only catalog skills, capabilities and agents', () => {
    for (const skill of skills) {
      expect(skill.targets).toEqual(targetIds);
      expect(skill.optional).toBe(!skill.defaultSelected);
      expect(skill.requiredCapabilities).toEqual([]);
      for (const required of skill.requiredSkills) expect(has(skillCatalog, required)).toBe(true);
      for (const agent of skill.recommendedAgents ?? []) expect(has(agentCatalog, agent), `${skill.id} ${agent}`).toBe(true);
      // Unlike agents, skills may not name a server-wide id here; only `vscode` and neutral tools
      // pass.
      for (const tool of skill.tools ?? []) expect(tool === 'vscode' || isNeutralTool(tool)).toBe(true);
    }
    for (const [capability, bundle] of Object.entries(capabilitySkillBundles)) {
      expect(has(capabilityCatalog, capability)).toBe(true);
      // The `brainstorming` bundle, for example, needs both `brainstorming` and `writing-plans` to
      // be skill ids; the capability and the skill share a name but live in separate tables.
      for (const skill of bundle) expect(has(skillCatalog, skill)).toBe(true);
    }
  });

  it('gives technology skills no when-to-use, no agents and no default selection', () => {
    for (const id of conventionSkillIds) {
      const skill = skillCatalog[id];
      expect(skill.whenToUse).toBeUndefined();
      expect(skill.recommendedAgents).toBeUndefined();
      expect(skill.defaultSelected).toBe(false);
    }
    // Convention skills are all unselected, so these eight come from the ten base skills and two
    // of those stay off by default.
    expect(defaultSelectedSkillIds).toEqual([
      'agent-efficiency-protocol',
      'contract-first-development',
      'issue-creation',
      'continuous-implementation-loop',
      'design-review-run',
      'reconciliation-run',
      'evidence-based-qa',
      'review-priority-tiers',
    ]);
  });

  it('has the six capabilities in order, all optional, only brainstorming labelled', () => {
    // The order matters beyond this list: `capabilityFlagsSchema` builds its flags from
    // `capabilityIds` in the same sequence.
    expect(capabilityIds).toEqual(['agent-metrics', 'agent-memory', 'brainstorming', 'context7', 'playwright', 'prisma']);
    for (const capability of Object.values(capabilityCatalog)) {
      expect([capability.defaultSelected, capability.optional]).toEqual([false, true]);
      expect(capability.targets).toEqual(targetIds);
    }
    expect(Object.values(capabilityCatalog).filter((c) => c.label !== undefined).map((c) => c.id)).toEqual(['brainstorming']);
  });

  it('shares texts between a capability and the server of the same id where they go together', () => {
    // The capability table writes its own when-to-use text for `agent-memory`, so only the
    // description is compared; for `playwright` both texts are.
    expect(capabilityCatalog['agent-memory'].description).toBe(mcpServerCatalog['agent-memory'].description);
    expect(capabilityCatalog.playwright.description).toBe(mcpServerCatalog.playwright.description);
    expect(capabilityCatalog.playwright.whenToUse).toBe(mcpServerCatalog.playwright.whenToUse);
  });
});

describe('MCP server catalog', () => {
  it('has 19 servers; opt-in exactly for the five that need consent', () => {
    expect(servers).toHaveLength(19);
    expect(servers.filter((server) => server.optIn).map((server) => server.id)).toEqual([
      'prisma-remote',
      'postgres-mcp-pro',
      'github',
      'gitlab',
      'obsidian',
    ]);
  });

  it('gives every server one start, its keys, a capability of the catalog and derived required settings', () => {
    for (const server of servers) {
      // The two tests differ only when exactly one start is given. With both, each side is false;
      // with neither, each is true; either way the assertion fails.
      expect((server.launch === undefined) !== (server.remote === undefined), server.id).toBe(true);
      // `agent-memory` is the one server whose key drops the hyphen. Configuration key and tool
      // prefix must agree, and `serverOfAllToolsId` relies on that prefix.
      const expectedKey = server.id === 'agent-memory' ? 'agentmemory' : server.id;
      expect([server.configKey, server.copilotToolPrefix]).toEqual([expectedKey, expectedKey]);
      expect(server.whenToUse).toBeTruthy();
      if (server.capability !== undefined) expect(has(capabilityCatalog, server.capability)).toBe(true);
      // `requiredEnv` must repeat the names of the required settings in the order of `settings`,
      // so changing a `required` flag has to show in both.
      expect(server.requiredEnv).toEqual(server.settings.filter((s) => s.required).map((s) => s.name));
      // A set drops repeats: three settings with one name used twice give a size of 2 against a
      // length of 3.
      expect(new Set(server.settings.map((s) => s.name)).size).toBe(server.settings.length);
      expect(new Set(server.tools).size).toBe(server.tools.length);
    }
    expect(servers.filter((server) => server.capability).map((server) => server.id)).toEqual([
      'agent-memory',
      'context7',
      'playwright',
      'prisma',
    ]);
    // As each server has exactly one kind of start, the 15 servers not listed here have a launch.
    expect(servers.filter((server) => server.remote).map((server) => server.id)).toEqual([
      'prisma-remote',
      'nuxt',
      'microsoft-learn',
      'gitlab',
    ]);
  });

  it.each([
    ['prisma', 6],
    ['next-devtools', 4],
    ['angular-cli', 6],
    ['angular-cli-readonly', 5],
    ['nuxt', 10],
    ['microsoft-learn', 3],
    ['mongodb', 27],
    ['postgres-mcp-pro', 9],
    ['github', 9],
    ['gitlab', 7],
    ['obsidian', 14],
  ])('lists %s tools: %i', (id, count) => {
    // Tool names were shown to be unique above, so a length of 27 means 27 different tools.
    expect(mcpServerCatalog[id].tools).toHaveLength(count);
  });

  it('gives the read-only Angular server the first five tools of the full one', () => {
    // The full server has six tools, so the read-only one has all but the last. A tool added to
    // the full list must therefore come after the first five.
    expect(mcpServerCatalog['angular-cli-readonly'].tools).toEqual(mcpServerCatalog['angular-cli'].tools.slice(0, 5));
  });

  it.each([
    ['mongodb', 1],
    ['redis', 2],
    ['postgres-mcp-pro', 1],
    ['github', 1],
    ['obsidian', 1],
  ])('%s requires %i setting(s), and every other server none', (id, count) => {
    expect(mcpServerCatalog[id].requiredEnv).toHaveLength(count);
  });

  it('puts no secret value into a launch line; the GitHub token is passed by name only', () => {
    const github = mcpServerCatalog.github;
    const token = github.settings.find((setting) => setting.secret)!;
    const args = github.launch!.args;
    expect(args).toHaveLength(6);
    // Takes the argument right after the first `-e`. Without an `-e`, `indexOf` gives -1 and the
    // first argument would be compared instead.
    expect(args[args.indexOf('-e') + 1]).toBe(token.name);
    for (const server of servers) {
      // Older launch lines are held to the same rule as the current one. A remote server has no
      // launch, which the `?.` below passes over.
      for (const launch of [server.launch, ...(server.legacyLaunches ?? [])]) {
        // The pattern matches `${` anywhere, or an `=` with token, key or pass somewhere after it
        // in any letter case. A bare setting name has neither and passes.
        for (const arg of launch?.args ?? []) expect(arg, `${server.id} ${arg}`).not.toMatch(/\$\{|=.*(token|key|pass)/i);
      }
    }
  });

  it("maps every older Copilot id of the Prisma extension's tools to one tool of the prisma server", () => {
    const prisma = mcpServerCatalog.prisma;
    expect(prisma.tools[1]).toBe('migrate-dev');
    const prismaIds = copilotToolIds.filter((id) => id.startsWith('Prisma.prisma/prisma-'));
    // The comparison goes by position: the first of these ids must map to the first tool of the
    // server, the second to `migrate-dev`, and so on through all six. Reordering either list
    // breaks it.
    expect(prismaIds.map((id) => legacyToolMapping[id])).toEqual(prisma.tools.map((tool) => ({ server: 'prisma', tool })));
  });

  it('has the built-in server apart from the catalog, with its two tools', () => {
    // The loops over `mcpServerCatalog` never reach the built-in server, so its details are
    // checked here.
    expect(has(mcpServerCatalog, builtinMcpServer.id)).toBe(false);
    expect(builtinMcpServer.tools).toEqual(['current_time', 'log_job']);
    // The path is spelled out instead of read from `toolFolderLayout`, so a change to the folder
    // or file name there must be made here too.
    expect(builtinMcpServer.launch?.args).toEqual(['.tarnex/tarnex-mcp-server.mjs']);
  });

  it('maps preference values only to catalog servers', () => {
    for (const map of Object.values(preferenceMcpServers)) {
      // The outer map goes from preference to options, the inner one from an option to a server
      // id.
      for (const server of Object.values(map)) expect(has(mcpServerCatalog, server)).toBe(true);
    }
  });
});

describe('stack technology catalog', () => {
  it('has 32 rows grouped 7, 8, 6, 5, 6 in category order, with unique ids and one companion', () => {
    expect(stackTechnologies).toHaveLength(32);
    const counts = stackCategories.map((category) => stackTechnologies.filter((row) => row.category === category).length);
    expect(counts).toEqual([7, 8, 6, 5, 6]);
    const order = stackTechnologies.map((row) => stackCategories.indexOf(row.category));
    // Sorting changes nothing only when the category positions never fall: 0, 0, 1 passes, while
    // 0, 1, 0 sorts to 0, 0, 1 and fails.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(new Set(stackTechnologies.map((row) => row.id)).size).toBe(32);
    expect(stackTechnologies.filter((row) => row.companion).map((row) => row.id)).toEqual(['electron']);
  });

  it('names only catalog skills and servers; design libraries have neither', () => {
    const skillsSeen = new Set<string>();
    for (const row of stackTechnologies) {
      // Lower-case letters and digits in groups joined by single hyphens: `ef-core` passes, while
      // a double, leading or trailing hyphen does not.
      expect(row.id).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
      expect(row.detect.length).toBeGreaterThan(0);
      if (row.category === 'designLibrary') {
        expect([row.skill, row.mcps]).toEqual([undefined, []]);
        // Design libraries must stop here, since the checks below take a skill for granted.
        continue;
      }
      expect(has(skillCatalog, row.skill!), row.id).toBe(true);
      // Must run before the `add` below; it proves that no two rows share a skill.
      expect(skillsSeen.has(row.skill!)).toBe(false);
      skillsSeen.add(row.skill!);
      for (const grant of row.mcps) {
        expect(has(mcpServerCatalog, grant.server), `${row.id} ${grant.server}`).toBe(true);
        if (grant.readerServer) expect(has(mcpServerCatalog, grant.readerServer)).toBe(true);
        // A granted tool is every tool (`*`) or one the granted server publishes.
        const granted: [string, readonly string[]][] = [[grant.server, grant.ownerTools]];
        // Null reader tools mean that readers get nothing, so there is no second pair. Otherwise
        // readers use their own server if one is named, else the owners' server:
        // `fullMcpGrant('svelte')` checks `svelte` twice.
        if (grant.readerTools) granted.push([grant.readerServer ?? grant.server, grant.readerTools]);
        for (const [server, tools] of granted) {
          for (const tool of tools) expect(tool === '*' || mcpServerCatalog[server].tools.includes(tool), `${row.id} ${tool}`).toBe(true);
        }
      }
    }
    expect(stackTechnologies.filter((row) => row.guidance).map((row) => row.id)).toEqual(['electron']);
  });

  it('detects the technologies by their real package and module names', () => {
    // Matches whole entries of `detect`, case included, and returns every row that lists the name,
    // in table order. One package can thus point to two technologies, as `django` does.
    const detectedBy = (name: string) => stackTechnologies.filter((row) => row.detect.includes(name)).map((row) => row.id);
    expect(detectedBy('next')).toEqual(['nextjs']);
    expect(detectedBy('@angular/core')).toEqual(['angular']);
    expect(detectedBy('django')).toEqual(['django', 'django-orm']);
    expect(detectedBy('github.com/gin-gonic/gin')).toEqual(['go']);
    expect(detectedBy('Npgsql.EntityFrameworkCore.PostgreSQL')).toEqual(['ef-core', 'postgresql']);
    const find = (id: string) => stackTechnologies.find((row) => row.id === id)!;
    expect([find('postgresql').detect.length, find('mysql').detect.length, find('sqlite').detect.length]).toEqual([12, 10, 10]);
    expect([find('mongodb').detect.length, find('redis').detect.length, find('ef-core').detect.length]).toEqual([10, 7, 5]);
  });
});
