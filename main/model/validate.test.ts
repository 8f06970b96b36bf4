/*
 * Feeds whole configurations to the validator and compares the complete result, mostly by changing
 * one valid base through a callback. Schema cases look at defaults, key order and accepted shapes,
 * while the rule and hostile-key tables list the issues expected for each change. The parsing
 * cases then fix how those issues become a single error, and the capability cases run on a parsed
 * configuration, because they rely on the defaults filled in there.
 */
import { toIpcError } from '../core/ipc-result';
import { agentCapabilities, effectiveCapabilities, parseConfig, validateConfig } from './validate';
import { base, fromJson, hostileKeyCases, ruleCases, variant, type Json } from './validation-cases';

function issuesOf(config: unknown) {
  // The result is a union: `issues` can be read only after `ok` is ruled out. An accepted
  // configuration becomes an empty list, so one comparison covers both outcomes.
  const result = validateConfig(config);
  return result.ok ? [] : result.issues;
}

describe('validateConfig: schema', () => {
  it('fills in every default, keeps the table order of keys and leaves absent optional keys out', () => {
    const result = validateConfig(base());
    expect(result.ok).toBe(true);
    // The assertion above already fails the test; this return only narrows the type so that
    // `config` can be read.
    if (!result.ok) return;
    const { config } = result;
    // Key order needs its own check, since `toEqual` on objects ignores it. It also ignores keys
    // set to undefined, so only this list proves that an absent optional key such as `$schema` is
    // really left out.
    expect(Object.keys(config)).toEqual([
      'version',
      'targets',
      'stack',
      'capabilities',
      'mcpServers',
      'packs',
      'agents',
      'skillSources',
      'projectSkills',
      'preferences',
      'modelProfiles',
      'activeModelProfile',
    ]);
    expect(config.stack).toEqual({ frontend: [], backend: null, orm: null, database: [], designLibrary: null });
    expect(Object.keys(config.stack)).toEqual(['frontend', 'backend', 'orm', 'database', 'designLibrary']);
    expect([config.capabilities, config.mcpServers, config.packs, config.skillSources, config.projectSkills, config.preferences]).toEqual(
      [[], {}, {}, {}, [], {}],
    );
    expect(config.agents['code-reviewer']).toEqual({ role: 'specialist', skills: [], tools: [], mcps: {}, metrics: false });
    // `canCall` shows up for the orchestrator but not in the specialist's defaults above.
    expect(Object.keys(config.agents.orchestrator)).toEqual(['role', 'canCall', 'skills', 'tools', 'mcps', 'metrics']);
  });

  it('reorders keys given out of order into the table order', () => {
    const shuffled = Object.fromEntries(Object.entries(base()).reverse());
    const result = validateConfig({ ...shuffled, $schema: './schema.json' });
    // If validation failed, the expression would be false and the comparison would fail too, so no
    // separate check of `ok` is needed.
    expect(result.ok && Object.keys(result.config).slice(0, 3)).toEqual(['$schema', 'version', 'targets']);
  });

  it.each([
    ['one text', 'nextjs', ['nextjs']],
    ['null', null, []],
  ])('reads a frontend given as %s as a list', (_label, frontend, expected) => {
    const result = validateConfig(variant((c) => (c.stack = { frontend })));
    expect(result.ok && result.config.stack.frontend).toEqual(expected);
  });

  it('accepts a model record with only default for every target and a tool list of only "*"', () => {
    const config = variant((c) => {
      c.targets = ['claude-code', 'github-copilot'];
      // Two targets are set but the record names neither, so `default` has to cover both.
      c.modelProfiles.default.agents.orchestrator = { model: { default: 'm2' } };
      c.mcpServers = { context7: { source: 'catalog' } };
      c.agents['code-reviewer'].mcps = { context7: ['*'] };
    });
    expect(issuesOf(config)).toEqual([]);
  });

  it('accepts two servers that name the same variable on purpose', () => {
    const config = variant((c) => {
      // Both servers refer to `DB_SECRET`; sharing one variable must not be reported as a
      // conflict.
      c.mcpServers = {
        redis: { source: 'catalog', env: { REDIS_HOST: 'db', REDIS_PORT: '6379', REDIS_PWD: '${DB_SECRET}' } },
        'postgres-mcp-pro': { source: 'catalog', env: { DATABASE_URI: '${DB_SECRET}' } },
      };
    });
    expect(issuesOf(config)).toEqual([]);
  });

  it('accepts a version with leading zeros', () => {
    expect(issuesOf(variant((c) => (c.version = '01.2.3')))).toEqual([]);
  });
});


describe('validateConfig: issues per rule', () => {
  it.each(ruleCases)('%s', (_label, change, expected) => {
    // The whole list is compared, so an extra issue or a different order fails as well as a
    // missing one.
    expect(issuesOf(variant(change))).toEqual(expected);
  });
});

describe('validateConfig: keys that name object members', () => {
  it.each(hostileKeyCases)('%s', (_label, change, expected) => {
    expect(issuesOf(fromJson(change))).toEqual(expected);
  });

  it('keeps such keys as own entries of the parsed record and changes no prototype', () => {
    const config = fromJson((c) => {
      // `PROTO` stands for `__proto__`, as the parsed keys below show. Writing `__proto__`
      // directly in an assignment or a literal would set the prototype instead of creating an
      // entry.
      c.modelProfiles.PROTO = { agents: { orchestrator: { model: 'm' }, 'code-reviewer': { model: 'm' } } };
      c.modelProfiles.default.agents.PROTO = { model: 'x' };
    });
    const parsed = parseConfig(config);
    expect(Object.keys(parsed.modelProfiles)).toEqual(['default', '__proto__']);
    expect(Object.getPrototypeOf(parsed.modelProfiles)).toBe(Object.prototype);
    expect(Object.keys(parsed.modelProfiles.default.agents)).toContain('__proto__');
    // Serializing writes own keys only, and `JSON.parse` creates `__proto__` as an ordinary own
    // key, so reading "m" back proves the profile survived as data.
    expect(JSON.parse(JSON.stringify(parsed)).modelProfiles.__proto__.agents.orchestrator.model).toBe('m');
    // A fresh object would show `agents` here if the profile had been merged into the shared
    // prototype.
    expect(({} as Json).agents).toBeUndefined();
  });
});

describe('parseConfig', () => {
  it('throws one validation message listing every issue as path: message', () => {
    const config = variant((c) => {
      c.targets = ['claude-code', 'claude-code'];
      c.projectSkills = ['x', 'x'];
      c.projectSkillsDirectory = 'skills';
    });
    // An Error given to `toThrow` is compared by its whole message, whereas a string would match
    // any part of it. This pins the separator, the order and the absence of a third issue.
    expect(() => parseConfig(config)).toThrow(
      new Error('Validation failed: tarnex.json is invalid: targets: lists a target more than once; projectSkills: lists a project skill more than once'),
    );
  });

  it('fails in a way the dispatcher answers as VALIDATION, not INTERNAL', () => {
    let thrown: unknown;
    try {
      parseConfig(variant((c) => (c.targets = ['claude-code', 'claude-code'])));
    } catch (error) {
      // The error value itself is kept because `toIpcError` has to classify it, which a `toThrow`
      // check would not allow.
      thrown = error;
    }
    expect(toIpcError(thrown)).toEqual({
      code: 'VALIDATION',
      message: 'Validation failed: tarnex.json is invalid: targets: lists a target more than once',
    });
  });

  it('writes list indexes as digits in the path', () => {
    // The derived capability is the second entry, so its index is 1 and the path reads
    // `capabilities.1`.
    expect(() => parseConfig(variant((c) => (c.capabilities = ['brainstorming', 'agent-metrics'])))).toThrow(
      /tarnex\.json is invalid: capabilities\.1: "agent-metrics" is derived/,
    );
  });
});

describe('effectiveCapabilities and agentCapabilities', () => {
  it('joins declared, server-backed and metrics capabilities, sorted, each once', () => {
    const config = parseConfig(
      variant((c) => {
        c.capabilities = ['brainstorming'];
        c.mcpServers = { playwright: { source: 'catalog' }, github: { source: 'catalog', env: { GITHUB_PERSONAL_ACCESS_TOKEN: '${GH}' } } };
        c.agents.orchestrator.metrics = true;
      }),
    );
    // Playwright brings a capability of its own name, while the github server adds none. Metrics
    // on a single agent is enough to add `agent-metrics` for the project.
    expect(effectiveCapabilities(config)).toEqual(['agent-metrics', 'brainstorming', 'playwright']);
    expect(agentCapabilities(config, 'orchestrator')).toEqual(['agent-metrics', 'brainstorming', 'playwright']);
    // Metrics stays off by default for this agent, so `agent-metrics` is dropped while the
    // project-wide capabilities remain.
    expect(agentCapabilities(config, 'code-reviewer')).toEqual(['brainstorming', 'playwright']);
    // Every plain object inherits `constructor`, so a bare property lookup would find something;
    // an agent counts only if the configuration lists it.
    expect(() => agentCapabilities(config, 'constructor')).toThrow('"constructor"');
  });
});
