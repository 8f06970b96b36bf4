// The rule table of the configuration checks, sent through project:validate as the page sends
// it (JSON), must come back with exactly the same issues: the channel adds, drops and reorders
// nothing, and keys such as "__proto__" survive the input check.
import { fromJson, hostileKeyCases, ruleCases, variant } from '../../model/validation-cases';
import { useHandlers } from './handler-test-project';
import { projectHandlers } from './project';

const h = useHandlers([projectHandlers]);

async function validate(config: unknown) {
  const answer = await h.call('project:validate', { config: JSON.parse(JSON.stringify(config)) });
  expect(answer.ok).toBe(true);
  return answer.data;
}

describe('project:validate with the rule table', () => {
  it.each(ruleCases)('%s', async (_label, change, expected) => {
    expect(await validate(variant(change))).toEqual({ ok: expected.length === 0, issues: expected });
  });

  it.each(hostileKeyCases)('%s', async (_label, change, expected) => {
    expect(await validate(fromJson(change))).toEqual({ ok: false, issues: expected });
  });
});

describe('project:validate of a configuration with thousands of faults', () => {
  it('lists the first 1000 issues and counts the rest in one more', async () => {
    // Every agent entry is of the wrong type: one issue each.
    const data = await validate(variant((c) => {
      for (let i = 0; i < 2500; i++) c.agents[`agent-${i}`] = 7;
    }));
    expect(data.ok).toBe(false);
    expect(data.issues).toHaveLength(1001);
    expect(data.issues[0].path).toEqual(['agents', 'agent-0']);
    expect(data.issues[1000]).toEqual({ path: [], message: expect.stringMatching(/^\d+ more issues not listed; fix the ones above first$/) });
  });
});

