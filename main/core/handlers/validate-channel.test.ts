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
