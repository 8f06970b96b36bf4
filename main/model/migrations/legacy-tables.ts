// Frozen tables of the oldest configuration format (numeric version 1). Only the agent-map
// step reads them. They are copies, never the live catalog: the catalog may change, these may
// not. Ids equal the catalog ids they stand for.

export interface LegacyAgentProfile {
  /**
   * Tool ids in the old spelling: neutral names, `vscode`, and server ids that legacyToolMapping
   * translates.
   */
  readonly tools: readonly string[];
  /** Extra tool ids per capability. */
  readonly capabilityTools: Readonly<Record<string, readonly string[]>>;
  /**
   * Joins the configuration's skill set whenever the agent is listed, even if the old file never
   * named the skill.
   */
  readonly requiredSkills: readonly string[];
  /**
   * Switched on for the whole configuration, not just for this agent.
   */
  readonly requiredCapabilities: readonly string[];
  /**
   * True keeps the agent out of the coordinator's `canCall` list.
   */
  readonly disableModelInvocation: boolean;
}

export interface LegacySkill {
  /**
   * Followed transitively, so a requirement's own requirements come along too.
   */
  readonly requiredSkills: readonly string[];
  readonly requiredCapabilities: readonly string[];
  /**
   * These agents receive the skill only when it is already in the configuration's set; a
   * recommendation alone adds nothing.
   */
  readonly recommendedAgents: readonly string[];
}

export interface LegacyToolTarget {
  readonly server: string;
  /**
   * A tool name on that server, or `*` for all of its tools.
   */
  readonly tool: string;
}

export interface LegacyStackRow {
  readonly category: 'frontend' | 'designLibrary';
  readonly id: string;
  /**
   * Matched without regard to case, but a stored text that differs from it in any way is kept as a
   * custom label.
   */
  readonly label: string;
}

/** The former id of the reconciliation skill, renamed to `reconciliation-run`. */
export const legacyReconciliationSkill = 'gitea-reconciliation-run';

/** The old file's per-agent skill map key. */
export const legacyAgentSkillsKey = 'agentSkills';

/** The old file's per-agent extra tool map key. */
export const legacyToolWiringKey = 'toolWiring';

/** The tool names kept as they are: the neutral tools of the configuration format. */
export const legacyNeutralTools: readonly string[] = Object.freeze([
  'read', 'edit', 'search', 'execute', 'web', 'browser', 'todo', 'agent',
]);

/** The legacy MCP capabilities, each also the id of its catalog server, in output order. */
export const legacyMcpCapabilities = ['agent-memory', 'context7', 'playwright', 'prisma'] as const;

const AEP = 'agent-efficiency-protocol';

const FULL = ['vscode', 'read', 'edit', 'search', 'execute', 'todo'];
const VIEW = ['vscode', 'read', 'edit', 'search'];
const REVIEW = ['vscode', 'read', 'search', 'execute'];

/**
 * These constants serve both as tool ids in the profiles and as keys of legacyToolMapping, so the
 * two can't drift apart.
 */
const MEMORY_ALL = 'agentmemory/*';
const DOCS_ALL = 'io.upstash.context7/*';
const BROWSER_ALL = 'playwright/*';

/**
 * Each id needs its own key in legacyToolMapping; without one the step drops the tool from the
 * agent and warns.
 */
const PRISMA_TOOL_IDS = [
  'Prisma.prisma/prisma-migrate-status',
  'Prisma.prisma/prisma-migrate-dev',
  'Prisma.prisma/prisma-migrate-reset',
  'Prisma.prisma/prisma-studio',
  'Prisma.prisma/prisma-platform-login',
  'Prisma.prisma/prisma-postgres-create-database',
];

/**
 * Fragments of `capabilityTools`, one capability each. Their keys differ, so spreading several
 * into a profile overwrites nothing.
 */
const AM = { 'agent-memory': [MEMORY_ALL] };
/**
 * Besides the server's tools this grants the neutral tool `web`, which the step keeps by name.
 */
const C7 = { context7: ['web', DOCS_ALL] };
const PW = { playwright: ['web', 'browser', BROWSER_ALL] };
const PR = { prisma: PRISMA_TOOL_IDS };

/**
 * Builds a profile with defaults for what `extra` leaves out. A given `requiredSkills` replaces
 * the default list and doesn't extend it, which is why the entries below repeat AEP.
 */
function profile(
  tools: readonly string[],
  capabilityTools: Record<string, readonly string[]>,
  extra: Partial<Omit<LegacyAgentProfile, 'tools' | 'capabilityTools'>> = {},
): LegacyAgentProfile {
  // The freeze is shallow: the lists inside are guarded only by their readonly types.
  return Object.freeze({
    tools,
    capabilityTools,
    requiredSkills: extra.requiredSkills ?? [AEP],
    requiredCapabilities: extra.requiredCapabilities ?? [],
    disableModelInvocation: extra.disableModelInvocation ?? false,
  });
}

export const legacyAgentProfiles: Readonly<Record<string, LegacyAgentProfile>> = Object.freeze({
  orchestrator: profile(['vscode', 'read', 'search', 'todo', 'agent'], {
    ...AM,
    ...C7,
    'agent-metrics': ['edit', 'execute'],
  }),
  'backend-engineer': profile(FULL, { ...AM, ...C7, ...PR }),
  'frontend-engineer': profile(FULL, { ...AM, ...C7, ...PW }),
  'software-architect': profile(FULL, { ...AM, ...C7, ...PR }),
  'project-manager': profile(['read', 'edit', 'search', 'todo'], {}, {
    requiredSkills: [AEP, legacyReconciliationSkill],
  }),
  'agent-optimizer': profile(['vscode', 'read', 'edit', 'search', 'execute'], AM, {
    requiredCapabilities: ['agent-metrics'],
    disableModelInvocation: true,
  }),
  'ui-ux-designer': profile(VIEW, { ...AM, ...PW }),
  'design-reviewer': profile(REVIEW, { ...AM, ...PW }, { requiredSkills: [AEP, 'design-review-run'] }),
  'docs-steward': profile(VIEW, { ...AM, ...C7 }),
  'market-requirements-analyst': profile(VIEW, { ...AM, ...PW }),
  'project-onboarding': profile(['vscode', 'read', 'edit', 'search', 'execute'], { ...AM, ...C7 }),
  'code-reviewer': profile(REVIEW, { ...AM, ...C7 }, { requiredSkills: [AEP, 'review-priority-tiers'] }),
  'qa-evidence-tester': profile([...REVIEW, 'todo'], { ...AM, ...PW }, {
    requiredSkills: [AEP, 'evidence-based-qa'],
  }),
  'devops-automator': profile(FULL, { ...AM, ...C7 }),
  'git-workflow-master': profile(['vscode', 'read', 'edit', 'search', 'execute'], AM),
  'database-optimizer': profile(FULL, { ...AM, ...C7, ...PR }),
  'security-auditor': profile(REVIEW, { ...AM, ...C7 }),
  'performance-engineer': profile(FULL, { ...AM, ...C7, ...PW }),
  'tech-debt-analyst': profile(REVIEW, { ...AM, ...C7 }),
});

/**
 * None of the skills in this table needs a capability, so that list is fixed as empty.
 */
function skill(requiredSkills: readonly string[], recommendedAgents: readonly string[]): LegacySkill {
  return Object.freeze({ requiredSkills, requiredCapabilities: [], recommendedAgents });
}

/**
 * Decides which given skills are legacy ones; an id not listed here ends up in `projectSkills`.
 * The reconciliation skill stands under its former id, so the agent-map step still writes that id.
 */
export const legacySkills: Readonly<Record<string, LegacySkill>> = Object.freeze({
  [AEP]: skill([], []),
  'contract-first-development': skill([], ['backend-engineer', 'software-architect', 'database-optimizer']),
  'continuous-implementation-loop': skill([AEP], ['orchestrator', 'project-manager']),
  'design-review-run': skill([AEP], ['design-reviewer', 'frontend-engineer', 'ui-ux-designer']),
  [legacyReconciliationSkill]: skill([AEP], ['orchestrator', 'project-manager']),
  'evidence-based-qa': skill([AEP], ['qa-evidence-tester', 'orchestrator']),
  'review-priority-tiers': skill([AEP], ['code-reviewer', 'orchestrator']),
});

/** Old tool id to the server and tool that replace it (`*` for every tool of the server). */
export const legacyToolMapping: Readonly<Record<string, LegacyToolTarget>> = Object.freeze({
  [MEMORY_ALL]: { server: 'agent-memory', tool: '*' },
  [DOCS_ALL]: { server: 'context7', tool: '*' },
  [BROWSER_ALL]: { server: 'playwright', tool: '*' },
  'Prisma.prisma/prisma-migrate-status': { server: 'prisma', tool: 'migrate-status' },
  'Prisma.prisma/prisma-migrate-dev': { server: 'prisma', tool: 'migrate-dev' },
  'Prisma.prisma/prisma-migrate-reset': { server: 'prisma', tool: 'migrate-reset' },
  'Prisma.prisma/prisma-studio': { server: 'prisma', tool: 'Prisma-Studio' },
  'Prisma.prisma/prisma-platform-login': { server: 'prisma', tool: 'platform-login' },
  'Prisma.prisma/prisma-postgres-create-database': { server: 'prisma', tool: 'postgres-create-database' },
});

/** Old stack texts are matched against these rows, in this order, by id or lower-cased label. */
export const legacyStackRows: readonly LegacyStackRow[] = Object.freeze([
  { category: 'frontend', id: 'react', label: 'React' },
  { category: 'frontend', id: 'nextjs', label: 'Next.js' },
  { category: 'frontend', id: 'vue', label: 'Vue' },
  { category: 'frontend', id: 'angular', label: 'Angular' },
  { category: 'frontend', id: 'svelte', label: 'Svelte' },
  { category: 'designLibrary', id: 'tailwind', label: 'Tailwind CSS' },
  { category: 'designLibrary', id: 'daisyui', label: 'daisyUI' },
  { category: 'designLibrary', id: 'mui', label: 'MUI' },
  { category: 'designLibrary', id: 'antd', label: 'antd' },
  { category: 'designLibrary', id: 'chakra-ui', label: 'Chakra UI' },
  { category: 'designLibrary', id: 'radix-ui', label: 'Radix UI' },
] as const);
