/*
 * Pins the exact strings and order that the summary builders and the assisted start's text helpers
 * return. Literal answers, stacks and failures go straight into these functions, and the results
 * are compared whole or by selected fields. No state is shared between the tests, so they can run
 * in any order.
 */
import { budgetPercent, describeKytError, detectionRows, requestsTitle } from './assist-copy';
import { capabilityEntries, detectedTechnologies, environmentEntries, preferenceEntries, stackLines } from './summary';

describe('summary entries', () => {
  it('tells unanswered from empty', () => {
    // Undefined stands for a part not answered yet; for the environment, both settings and secrets
    // must be absent.
    expect([environmentEntries({}), preferenceEntries({}), capabilityEntries({})]).toEqual([undefined, undefined, undefined]);
    expect(preferenceEntries({ preferences: {} })).toEqual([]);
  });

  it('lists a secret by server and name, never its value, and leaves blank values out', () => {
    // The blank port and TOKEN trim to nothing and drop out, leaving one setting and one secret,
    // settings first.
    const entries = environmentEntries({
      settings: { postgres: { host: 'db', port: '  ' } },
      secrets: { postgres: { DATABASE_URI: 'postgres://u:hunter2@db', TOKEN: '   ' } },
    });
    expect(entries).toEqual(['postgres host', 'postgres DATABASE_URI (secret)']);
    expect(JSON.stringify(entries)).not.toContain('hunter2');
  });

  it('shows None for empty stack categories and joins lists', () => {
    // A null backend and an empty database list both end as no present values, hence the same
    // "None".
    const lines = stackLines({ frontend: ['nextjs', 'electron'], backend: null, orm: 'prisma', database: [], designLibrary: null });
    expect(lines.map((l) => l.value)).toEqual(['nextjs, electron', 'None', 'prisma', 'None', 'None']);
  });

  it('lists capabilities then mcp: servers, preferences with their prefixes', () => {
    expect(capabilityEntries({ capabilities: ['web'], mcpServers: ['prisma'] })).toEqual(['web', 'mcp:prisma']);
    // "None" here is a chosen, non-empty string, so it is listed; an unset preference would give
    // no line.
    expect(preferenceEntries({ preferences: { trackingProvider: 'GitHub', documentationLocation: 'None' } })).toEqual([
      'Tracker: GitHub',
      'Docs: None',
    ]);
  });

  it('lists detected technologies category by category', () => {
    const detected = { frontend: ['nextjs'], backend: null, orm: 'prisma', database: ['postgresql'], designLibrary: null };
    expect(detectedTechnologies(detected)).toEqual(['nextjs', 'prisma', 'postgresql']);
    expect(detectionRows(detected).map((r) => r.label)).toEqual(['Frontend', 'ORM', 'Database']);
  });
});

describe('assisted start texts', () => {
  // A plain string such as 'boom' has no kind property, so it yields the empty kind.
  const kindOf = (failure: unknown) => (failure as { kind?: string }).kind ?? '';

  it('explains a known failure kind and falls back to the message for others', () => {
    const timeout = Object.assign(new Error('Request timed out after 50 ms'), { kind: 'timeout' });
    expect(describeKytError(timeout, kindOf)).toMatchObject({ kind: 'timeout', title: 'The local model did not answer in time' });
    const other = describeKytError(new Error('Invalid request'), kindOf);
    expect(other).toMatchObject({ kind: '', detail: 'Invalid request', message: 'Invalid request' });
    expect(describeKytError('boom', kindOf).message).toBe('boom');
  });

  it('never fills the bar past 100 percent and counts requests in the right number', () => {
    // 9000 of 7000 is about 129 percent, capped at 100.
    expect(budgetPercent(9000, 7000)).toBe(100);
    expect(budgetPercent(3500, 7000)).toBe(50);
    expect(requestsTitle(1)).toBe('Requests to the model (1 request)');
    expect(requestsTitle(3)).toBe('Requests to the model (3 requests)');
  });
});
