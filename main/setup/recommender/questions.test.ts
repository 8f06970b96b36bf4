/*
 * Checks the question map built from candidates and how it is split into requests. The helpers
 * make any number of uniform yes/no candidates and a nearly empty state, so a test controls
 * question size through whenToUse and state size through the description. That lets the two limits
 * be reached separately: many small questions hit the cap of 64, while long questions or a big
 * state hit the token target.
 */
import { emptyDetectedStack } from './folder-facts';
import { batchKytRequests, buildKytQuestions, KYT_QUESTION_TYPE, questionCost, tierCriteria } from './questions';
import { estimateTokens, TARGET_REQUEST_TOKENS } from './tokens';
import type { KytCandidate, KytCandidates, KytState } from './types';

function candidates(count: number, whenToUse = 'w'): KytCandidates {
  const options: KytCandidate[] = Array.from({ length: count }, (_, index) => ({
    key: `skill:s${index}`,
    kind: 'skill',
    id: `s${index}`,
    label: `S${index}`,
    whenToUse,
    source: 'catalog',
  }));
  return { options, singleSelects: [] };
}

function state(description = ''): KytState {
  return { description, folder: { hasConfig: false, manifests: [], detectedStack: emptyDetectedStack() } };
}

describe('buildKytQuestions', () => {
  it('asks yes/no questions first, then the single selects with one criterion per option', () => {
    const questions = buildKytQuestions({
      options: candidates(1).options,
      singleSelects: [
        {
          key: 'stack:orm',
          kind: 'stack',
          question: 'Which ORM fits this project?',
          options: [
            { id: 'prisma', label: 'Prisma', whenToUse: 'A orm technology' },
            { id: 'constructor', label: 'Odd', whenToUse: 'data, not a prototype' },
          ],
        },
      ],
    });
    expect(Object.keys(questions)).toEqual(['skill:s0', 'stack:orm']);
    expect(questions['skill:s0']).toEqual({
      type: KYT_QUESTION_TYPE,
      instructions: expect.stringContaining('S0? w'),
      criteria: { ...tierCriteria },
    });
    expect(tierCriteria['not-needed']).toBe('The project does not need this');
    // An option id such as constructor has to come out as an own key, listed in option order.
    expect(Object.keys(questions['stack:orm'].criteria)).toEqual(['prisma', 'constructor']);
    expect(questions['stack:orm'].instructions).toBe('Which ORM fits this project?');
  });
});

describe('batchKytRequests', () => {
  it('closes a request at 64 questions: 130 small questions give 64, 64 and 2', () => {
    const requests = batchKytRequests(candidates(130), { model: 'm', state: state() });
    // Each question costs about 100 tokens, so 64 of them plus the small state stay under 7000 and
    // the count alone closes the first two requests. The last 2 go out through the final close
    // after the loop.
    expect(requests.map((request) => Object.keys(request.questions).length)).toEqual([64, 64, 2]);
    expect(Object.keys(requests[2].questions)).toEqual(['skill:s128', 'skill:s129']);
    expect(Object.keys(requests[0])).toEqual(['model', 'state', 'questions', 'keep_alive']);
    expect(requests.every((request) => request.keep_alive === '5m' && request.model === 'm')).toBe(true);
  });

  it('gives one request per question when the state nearly fills the target', () => {
    // The 2 * 6980 characters cost 6980 tokens, and the JSON around them lifts the state past
    // 7000. No question fits beside it, but an empty batch accepts one regardless, which gives one
    // question per request.
    const big = state('d'.repeat(2 * (TARGET_REQUEST_TOKENS - 20)));
    const requests = batchKytRequests(candidates(3), { model: 'm', state: big, keepAlive: '1m' });
    expect(requests.map((request) => Object.keys(request.questions))).toEqual([['skill:s0'], ['skill:s1'], ['skill:s2']]);
    expect(requests[0].keep_alive).toBe('1m');
  });

  it('fills a request up to the target and no further', () => {
    // The 600 characters bring a question to about 400 tokens, so some 17 fit beside the state and
    // 40 need several requests.
    const many = candidates(40, 'x'.repeat(600));
    const questions = buildKytQuestions(many);
    const stateCost = estimateTokens(JSON.stringify(state()));
    const requests = batchKytRequests(many, { model: 'm', state: state() });
    let index = 0;
    for (const request of requests) {
      const keys = Object.keys(request.questions);
      const cost = stateCost + keys.reduce((sum, key) => sum + questionCost(key, questions[key]), 0);
      expect(cost).toBeLessThanOrEqual(TARGET_REQUEST_TOKENS);
      index += keys.length;
      // The last request may be short because the questions ran out, so only the earlier ones must
      // have no room for another. By now index has moved past this request's keys and names the
      // first key of the following one.
      if (index < 40) {
        const next = `skill:s${index}`;
        expect(cost + questionCost(next, questions[next])).toBeGreaterThan(TARGET_REQUEST_TOKENS);
      }
    }
    expect(index).toBe(40);
    expect(requests.length).toBeGreaterThan(1);
  });

  it('emits nothing for no questions', () => {
    // Closing an empty batch does nothing, so no request with an empty question map appears.
    expect(batchKytRequests({ options: [], singleSelects: [] }, { model: 'm', state: state() })).toEqual([]);
  });
});
