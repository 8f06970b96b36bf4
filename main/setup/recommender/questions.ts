// The wire form of the questions and the batching of questions into requests.
import { defineOwn } from '../../model';
import { estimateTokens, TARGET_REQUEST_TOKENS } from './tokens';
import type { KytCandidates, KytQuestion, KytRequest, KytState } from './types';

/** The question type of recommendation questions; answers of another type are ignored. */
export const KYT_QUESTION_TYPE = 'tiered';
export const MAX_QUESTIONS_PER_REQUEST = 64;
export const DEFAULT_KEEP_ALIVE = '5m';

const YES_NO_LEAD_IN = 'Does this project need ';
const CRITERIA_SEPARATOR = ': ';

export const tierCriteria: Readonly<Record<'required' | 'useful' | 'not-needed', string>> = Object.freeze({
  required: 'The project needs this',
  useful: 'Helpful, not essential',
  'not-needed': 'The project does not need this',
});

/** Yes/no questions first, then the single selects, each under its key. */
export function buildKytQuestions(candidates: KytCandidates): Record<string, KytQuestion> {
  const questions: Record<string, KytQuestion> = {};
  for (const candidate of candidates.options) {
    defineOwn(questions, candidate.key, {
      type: KYT_QUESTION_TYPE,
      instructions: `${YES_NO_LEAD_IN}${candidate.label}? ${candidate.whenToUse}`,
      criteria: { ...tierCriteria },
    });
  }
  for (const select of candidates.singleSelects) {
    const criteria: Record<string, string> = {};
    for (const option of select.options) {
      defineOwn(criteria, option.id, `${option.label}${CRITERIA_SEPARATOR}${option.whenToUse}`);
    }
    defineOwn(questions, select.key, { type: KYT_QUESTION_TYPE, instructions: select.question, criteria });
  }
  return questions;
}

/** What one question adds to a request: its key and its JSON text. */
export function questionCost(key: string, question: KytQuestion): number {
  return estimateTokens(key) + estimateTokens(JSON.stringify(question));
}

export interface BatchOptions {
  model: string;
  state: KytState;
  keepAlive?: string;
}

/**
 * Packs the questions, in order, into as few requests as the target size and the question cap
 * allow; a question that alone exceeds the target gets a request of its own.
 */
export function batchKytRequests(candidates: KytCandidates, options: BatchOptions): KytRequest[] {
  const stateCost = estimateTokens(JSON.stringify(options.state));
  const requests: KytRequest[] = [];
  let batch: [string, KytQuestion][] = [];
  let cost = stateCost;
  const close = () => {
    if (batch.length === 0) return;
    const questions: Record<string, KytQuestion> = {};
    for (const [key, question] of batch) defineOwn(questions, key, question);
    requests.push({
      model: options.model,
      state: options.state,
      questions,
      keep_alive: options.keepAlive ?? DEFAULT_KEEP_ALIVE,
    });
    batch = [];
    cost = stateCost;
  };
  for (const [key, question] of Object.entries(buildKytQuestions(candidates))) {
    const added = questionCost(key, question);
    if (batch.length > 0 && (cost + added > TARGET_REQUEST_TOKENS || batch.length >= MAX_QUESTIONS_PER_REQUEST)) close();
    batch.push([key, question]);
    cost += added;
  }
  close();
  return requests;
}
