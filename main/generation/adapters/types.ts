import type { Handoff, TargetId } from '../../model';

export type { Handoff } from '../../model';

export interface AdapterAgent {
  id: string;
  description: string;
  argumentHint: string;
  userInvocable?: boolean;
  disableModelInvocation?: boolean;
  role: 'coordinator' | 'specialist';
  canCall: string[];
  skills: string[];
  tools: string[];
  /** Server id to granted tool names; a list holding `*` grants every tool. */
  mcps: Record<string, string[]>;
}

export interface ResolvedModel {
  model: string;
  effort?: string;
  reasoning?: string;
  /**
   * Set when the model serves several targets: the profile's one text, or a per-target record's
   * `default` (the profile named here); the adapters then turn it into their tool's own id.
   * Absent for a model given for this target alone.
   */
  textOfProfile?: string;
}

export interface AdapterRenderInput {
  agent: AdapterAgent;
  body: string;
  model: ResolvedModel;
  handoffs?: Handoff[];
  existingTools?: string[];
  existingAgents?: string[];
}

export interface TargetWarning {
  code: string;
  target: TargetId;
  agent: string;
  message: string;
}

export interface AgentOutputFile {
  path: string;
  content: string;
}

export interface TargetAdapter {
  id: TargetId;
  agentPath(agentId: string): string;
  render(input: AdapterRenderInput): { files: AgentOutputFile[]; warnings: TargetWarning[] };
}
