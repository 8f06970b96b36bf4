// The small fixed vocabularies the whole configuration speaks: targets, stack categories,
// agent roles and the neutral tool names.

export const targetIds = Object.freeze(['opencode', 'claude-code', 'github-copilot'] as const);
export type TargetId = (typeof targetIds)[number];

export const stackCategories = Object.freeze(['frontend', 'backend', 'orm', 'database', 'designLibrary'] as const);
export type StackCategory = (typeof stackCategories)[number];

/** The categories stored as lists in a configuration's stack. */
export const multiValueStackCategories = Object.freeze(['frontend', 'database'] as const satisfies readonly StackCategory[]);

/** The categories that may carry a display label in a configuration's stack (`database` may not). */
export const stackLabelCategories = Object.freeze(
  ['frontend', 'backend', 'orm', 'designLibrary'] as const satisfies readonly StackCategory[],
);
export type StackLabelCategory = (typeof stackLabelCategories)[number];

export const agentRoles = Object.freeze(['coordinator', 'specialist'] as const);
export type AgentRole = (typeof agentRoles)[number];

/** The tool names a configuration gives agents; each target maps them to its own names. */
export const neutralTools = Object.freeze(['read', 'edit', 'search', 'execute', 'web', 'browser', 'todo', 'agent'] as const);
export type NeutralTool = (typeof neutralTools)[number];

export function isNeutralTool(name: string): name is NeutralTool {
  return (neutralTools as readonly string[]).includes(name);
}
