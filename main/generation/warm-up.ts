// The first generation in a fresh back end pays for compiling the built-in templates and the code
// on its way. Building the plan of a small configuration once, right after start-up, pays that
// before the user asks: in memory, for a folder that does not exist, so it finds no files and
// writes none.
import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseConfig, targetIds } from '../model';
import { buildGenerationPlan } from './plan';

const agents = ['orchestrator', 'backend-engineer', 'code-reviewer'];

/** Three catalog agents with one skill on every target: each adapter and template kind runs once. */
export function warmUpConfig(version: string) {
  return {
    version,
    targets: [...targetIds],
    agents: {
      orchestrator: { role: 'coordinator', canCall: agents.slice(1), skills: ['agent-efficiency-protocol'], tools: ['read', 'agent'], mcps: {} },
      'backend-engineer': { role: 'specialist', skills: ['agent-efficiency-protocol'], tools: ['read', 'edit', 'execute'], mcps: {} },
      'code-reviewer': { role: 'specialist', skills: ['agent-efficiency-protocol'], tools: ['read', 'search'], mcps: {} },
    },
    modelProfiles: { default: { agents: Object.fromEntries(agents.map((id) => [id, { model: 'anthropic/claude-sonnet' }])) } },
    activeModelProfile: 'default',
  };
}

export async function warmUpGeneration(cliVersion: string): Promise<void> {
  const config = parseConfig(warmUpConfig(cliVersion));
  const nowhere = join(tmpdir(), `tarnex-warm-up-${randomUUID()}`);
  await buildGenerationPlan(config, nowhere, { cliVersion, builtinDiagnostics: false });
}
