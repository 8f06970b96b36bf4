// The capabilities a project can have: four backed by an MCP server, job metrics, and
// brainstorming, which adds a pair of skills.
import { deepFreeze, hasOwnId, keyById } from './freeze';
import {
  agentMemoryDescription,
  context7Description,
  context7WhenToUse,
  mcpServerCatalog,
  playwrightDescription,
  playwrightWhenToUse,
} from './mcp-servers';
import { targetIds, type TargetId } from './vocabulary';

export interface CatalogCapability {
  readonly id: string;
  readonly label?: string;
  readonly description: string;
  readonly whenToUse: string;
  readonly defaultSelected: boolean;
  readonly optional: boolean;
  readonly targets: readonly TargetId[];
}

function capability(id: string, description: string, whenToUse: string, label?: string): CatalogCapability {
  return {
    id,
    ...(label === undefined ? {} : { label }),
    description,
    whenToUse,
    defaultSelected: false,
    optional: true,
    targets: targetIds,
  };
}

export const capabilityCatalog: Readonly<Record<string, CatalogCapability>> = keyById([
  capability(
    'agent-metrics',
    'Records every agent job in a local metrics log, with the scripts that validate and merge it.',
    'The team wants recorded agent-efficiency evidence to tune coordination.',
  ),
  capability('agent-memory', agentMemoryDescription, 'The team wants agents to remember decisions across sessions.'),
  capability(
    'brainstorming',
    'Adds the brainstorming and writing-plans skills: a structured design pass and a written plan before implementation.',
    'Complex features benefit from a structured brainstorm and planning pass before implementation.',
    'Brainstorming and planning',
  ),
  capability('context7', context7Description, context7WhenToUse),
  capability('playwright', playwrightDescription, playwrightWhenToUse),
  capability(
    'prisma',
    'Prisma migrations, database resets, and Prisma Studio through the Prisma CLI MCP server.',
    'The project uses Prisma and agents should run migrations and Studio.',
  ),
]);

export const capabilityIds: readonly string[] = deepFreeze(Object.keys(capabilityCatalog));

/** The skills a capability adds to a selection; most capabilities add none. */
export const capabilitySkillBundles: Readonly<Record<string, readonly string[]>> = deepFreeze({
  brainstorming: ['brainstorming', 'writing-plans'],
});

export function isCatalogCapability(id: string): boolean {
  return hasOwnId(capabilityCatalog, id);
}

/** Whether some catalog MCP server provides the capability. */
export function isMcpCapability(id: string): boolean {
  return Object.values(mcpServerCatalog).some((server) => server.capability === id);
}

/** A capability a configuration may list by itself: not server-backed and not `agent-metrics`. */
export function isDeclarableCapability(id: string): boolean {
  return isCatalogCapability(id) && id !== 'agent-metrics' && !isMcpCapability(id);
}

export const declarableCapabilities: readonly string[] = deepFreeze(capabilityIds.filter(isDeclarableCapability));
