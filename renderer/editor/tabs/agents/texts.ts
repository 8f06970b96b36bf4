// The fixed texts of the agent rows that more than one component shows.
import type { AgentRole } from './agent-edits';

export const TAB_LABEL = 'Agents';
export const MODEL_CAPTION = 'Model';

/**
 * The Record type asks for an entry per role, so a role added to AgentRole does not compile until
 * it has a label here and a help text below.
 */
export const roleLabel: Record<AgentRole, string> = {
  coordinator: 'Coordinator',
  specialist: 'Specialist',
};

export const roleHelp: Record<AgentRole, string> = {
  coordinator: 'Leads the work and hands tasks to the agents it may call. A project has one coordinator.',
  specialist: 'Does one kind of work when the coordinator hands it a task; it cannot call other agents.',
};

export const effortHints = ['low', 'medium', 'high'];
export const reasoningHints = ['low', 'medium', 'high'];

export const AGENT_TOOL_TIP = 'Only a coordinator can use the agent tool';
