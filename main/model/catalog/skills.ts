// The built-in skills: ten base skills (working methods) followed by one convention skill per
// stack technology that has one.
import { deepFreeze, hasOwnId, keyById } from './freeze';
import type { PreferenceKey } from './preferences';
import { stackTechnologies } from './stack-technologies';
import { targetIds, type TargetId } from './vocabulary';

export interface CatalogSkill {
  readonly id: string;
  readonly label?: string;
  readonly description: string;
  readonly whenToUse?: string;
  readonly defaultSelected: boolean;
  readonly optional: boolean;
  readonly requiredSkills: readonly string[];
  readonly requiredCapabilities: readonly string[];
  /** The agents that receive the skill when both are selected. */
  readonly recommendedAgents?: readonly string[];
  readonly targets: readonly TargetId[];
  /** Tool ids the skill file declares. */
  readonly tools?: readonly string[];
  /**
   * Preference keys whose values choose the tools the skill works with (the tracker, the
   * documentation store); an agent that carries the skill is served those preferences' servers.
   */
  readonly preferences?: readonly PreferenceKey[];
}

const AEP = 'agent-efficiency-protocol';
const skillTools: readonly string[] = ['vscode', 'read', 'search'];

interface BaseSkillRow {
  id: string;
  defaultSelected: boolean;
  requiredSkills?: string[];
  recommendedAgents?: string[];
  tools?: readonly string[];
  preferences?: readonly PreferenceKey[];
  description: string;
  whenToUse: string;
}

function baseSkill({ defaultSelected, requiredSkills = [], ...row }: BaseSkillRow): CatalogSkill {
  return {
    ...row,
    defaultSelected,
    optional: !defaultSelected,
    requiredSkills,
    requiredCapabilities: [],
    targets: targetIds,
  };
}

const baseSkills: CatalogSkill[] = [
  baseSkill({
    id: AEP,
    defaultSelected: true,
    tools: skillTools,
    description:
      'Caps coordination waste without trading correctness. Use when coordinating, implementing, or reviewing multi-step agent work.',
    whenToUse: 'Several agents share the work and hand-offs, re-reads and rework should stay small.',
  }),
  baseSkill({
    id: 'brainstorming',
    defaultSelected: false,
    requiredSkills: ['writing-plans'],
    recommendedAgents: ['orchestrator'],
    description:
      'Turns a rough idea into an agreed design through focused questions and compared alternatives. Use before planning a feature that is new, unclear, or open to several designs.',
    whenToUse: 'Complex features benefit from a structured brainstorm before anyone plans or writes code.',
  }),
  baseSkill({
    id: 'contract-first-development',
    defaultSelected: true,
    recommendedAgents: ['backend-engineer', 'software-architect', 'database-optimizer'],
    tools: skillTools,
    description:
      'Agrees interfaces, schemas, and API contracts before either side is built. Use when a change crosses a boundary between components, services, or teams.',
    whenToUse: 'Components, services, or teams share APIs or data contracts.',
  }),
  baseSkill({
    id: 'issue-creation',
    defaultSelected: true,
    requiredSkills: [AEP],
    recommendedAgents: ['orchestrator', 'project-manager'],
    tools: ['read', 'search', 'execute', 'todo'],
    preferences: ['tracking.provider'],
    description:
      'Writes well-scoped work items with context, acceptance criteria, and verification steps. Use when turning a request, finding, or plan into tracked work.',
    whenToUse: 'The team tracks work as issues that agents should create or refine.',
  }),
  baseSkill({
    id: 'continuous-implementation-loop',
    defaultSelected: true,
    requiredSkills: [AEP],
    recommendedAgents: ['orchestrator', 'project-manager'],
    preferences: ['tracking.provider', 'documentation.location'],
    description:
      'Carries an ordered backlog through implement, verify, review, and record, one item at a time. Use when delivering a sequence of planned work items without stopping between them.',
    whenToUse: 'The team wants planned work carried through to done item by item.',
  }),
  baseSkill({
    id: 'design-review-run',
    defaultSelected: true,
    requiredSkills: [AEP],
    recommendedAgents: ['design-reviewer', 'frontend-engineer', 'ui-ux-designer'],
    tools: ['read', 'search', 'execute'],
    description:
      'Reviews a shipped interface against its design intent: layout, states, accessibility, and responsiveness, with screenshots as evidence. Use when a frontend change is ready for design review.',
    whenToUse: 'The project ships user interfaces whose design quality must be checked.',
  }),
  baseSkill({
    id: 'reconciliation-run',
    defaultSelected: true,
    requiredSkills: [AEP],
    recommendedAgents: ['orchestrator', 'project-manager'],
    tools: skillTools,
    preferences: ['tracking.provider'],
    description:
      'Reconciles the issue tracker with the state of the code: closes finished items, updates stale ones, and records missing work. Use when the tracker and the repository may have drifted apart.',
    whenToUse: 'The team tracks delivery in an issue tracker that should match the repository.',
  }),
  baseSkill({
    id: 'evidence-based-qa',
    defaultSelected: true,
    requiredSkills: [AEP],
    recommendedAgents: ['qa-evidence-tester', 'orchestrator'],
    tools: skillTools,
    description:
      'Requires verification evidence per risk level before approval. Use when verifying that completed work meets its acceptance criteria.',
    whenToUse: 'The team requires verification evidence before approving work.',
  }),
  baseSkill({
    id: 'review-priority-tiers',
    defaultSelected: true,
    requiredSkills: [AEP],
    recommendedAgents: ['code-reviewer', 'orchestrator'],
    tools: skillTools,
    description:
      'Ranks review findings as blocking, important, or optional so that authors fix what matters first. Use when reviewing a change or reporting review results.',
    whenToUse: 'The team wants review findings ranked by their impact.',
  }),
  baseSkill({
    id: 'writing-plans',
    defaultSelected: false,
    recommendedAgents: ['orchestrator'],
    description:
      'Use when you have an approved spec or requirements for a multi-step task and need a detailed, testable implementation plan before touching code.',
    whenToUse: 'Multi-step features need a written, testable plan before implementation.',
  }),
];

const technologySkills: CatalogSkill[] = stackTechnologies.flatMap((row) =>
  row.skill === undefined
    ? []
    : [
        {
          id: row.skill,
          description: `Conventions for working with ${row.label}: project structure, idioms, testing, and pitfalls to avoid.`,
          defaultSelected: false,
          optional: true,
          requiredSkills: [],
          requiredCapabilities: [],
          targets: targetIds,
          tools: skillTools,
        },
      ],
);

/** Base skills first, then the technology skills in stack table order. */
export const skillCatalog: Readonly<Record<string, CatalogSkill>> = keyById([...baseSkills, ...technologySkills]);

export const baseSkillIds: readonly string[] = deepFreeze(baseSkills.map((skill) => skill.id));

/**
 * The convention skills in their own fixed order (frameworks, servers, ORMs, databases), which
 * differs from the catalog's stack table order; it holds the same ids as the technology skills.
 */
export const conventionSkillIds: readonly string[] = deepFreeze([
  'react-conventions',
  'nextjs-conventions',
  'vue-conventions',
  'nuxt-conventions',
  'angular-conventions',
  'svelte-conventions',
  'electron-conventions',
  'express-conventions',
  'nestjs-conventions',
  'fastify-conventions',
  'fastapi-conventions',
  'django-conventions',
  'go-conventions',
  'spring-boot-conventions',
  'aspnet-core-conventions',
  'prisma-conventions',
  'drizzle-conventions',
  'typeorm-conventions',
  'sqlalchemy-conventions',
  'django-orm-conventions',
  'ef-core-conventions',
  'postgresql-conventions',
  'mysql-conventions',
  'sqlite-conventions',
  'mongodb-conventions',
  'redis-conventions',
]);

export const skillIds: readonly string[] = deepFreeze([...baseSkillIds, ...conventionSkillIds]);

export const defaultSelectedSkillIds: readonly string[] = deepFreeze(
  Object.values(skillCatalog)
    .filter((skill) => skill.defaultSelected)
    .map((skill) => skill.id),
);

export function isCatalogSkill(id: string): boolean {
  return hasOwnId(skillCatalog, id);
}
