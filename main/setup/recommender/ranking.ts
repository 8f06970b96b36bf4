// Reading the model's answers back into tiers. Answers are outside input: only own fields count,
// answer keys such as "__proto__" stay data, and a probability counts only when it is a finite
// number from 0 to 1.
import { isPlainObject } from '../../model';
import { answerField } from './server-api';
import { KYT_QUESTION_TYPE } from './questions';
import type { KytCandidates, KytResult, KytTier } from './types';

/** The field of an answer body that holds the map from question key to answer. */
export const ANSWERS_FIELD = 'answers';

type Answer = Record<string, unknown>;

/** A probability or confidence: a finite number from 0 to 1, anything else 0. */
function unitNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1 ? value : 0;
}

/** Every answer of the recommendation type by key; a later answer replaces an earlier one. */
function collectAnswers(bodies: readonly unknown[]): Map<string, Answer> {
  const byKey = new Map<string, Answer>();
  for (const body of Array.isArray(bodies) ? bodies : []) {
    const answers = answerField(body, ANSWERS_FIELD);
    if (!isPlainObject(answers)) continue;
    for (const [key, value] of Object.entries(answers)) {
      if (isPlainObject(value) && answerField(value, 'type') === KYT_QUESTION_TYPE) byKey.set(key, value);
    }
  }
  return byKey;
}

function probabilityOf(answer: Answer | undefined, name: string): number {
  return unitNumber(answerField(answerField(answer, 'probabilities'), name));
}

function confidenceOf(answer: Answer | undefined): number {
  return unitNumber(answerField(answer, 'confidence'));
}

export function rankKytAnswers(bodies: readonly unknown[], candidates: KytCandidates, threshold: number): KytResult[] {
  const answers = collectAnswers(bodies);
  const results: KytResult[] = [];
  for (const candidate of candidates.options) {
    const answer = answers.get(candidate.key);
    const required = probabilityOf(answer, 'required');
    const either = Math.min(1, required + probabilityOf(answer, 'useful'));
    let tier: KytTier = 'not-needed';
    if (required >= threshold) tier = 'required';
    else if (either >= threshold) tier = 'useful';
    const probability = answer === undefined ? 0 : tier === 'required' ? required : either;
    results.push({ key: candidate.key, id: candidate.id, tier, probability, confidence: confidenceOf(answer) });
  }
  for (const select of candidates.singleSelects) {
    const answer = answers.get(select.key);
    const choice = answerField(answer, 'choice');
    for (const option of select.options) {
      const key = `${select.key}:${option.id}`;
      if (answer !== undefined && option.id === choice) {
        results.push({ key, id: option.id, tier: 'required', probability: probabilityOf(answer, option.id), confidence: confidenceOf(answer) });
      } else {
        results.push({ key, id: option.id, tier: 'not-needed', probability: 0, confidence: 0 });
      }
    }
  }
  return results;
}
