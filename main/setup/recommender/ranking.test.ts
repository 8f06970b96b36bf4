/*
 * Checks how raw answer bodies turn into one tiered result per yes/no candidate and per
 * single-select option. The shared candidates hold one yes/no candidate and one select with two
 * options, so results come in a fixed order: agent:a at index 0, prisma at 1, none at 2. Small
 * builders wrap answer fields in a body and accept unknown values, so malformed input can be
 * passed too. Missing or invalid data is expected to count as zero instead of raising an error.
 */
import { ANSWERS_FIELD, rankKytAnswers } from './ranking';
import { KYT_QUESTION_TYPE } from './questions';
import type { KytCandidates } from './types';

const candidates: KytCandidates = {
  options: [{ key: 'agent:a', kind: 'agent', id: 'a', label: 'A', whenToUse: 'w', source: 'catalog' }],
  singleSelects: [
    {
      key: 'stack:orm',
      kind: 'stack',
      question: 'q',
      options: [
        { id: 'prisma', label: 'Prisma', whenToUse: 'w' },
        { id: 'none', label: 'None', whenToUse: 'w' },
      ],
    },
  ],
};

/**
 * Passing undefined as the confidence gives the default 0.8, so a test of an invalid one needs
 * another value, such as NaN.
 */
const yesNo = (probabilities: unknown, confidence: unknown = 0.8) => ({
  [ANSWERS_FIELD]: { 'agent:a': { type: KYT_QUESTION_TYPE, probabilities, confidence } },
});
const select = (choice: unknown, probabilities: unknown = { prisma: 0.9, none: 0.1 }) => ({
  [ANSWERS_FIELD]: { 'stack:orm': { type: KYT_QUESTION_TYPE, probabilities, confidence: 0.7, choice } },
});

/**
 * Yes/no candidates are ranked before the single selects, so index 0 is agent:a whatever the
 * answers hold.
 */
function rankedOption(answers: unknown[], threshold = 0.6) {
  return rankKytAnswers(answers, candidates, threshold)[0];
}

describe('rankKytAnswers', () => {
  // The reported probability follows the tier: required reports its own value, while the other two
  // report required plus useful, as in 0.5 + 0.2 = 0.7. Invalid parts become 0 before adding, so 7
  // and 0.7 give 0.7, and 0.5 + 0.9 is capped at 1. JSON.parse reads 1e999 as Infinity, which is
  // how a non-finite number can get in from JSON text.
  it.each([
    ['required at the threshold', { required: 0.6, useful: 0.3 }, 0.6, 'required', 0.6],
    ['useful by the sum', { required: 0.5, useful: 0.2 }, 0.6, 'useful', 0.7],
    ['not-needed below the sum', { required: 0.5, useful: 0.05 }, 0.6, 'not-needed', 0.55],
    ['a text probability counts as none', { required: '0.9', useful: 0.2 }, 0.6, 'not-needed', 0.2],
    ['a probability above 1 counts as none', { required: 7, useful: 0.7 }, 0.6, 'useful', 0.7],
    ['a negative probability counts as none', { required: -1, useful: 0.4 }, 0.6, 'not-needed', 0.4],
    ['an overflowing number counts as none', JSON.parse('{"required": 1e999, "useful": 0.1}'), 0.6, 'not-needed', 0.1],
    ['a sum above 1 is capped', { required: 0.5, useful: 0.9 }, 0.6, 'useful', 1],
    ['probabilities that are a list', [0.9, 0.9], 0.6, 'not-needed', 0],
  ])('%s', (_name, probabilities, threshold, tier, probability) => {
    expect(rankedOption([yesNo(probabilities)], threshold)).toMatchObject({ key: 'agent:a', id: 'a', tier, probability });
  });

  it.each([
    ['no answer at all', []],
    ['an answer body of null', [null]],
    ['an answer body that is a list', [[]]],
    ['an answer map that is a list', [{ [ANSWERS_FIELD]: [] }]],
    ['an answer of another type', [{ [ANSWERS_FIELD]: { 'agent:a': { type: 'other', probabilities: { required: 1 } } } }]],
    ['an answer that is not an object', [{ [ANSWERS_FIELD]: { 'agent:a': 'yes' } }]],
  ])('treats %s as missing: everything not-needed with zeros', (_name, answers) => {
    // Each candidate and option still gets its row, so callers need not handle absent keys. An
    // answer of another type is dropped whole, even with required at 1.
    const results = rankKytAnswers(answers, candidates, 0.6);
    expect(results.map((result) => [result.key, result.tier, result.probability, result.confidence])).toEqual([
      ['agent:a', 'not-needed', 0, 0],
      ['stack:orm:prisma', 'not-needed', 0, 0],
      ['stack:orm:none', 'not-needed', 0, 0],
    ]);
  });

  it('makes an unanswered candidate required with probability 0 at threshold 0', () => {
    // The comparison 0 >= 0 holds, so the tier is required although nothing was answered.
    expect(rankedOption([], 0)).toMatchObject({ tier: 'required', probability: 0, confidence: 0 });
  });

  it('lets a later answer for a key replace an earlier one and keeps only a valid confidence', () => {
    // Answers are replaced whole, not merged: the earlier 0.9 is gone, and 0.1 + 0.1 = 0.2 falls
    // below 0.6.
    expect(rankedOption([yesNo({ required: 0.9 }), yesNo({ required: 0.1, useful: 0.1 }, 0.4)])).toMatchObject({
      tier: 'not-needed',
      probability: 0.2,
      confidence: 0.4,
    });
    expect(rankedOption([yesNo({ required: 0.9 }, Number.NaN)]).confidence).toBe(0);
  });

  it('keeps answers keyed __proto__ or constructor as data', () => {
    // Parsed from text because JSON.parse makes __proto__ an own key, where an object literal
    // would set the prototype instead.
    const hostile = JSON.parse(
      `{"${ANSWERS_FIELD}": {"__proto__": {"type": "${KYT_QUESTION_TYPE}", "probabilities": {"required": 1}},` +
        ` "constructor": {"type": "${KYT_QUESTION_TYPE}"}, "agent:a": {"type": "${KYT_QUESTION_TYPE}",` +
        ` "probabilities": {"required": 0.9, "__proto__": {"useful": 1}}, "confidence": 0.5}}}`,
    );
    const results = rankKytAnswers([hostile], candidates, 0.6);
    expect(results[0]).toMatchObject({ tier: 'required', probability: 0.9, confidence: 0.5 });
    // A fresh object would show a type here if an answer had leaked into Object.prototype.
    expect(({} as Record<string, unknown>).type).toBeUndefined();
  });

  it('makes the chosen option of a single select required and every other not-needed', () => {
    // A threshold of 0.99 doesn't stop prisma at 0.9, because a single select goes by the choice
    // alone. The option not chosen reports 0, not the 0.1 it was given.
    const results = rankKytAnswers([select('prisma')], candidates, 0.99);
    expect(results.slice(1)).toEqual([
      { key: 'stack:orm:prisma', id: 'prisma', tier: 'required', probability: 0.9, confidence: 0.7 },
      { key: 'stack:orm:none', id: 'none', tier: 'not-needed', probability: 0, confidence: 0 },
    ]);
  });

  it.each([
    ['a choice that names no option', 'drizzle'],
    ['a choice that is not a text', 0],
    ['a choice that names an inherited member', 'constructor'],
  ])('gives every option not-needed for %s', (_name, choice) => {
    // The choice is compared with each option id by strict equality, not looked up on an object,
    // so constructor matches nothing.
    expect(rankKytAnswers([select(choice)], candidates, 0.6).slice(1).map((result) => result.tier)).toEqual([
      'not-needed',
      'not-needed',
    ]);
  });

  it('gives the chosen option probability 0 when its own probability is missing or invalid', () => {
    // Index 2 is the none option. Its invalid probability becomes 0 but doesn't cost it the
    // required tier.
    expect(rankKytAnswers([select('none', { prisma: 0.9, none: 'high' })], candidates, 0.6)[2]).toMatchObject({
      tier: 'required',
      probability: 0,
    });
  });
});
