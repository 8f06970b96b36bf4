// The catalog's lookups: own keys only, exact matches where the tables say so.
import {
  builtinMcpServer,
  capabilityFlagsSchema,
  declarableCapabilities,
  documentationLocations,
  findMcpServerSetting,
  findOptionIgnoringCase,
  findTechnology,
  fullMcpGrant,
  getMcpServer,
  hasLaunchOrRemote,
  isBuiltinAgent,
  isCatalogCapability,
  isCatalogMcpServer,
  isCatalogSkill,
  isCompanionTechnology,
  isDeclarableCapability,
  isMcpCapability,
  isSecretSetting,
  kebabToCamel,
  mcpServerCatalog,
  ownerOnlyMcpGrant,
  skillIds,
  trackingProviders,
} from './index';

// Feeds fixed inputs to the catalog's lookup, membership and naming functions and compares exact
// results. Many rows are deliberate misses, such as inherited names, another letter case or stray
// spaces, which a plain property read or a loose match could let through. The functions work on
// constant tables, so the cases share no changing state.
describe('isSecretSetting', () => {
  // An undeclared name counts as secret, so `SOMETHING_ELSE` and even `toString` give true. The
  // two retired obsidian names are the exceptions: no secret, though no longer declared.
  it.each([
    ['obsidian', 'OBSIDIAN_HOST', false, 'a retired setting'],
    ['obsidian', 'OBSIDIAN_PORT', false, 'a retired setting'],
    ['obsidian', 'OBSIDIAN_API_KEY', true, 'a declared secret'],
    ['obsidian', 'OBSIDIAN_VERIFY_SSL', false, 'a declared plain setting'],
    ['redis', 'REDIS_PORT', false, 'the port'],
    ['redis', 'REDIS_PWD', true, 'the password'],
    ['redis', 'SOMETHING_ELSE', true, 'a name the server does not declare'],
    ['postgres-mcp-pro', 'DATABASE_URI', true, 'the connection URI'],
    ['context7', 'toString', true, 'an inherited member name'],
  ])('%s %s is %s (%s)', (server, name, secret) => {
    expect(isSecretSetting(server, name)).toBe(secret);
  });

  it('finds settings by exact name only', () => {
    expect(findMcpServerSetting('redis', 'REDIS_PORT')?.label).toBe('Port');
    expect(findMcpServerSetting('redis', 'redis_port')).toBeUndefined();
  });
});

describe('findTechnology and isCompanionTechnology', () => {
  it.each([
    ['react', 'react'],
    ['React', undefined],
    [' react', undefined],
    ['toString', undefined],
    ['radix-ui', 'radix-ui'],
  ])('findTechnology(%j) finds %j', (id, found) => {
    // A miss gives undefined and `?.` carries it through, so one assertion serves both hits and
    // misses.
    expect(findTechnology(id)?.id).toBe(found);
  });

  it.each([
    ['electron', true],
    ['react', false],
    ['no-such-technology', false],
    ['constructor', false],
  ])('isCompanionTechnology(%j) is %s', (id, companion) => {
    expect(isCompanionTechnology(id)).toBe(companion);
  });
});

describe('findOptionIgnoringCase', () => {
  // Surrounding spaces and letter case are ignored, and the result is the option in its own
  // spelling: `  github ` gives `GitHub`. Blank or missing text gives undefined, not `None`, so
  // callers can tell no answer from a chosen none.
  it.each([
    [trackingProviders, '  github ', 'GitHub'],
    [trackingProviders, 'gitlab', 'GitLab'],
    [trackingProviders, 'NONE', 'None'],
    [trackingProviders, 'bitbucket', undefined],
    [trackingProviders, '', undefined],
    [trackingProviders, '   ', undefined],
    [trackingProviders, undefined, undefined],
    [documentationLocations, 'local', 'Local'],
    [documentationLocations, 'OBSIDIAN', 'Obsidian'],
  ])('in %j, %j gives %j', (options, text, found) => {
    expect(findOptionIgnoringCase(options, text)).toBe(found);
  });

  it('both option lists begin with the same none option', () => {
    expect(trackingProviders[0]).toBe('None');
    expect(documentationLocations[0]).toBe(trackingProviders[0]);
  });
});

describe('grant helpers', () => {
  it('give owners every tool, and readers every tool or nothing', () => {
    expect(fullMcpGrant('svelte')).toEqual({ server: 'svelte', ownerTools: ['*'], readerTools: ['*'] });
    // Null, not an empty list, marks that readers get nothing.
    expect(ownerOnlyMcpGrant('redis')).toEqual({ server: 'redis', ownerTools: ['*'], readerTools: null });
  });

  it('share one frozen all-tools list that no caller can change', () => {
    const grant = fullMcpGrant('svelte');
    // `toBe` compares identity: grants for different servers hold the very same array, so a change
    // through one would show in all of them.
    expect(grant.ownerTools).toBe(ownerOnlyMcpGrant('redis').ownerTools);
    // The cast only silences the readonly type; the refusal comes from the frozen array, where
    // `push` throws at run time.
    expect(() => (grant.ownerTools as string[]).push('extra')).toThrow(TypeError);
    expect(fullMcpGrant('nuxt').readerTools).toEqual(['*']);
  });
});

describe('membership tests look at own keys only', () => {
  const inherited = ['__proto__', 'constructor', 'toString', 'valueOf'];

  it.each([
    ['isBuiltinAgent', isBuiltinAgent, 'orchestrator'],
    ['isCatalogSkill', isCatalogSkill, 'redis-conventions'],
    ['isCatalogCapability', isCatalogCapability, 'brainstorming'],
    ['isCatalogMcpServer', isCatalogMcpServer, 'gopls'],
  ])('%s accepts a catalog id and refuses inherited names and pack ids', (_name, test, id) => {
    expect(test(id)).toBe(true);
    // A pack's own ids are refused as well: these tests answer for the built-in catalog alone.
    for (const name of [...inherited, 'my-pack-entry']) expect(test(name), name).toBe(false);
  });

  it('isCatalogSkill holds for every built-in skill id', () => {
    expect(skillIds.every(isCatalogSkill)).toBe(true);
  });

  it('getMcpServer gives the built-in server, a catalog server, or nothing', () => {
    expect(getMcpServer('tarnex')).toBe(builtinMcpServer);
    expect(getMcpServer('gitlab')).toBe(mcpServerCatalog.gitlab);
    expect(getMcpServer('toString')).toBeUndefined();
    // `getMcpServer` finds `tarnex` although it is not a catalog server, so a found server does
    // not prove catalog membership.
    expect(isCatalogMcpServer('tarnex')).toBe(false);
  });

  it('every server, the built-in one too, has a launch or a remote', () => {
    expect([...Object.values(mcpServerCatalog), builtinMcpServer].every(hasLaunchOrRemote)).toBe(true);
    expect(hasLaunchOrRemote({})).toBe(false);
  });
});

describe('capability rules', () => {
  // The first flag comes from the capabilities the servers name, not from the capability table.
  // `agent-metrics` has no server, yet it is excluded from the declarable ones by name; the last
  // two rows fail because they are no catalog ids.
  it.each([
    ['agent-metrics', false, false],
    ['agent-memory', true, false],
    ['context7', true, false],
    ['playwright', true, false],
    ['prisma', true, false],
    ['brainstorming', false, true],
    ['no-such-capability', false, false],
    ['toString', false, false],
  ])('%s: backed by a server %s, declarable %s', (id, mcp, declarable) => {
    expect(isMcpCapability(id)).toBe(mcp);
    expect(isDeclarableCapability(id)).toBe(declarable);
  });

  it('declares brainstorming alone', () => {
    // Of the six capabilities, four drop out as server-backed and `agent-metrics` by name.
    expect(declarableCapabilities).toEqual(['brainstorming']);
  });
});

describe('context contract', () => {
  // Only a hyphen before a lower-case letter or digit is dropped. In `a-1b` the digit has no upper
  // case, which leaves `a1b`; a hyphen before a capital or at the end stays.
  it.each([
    ['agent-metrics', 'agentMetrics'],
    ['agent-memory', 'agentMemory'],
    ['context7', 'context7'],
    ['a-1b', 'a1b'],
    ['Keep-Upper', 'Keep-Upper'],
    ['trailing-', 'trailing-'],
  ])('kebabToCamel(%j) is %j', (text, camel) => {
    expect(kebabToCamel(text)).toBe(camel);
  });

  it('has one flag per capability, in capability order', () => {
    expect(Object.keys(capabilityFlagsSchema.shape)).toEqual([
      'agentMetrics',
      'agentMemory',
      'brainstorming',
      'context7',
      'playwright',
      'prisma',
    ]);
    const flags = { agentMetrics: true, agentMemory: false, brainstorming: false, context7: true, playwright: false, prisma: false };
    expect(capabilityFlagsSchema.parse(flags)).toEqual(flags);
    // The spread replaces `prisma` alone, so the failure is due to that value: the flags take real
    // booleans and text is not converted.
    expect(capabilityFlagsSchema.safeParse({ ...flags, prisma: 'yes' }).success).toBe(false);
  });
});
