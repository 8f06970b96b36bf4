// Pack listing rows for the tests of the lists that show pack entries.
import type { PackListItem } from '../../../main/packs/commands/types';

export interface PackRowParts {
  agents?: { added?: string[]; overrides?: string[] };
  skills?: { added?: string[]; overrides?: string[] };
  agentTools?: Record<string, string[]>;
}

/** A loaded `path:` pack contributing what is given; `null` stands for a pack that failed to load. */
export function packRow(name: string, parts: PackRowParts | null = {}): PackListItem {
  return {
    name,
    source: `path:./${name}`,
    locked: null,
    version: '1.0.0',
    integrity: 'ok',
    contributes:
      parts === null
        ? null
        : {
            agents: { added: parts.agents?.added ?? [], overrides: parts.agents?.overrides ?? [] },
            agentTools: parts.agentTools ?? {},
            skills: { added: parts.skills?.added ?? [], overrides: parts.skills?.overrides ?? [] },
            instructions: { added: [] },
          },
  };
}
