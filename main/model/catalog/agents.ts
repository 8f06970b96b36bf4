// The built-in agents. `orchestrator` is the coordinator by convention; every other agent is
// a specialist. Tool ids are Copilot-style ids; server-wide grants are `<copilotToolPrefix>/*`.
import { deepFreeze, hasOwnId, keyById } from './freeze';
import { mcpServerCatalog } from './mcp-servers';
import type { PreferenceKey } from './preferences';
import { targetIds, type TargetId } from './vocabulary';

export interface Handoff {
  readonly label: string;
  /**
   * The id of the agent that receives the prompt. It is a plain string, so the compiler does not
   * notice when a catalog id is renamed; update the handoffs by hand.
   */
  readonly agent: string;
  readonly prompt: string;
}

export interface CatalogAgent {
  readonly id: string;
  /**
   * No row below sets a label, so code that displays an agent must cope with `undefined`.
   */
  readonly label?: string;
  readonly description: string;
  readonly whenToUse: string;
  readonly defaultSelected: boolean;
  /**
   * Derived in `agent()` as the opposite of `defaultSelected`; the two cannot be set independently
   * in a row.
   */
  readonly optional: boolean;
  readonly requiredSkills: readonly string[];
  /**
   * Empty unless a row says otherwise. `agent-optimizer` is the one that does, with
   * `agent-metrics`.
   */
  readonly requiredCapabilities: readonly string[];
  /**
   * The same `targetIds` array for every built-in agent, so a new target reaches them all without
   * touching the rows.
   */
  readonly targets: readonly TargetId[];
  readonly preferences: readonly PreferenceKey[];
  /**
   * The base grant, independent of the project's capabilities. MCP server grants are kept out of
   * it and live in `capabilityTools`.
   */
  readonly tools: readonly string[];
  /** Extra tool ids per capability the project has. */
  readonly capabilityTools?: Readonly<Record<string, readonly string[]>>;
  readonly argumentHint: string;
  readonly handoffs?: readonly Handoff[];
  /** False on agents that run only when delegated to; absent means invocable. */
  readonly userInvocable?: boolean;
  /** True on agents that run only when the user starts them. */
  readonly disableModelInvocation?: boolean;
}

/**
 * Every agent in the catalog requires this skill. It is the default in `agent()`, and rows that
 * pass their own `requiredSkills` must name it again because their list replaces the default.
 */
const AEP = 'agent-efficiency-protocol';

/**
 * Builds a server-wide grant from the server's own prefix, so a prefix changed in the server
 * catalog carries over to the agents. The three calls below run while the module loads: the server
 * catalog must be initialised by then, and an id it does not hold throws at import, not at first
 * use.
 */
const allToolsOf = (serverId: string) => `${mcpServerCatalog[serverId].copilotToolPrefix}/*`;
const memoryAll = allToolsOf('agent-memory');
const docsAll = allToolsOf('context7');
const browserAll = allToolsOf('playwright');

/**
 * The one list with `agent`, and it has neither `edit` nor `execute`: the coordinator hands work
 * on and does not change files with its base tools.
 */
const coordinatorTools = ['vscode', 'read', 'search', 'todo', 'agent'];
const engineerTools = ['vscode', 'read', 'edit', 'search', 'execute', 'todo'];
/**
 * Can edit but not execute. `project-onboarding` needs both, so its row spreads this list and
 * appends `execute`.
 */
const authorTools = ['vscode', 'read', 'edit', 'search'];
const reviewerTools = ['vscode', 'read', 'search', 'execute'];
const maintainerTools = ['vscode', 'read', 'edit', 'search', 'execute'];

/**
 * Keys are capability ids and values are the tool ids that capability adds. Keeping one entry per
 * capability lets the sets below be combined by spreading.
 */
const memoryEntry = { 'agent-memory': [memoryAll] };
/**
 * The docs capability brings general web access along with the server's tools, so an agent without
 * it does not get `web` from its base list.
 */
const docsEntry = { context7: ['web', docsAll] };
const browserEntry = { playwright: ['web', 'browser', browserAll] };

/**
 * The spreads are shallow: the sets are separate objects but share the inner arrays, so changing
 * one array in place would change each set that holds it. The entries have distinct keys, so no
 * spread overwrites another and their order affects only key order.
 */
const memory = { ...memoryEntry };
const memoryAndDocs = { ...memoryEntry, ...docsEntry };
const memoryAndBrowser = { ...memoryEntry, ...browserEntry };
/**
 * `web` occurs twice here, under `context7` and under `playwright`. Code that merges the lists for
 * a project with both capabilities has to expect the repeated id.
 */
const memoryDocsAndBrowser = { ...memoryEntry, ...docsEntry, ...browserEntry };
/**
 * `edit` and `execute` reach the coordinator through this entry alone. Without `agent-metrics` in
 * the project, it keeps the read-and-delegate set from `coordinatorTools`.
 */
const coordinatorCapabilities = { ...memoryAndDocs, 'agent-metrics': ['edit', 'execute'] };

/**
 * Sent to the coordinator, not to `code-reviewer`, which is marked `userInvocable: false` and runs
 * when delegated to. One object is shared by all the rows that use it, so an edit to the prompt
 * affects each of them.
 */
const reviewHandoff: Handoff = {
  label: 'Request review',
  agent: 'orchestrator',
  prompt:
    'Route the verified change above for review: classify its risk, then brief the reviewer with the diff hunks, acceptance criteria, verification evidence, and one focused question.',
};

/**
 * Used by agents whose output is a plan or a map of the code. The prompt refers to "the plan
 * above", so it relies on the conversation being carried over to the coordinator.
 */
const planningHandoff: Handoff = {
  label: 'Plan the work',
  agent: 'orchestrator',
  prompt:
    'Turn the plan above into delegated work: split it into tasks with acceptance criteria, assign each to the right specialist, and track them to completion.',
};

/**
 * Used by `security-auditor` and `tech-debt-analyst`. Both have `reviewerTools` without `edit`, so
 * what they find has to be passed on to an agent that can change the code.
 */
const findingsHandoff: Handoff = {
  label: 'Route findings',
  agent: 'orchestrator',
  prompt:
    'Route the findings above: rank them by risk, turn the ones that need action into work items, and assign each to the right specialist.',
};

/**
 * The shape of a catalog row as written. `optional` and `targets` are left out because `agent()`
 * computes them, and writing either in a row is a type error. The other three omitted fields
 * return below as optional ones, with their defaults set in `agent()`.
 */
interface AgentRow extends Omit<CatalogAgent, 'optional' | 'targets' | 'requiredCapabilities' | 'preferences' | 'requiredSkills'> {
  readonly requiredSkills?: readonly string[];
  readonly requiredCapabilities?: readonly string[];
  readonly preferences?: readonly PreferenceKey[];
}

/**
 * Turns a row into a full catalog entry. A default applies only when the field is absent and is
 * not merged with a given list: `orchestrator` passes `[AEP, 'issue-creation']` and gets just
 * that, while `backend-engineer` passes nothing and gets `[AEP]`.
 */
function agent({ requiredSkills = [AEP], requiredCapabilities = [], preferences = [], ...row }: AgentRow): CatalogAgent {
  // Splits off the fields with a fixed place in the result. What remains in `flags` is the
  // optional rest: `label`, `handoffs`, `userInvocable` and `disableModelInvocation`. A new
  // optional field on `CatalogAgent` passes through here without a change.
  const { id, description, whenToUse, defaultSelected, tools, capabilityTools, argumentHint, ...flags } = row;
  // Optional fields a row leaves out stay absent instead of becoming keys with the value
  // `undefined`. `project-manager` has no `capabilityTools`, so the conditional spread adds no
  // such key to its entry; `flags` does the same for the others.
  return {
    id,
    description,
    whenToUse,
    defaultSelected,
    optional: !defaultSelected,
    requiredSkills,
    requiredCapabilities,
    targets: targetIds,
    preferences,
    tools,
    ...(capabilityTools === undefined ? {} : { capabilityTools }),
    argumentHint,
    ...flags,
  };
}

/**
 * Shared by `frontend-engineer` and `ui-ux-designer`, so both depend on the same choices. The
 * annotation is needed because a bare array of these literals would widen to `string[]`.
 */
const frontendPreferences: PreferenceKey[] = ['frontend.framework', 'frontend.designLibrary'];

/**
 * Ids serve both as lookup keys and as the names that handoffs point to, so renaming one means
 * updating the `agent` fields that mention it. Names taken from a project may not be in here;
 * check them with `isBuiltinAgent` or read them with `ownEntry`, as the agent graph does.
 */
export const agentCatalog: Readonly<Record<string, CatalogAgent>> = keyById([
  agent({
    id: 'orchestrator',
    description: 'Coordinates the team: triages requests, plans the work, delegates it to specialists, and verifies the results.',
    whenToUse: 'The project uses more than one agent and needs one that triages and delegates the work.',
    defaultSelected: true,
    requiredSkills: [AEP, 'issue-creation'],
    tools: coordinatorTools,
    capabilityTools: coordinatorCapabilities,
    argumentHint: 'Describe the goal, the constraints, and what done looks like',
  }),
  agent({
    id: 'backend-engineer',
    description: 'Builds and changes server-side code: APIs, services, data access, and their tests.',
    whenToUse: 'The project has server-side code, APIs, or background jobs.',
    defaultSelected: true,
    tools: engineerTools,
    capabilityTools: memoryAndDocs,
    argumentHint: 'Describe the backend change, affected contracts, and constraints',
    handoffs: [reviewHandoff],
  }),
  agent({
    id: 'frontend-engineer',
    description: 'Builds and changes user interfaces: components, state, styling, and their tests.',
    whenToUse: 'The project has a user interface to build or change.',
    defaultSelected: true,
    preferences: frontendPreferences,
    tools: engineerTools,
    capabilityTools: memoryDocsAndBrowser,
    argumentHint: 'Describe the UI change, affected screens, and acceptance criteria',
    handoffs: [reviewHandoff],
  }),
  agent({
    id: 'software-architect',
    description: 'Shapes the structure of the system: boundaries, contracts, and architectural decisions with their trade-offs.',
    whenToUse: 'The project makes structural decisions that span components or services.',
    defaultSelected: true,
    tools: engineerTools,
    capabilityTools: memoryAndDocs,
    argumentHint: 'Describe the architectural decision, boundaries involved, and constraints',
    handoffs: [planningHandoff],
  }),
  agent({
    id: 'project-manager',
    description: 'Turns goals into ordered, tracked work items and keeps the tracker in step with delivery.',
    whenToUse: 'The team tracks delivery as ordered work items.',
    defaultSelected: true,
    requiredSkills: [AEP, 'issue-creation', 'reconciliation-run'],
    preferences: ['tracking.provider'],
    tools: ['read', 'edit', 'search', 'todo'],
    argumentHint: 'Describe the goal, the scope, and the priorities to plan',
    handoffs: [planningHandoff],
  }),
  agent({
    id: 'agent-optimizer',
    description: 'Analyses recorded agent jobs and proposes changes to the agents that cut coordination waste.',
    whenToUse: 'The team records agent metrics and wants its agents tuned on that evidence.',
    defaultSelected: false,
    requiredCapabilities: ['agent-metrics'],
    tools: maintainerTools,
    capabilityTools: memory,
    argumentHint: 'Describe the efficiency concern and the evidence available',
    disableModelInvocation: true,
  }),
  agent({
    id: 'ui-ux-designer',
    description: 'Designs user flows, layouts, and interaction details that engineers can build.',
    whenToUse: 'The project needs user flows or screens designed before they are built.',
    defaultSelected: true,
    preferences: frontendPreferences,
    tools: authorTools,
    capabilityTools: memoryAndBrowser,
    argumentHint: 'Describe the user goal, the screens involved, and the design constraints',
    handoffs: [
      {
        label: 'Implement the design',
        agent: 'frontend-engineer',
        prompt:
          'Implement the design above: build the screens and states as specified, keep to the design library, and report any gap you find in the design.',
      },
    ],
  }),
  agent({
    id: 'design-reviewer',
    description: 'Reviews shipped frontend surfaces.',
    whenToUse: 'The project ships user interfaces whose visual and interaction quality must be checked.',
    defaultSelected: true,
    requiredSkills: [AEP, 'design-review-run'],
    tools: reviewerTools,
    capabilityTools: memoryAndBrowser,
    argumentHint: 'Provide the surface to review, its design intent, and how to reach it',
    userInvocable: false,
  }),
  agent({
    id: 'docs-steward',
    description: 'Keeps the project documentation accurate, findable, and in step with the code.',
    whenToUse: 'The project keeps documentation that must stay in step with the code.',
    defaultSelected: true,
    preferences: ['documentation.location'],
    tools: authorTools,
    capabilityTools: memoryAndDocs,
    argumentHint: 'Describe the documentation to write or update and its audience',
  }),
  agent({
    id: 'market-requirements-analyst',
    description: 'Researches users, competitors, and market needs and turns them into clear requirements.',
    whenToUse: 'The team must turn market or user research into product requirements.',
    defaultSelected: true,
    tools: authorTools,
    capabilityTools: memoryAndBrowser,
    argumentHint: 'Describe the product question, the target users, and known competitors',
    handoffs: [
      {
        label: 'Plan the requirements',
        agent: 'project-manager',
        prompt:
          'Turn the requirements above into ordered, tracked work items with acceptance criteria, and list the open questions to settle first.',
      },
    ],
  }),
  agent({
    id: 'project-onboarding',
    description: 'Maps an existing codebase for the team: its structure, conventions, build, and risks.',
    whenToUse: 'The team works in an existing codebase that must be explained before changes.',
    defaultSelected: true,
    tools: [...authorTools, 'execute'],
    capabilityTools: memoryAndDocs,
    argumentHint: 'Describe the part of the codebase to map and what the team needs to know',
    handoffs: [planningHandoff],
  }),
  agent({
    id: 'code-reviewer',
    description: 'Reviews changes for correctness, maintainability, and risk, with findings ranked by priority.',
    whenToUse: 'Changes should be reviewed before they are merged.',
    defaultSelected: true,
    requiredSkills: [AEP, 'review-priority-tiers'],
    tools: reviewerTools,
    capabilityTools: memoryAndDocs,
    argumentHint: 'Provide the diff, acceptance criteria, and verification evidence',
    userInvocable: false,
  }),
  agent({
    id: 'qa-evidence-tester',
    description: 'Verifies that changes meet their acceptance criteria and collects the evidence.',
    whenToUse: 'Completed work must be verified with evidence before it is approved.',
    defaultSelected: true,
    requiredSkills: [AEP, 'evidence-based-qa'],
    tools: [...reviewerTools, 'todo'],
    capabilityTools: memoryAndBrowser,
    argumentHint: 'Provide the change, acceptance criteria, and claimed verification',
    userInvocable: false,
  }),
  agent({
    id: 'devops-automator',
    description: 'Builds CI/CD pipelines and deployment automation.',
    whenToUse: 'The project needs build, test, or deployment automation.',
    defaultSelected: false,
    tools: engineerTools,
    capabilityTools: memoryAndDocs,
    argumentHint: 'Describe the pipeline or deployment change and the environments involved',
    handoffs: [reviewHandoff],
  }),
  agent({
    id: 'git-workflow-master',
    description: 'Designs branching strategy and commit hygiene.',
    whenToUse: 'The team wants a consistent branching and commit workflow.',
    defaultSelected: false,
    tools: maintainerTools,
    capabilityTools: memory,
    argumentHint: "Describe the branching or history problem and the team's workflow",
    handoffs: [reviewHandoff],
  }),
  agent({
    id: 'database-optimizer',
    description: 'Designs schemas, migrations, and queries, and tunes database performance.',
    whenToUse: 'The project has a database whose schema or performance needs care.',
    defaultSelected: false,
    tools: engineerTools,
    capabilityTools: memoryAndDocs,
    argumentHint: 'Describe the data problem, workload, and performance targets',
    handoffs: [reviewHandoff],
  }),
  agent({
    id: 'security-auditor',
    description: 'Audits application security: auth, injection, secrets.',
    whenToUse: 'The project has server-side auth, API endpoints, or secrets to protect.',
    defaultSelected: false,
    tools: reviewerTools,
    capabilityTools: memoryAndDocs,
    argumentHint: 'Describe the scope to audit and the assets to protect',
    handoffs: [findingsHandoff],
  }),
  agent({
    id: 'performance-engineer',
    description: 'Measures baselines, finds bottlenecks, verifies improvements.',
    whenToUse: 'The project has performance targets or slow paths to improve.',
    defaultSelected: false,
    tools: engineerTools,
    capabilityTools: memoryDocsAndBrowser,
    argumentHint: 'Describe the performance symptom, baseline, and target',
    handoffs: [reviewHandoff],
  }),
  agent({
    id: 'tech-debt-analyst',
    description: 'Identifies, classifies, and prioritizes technical debt.',
    whenToUse: 'The codebase has accumulated technical debt to identify and prioritize.',
    defaultSelected: false,
    tools: reviewerTools,
    capabilityTools: memoryAndDocs,
    argumentHint: 'Describe the area to assess and the constraints on refactoring',
    handoffs: [findingsHandoff],
  }),
]);

/**
 * Computed once at load from the catalog, so a new row appears here without a second list to
 * maintain. The array is frozen: copy it before sorting or filtering in place.
 */
export const agentIds: readonly string[] = deepFreeze(Object.keys(agentCatalog));

export function isBuiltinAgent(id: string): boolean {
  // Goes by the id alone. A project agent stored under a catalog id counts as built-in whatever
  // its own fields say. The own-key check keeps inherited names such as `toString` from matching.
  return hasOwnId(agentCatalog, id);
}
