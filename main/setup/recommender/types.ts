// The recommender's records: what the model is told, what it is asked and what it answers.
import type { DetectedStack } from './folder-facts';

export type KytPass = 'stack' | 'dependent';

export type KytTier = 'required' | 'useful' | 'not-needed';

/** The project description every request of one call carries, keys in this order. */
export interface KytState {
  description: string;
  folder: {
    hasConfig: boolean;
    manifests: string[];
    detectedStack: DetectedStack;
    chosenStack?: unknown;
    readme?: string;
    agentsDoc?: string;
  };
}

/** One question on the wire. */
export interface KytQuestion {
  type: string;
  instructions: string;
  criteria: Record<string, string>;
}

/** The JSON body of one POST to the question path, keys in this order. */
export interface KytRequest {
  model: string;
  state: KytState;
  questions: Record<string, KytQuestion>;
  keep_alive: string;
}

/** One yes/no question about a catalog or pack entry. */
export interface KytCandidate {
  key: string;
  kind: string;
  id: string;
  label: string;
  whenToUse: string;
  source: string;
}

export interface KytSelectOption {
  id: string;
  label: string;
  whenToUse: string;
}

/** One multiple-choice question. */
export interface KytSingleSelect {
  key: string;
  kind: string;
  question: string;
  options: KytSelectOption[];
}

export interface KytCandidates {
  options: KytCandidate[];
  singleSelects: KytSingleSelect[];
}

export interface KytResult {
  key: string;
  id: string;
  tier: KytTier;
  probability: number;
  confidence: number;
}

/** One template of a loaded pack: its text and its pack-relative file. */
export interface KytPackEntry {
  source: string;
  file: string;
}

/** One loaded registered pack as the candidates need it. */
export interface KytPackInput {
  name: string;
  manifest: { description: string };
  agents: ReadonlyMap<string, KytPackEntry>;
  skills: ReadonlyMap<string, KytPackEntry>;
}

export interface KytTestStep {
  step: 'version' | 'models' | 'probe';
  ok: boolean;
  detail: string;
}

export interface KytTestResult {
  ok: boolean;
  steps: KytTestStep[];
}
