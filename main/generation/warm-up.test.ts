/*
 * Checks that the warm-up leaves no folder behind and that its configuration reaches each target's
 * adapter.
 */
import { readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { parseConfig, targetIds } from '../model';
import { targetAdapters } from './adapters';
import { buildGenerationPlan } from './plan';
import { warmUpConfig, warmUpGeneration } from './warm-up';

const warmUpFolders = () => readdirSync(tmpdir()).filter((name) => name.startsWith('tarnex-warm-up-'));

describe('warm-up generation', () => {
  it('resolves without leaving a folder behind', async () => {
    // Compared with the state before, so folders already present do not fail the case.
    const before = warmUpFolders();
    await warmUpGeneration('0.7.3');
    expect(warmUpFolders()).toEqual(before);
  });

  it('plans every agent on every target, so each adapter runs', async () => {
    const config = parseConfig(warmUpConfig('0.7.3'));
    // The plan is only built, not written, so the project folder need not exist.
    const plan = await buildGenerationPlan(config, '/nonexistent/tarnex-warm-up', { cliVersion: '0.7.3' });
    const paths = new Set(plan.outputs.map((file) => file.path));
    for (const target of targetIds) {
      // Three agents on each target: one missing path means that an adapter was skipped.
      for (const id of Object.keys(config.agents)) expect(paths).toContain(targetAdapters[target].agentPath(id));
    }
  });
});
