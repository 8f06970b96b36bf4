// What the pack commands need of the layers above the packs, handed to them by the handlers:
// the raw save of tarnex.json and the insertion of a pack agent into a configuration.
import { saveRawProjectConfig } from '../../generation';
import type { InsertPackAgent, RawConfig, SaveRawConfig } from '../../packs';

/** Validates the object and writes it exactly as built; the pack commands never generate. */
export const saveRawConfig: SaveRawConfig = saveRawProjectConfig;

type Entry = Record<string, unknown>;
const isEntry = (value: unknown): value is Entry => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Adds a specialist for a pack agent, callable by the coordinator and present in every model profile. */
export const insertPackAgent: InsertPackAgent = (config: RawConfig, id, tools, isNeutralTool) => {
  if (!isEntry(config.agents)) config.agents = {};
  const agents = config.agents as Record<string, Entry>;
  const names = Object.keys(agents);
  const coordinator = names.find((name) => isEntry(agents[name]) && agents[name].role === 'coordinator');
  const metrics = names.some((name) => isEntry(agents[name]) && agents[name].metrics === true);
  agents[id] = {
    role: 'specialist',
    skills: [],
    tools: tools.filter((tool) => isNeutralTool(tool) && tool !== 'agent'),
    mcps: {},
    metrics,
  };
  if (coordinator !== undefined) {
    const lead = agents[coordinator];
    const canCall = Array.isArray(lead.canCall) ? lead.canCall : [];
    if (!canCall.includes(id)) lead.canCall = [...canCall, id];
  }
  const profiles = isEntry(config.modelProfiles) ? config.modelProfiles : {};
  for (const profile of Object.values(profiles)) {
    if (!isEntry(profile) || !isEntry(profile.agents)) continue;
    const entries = profile.agents;
    if (Object.prototype.hasOwnProperty.call(entries, id)) continue;
    const first = Object.keys(entries)[0];
    if (first === undefined) continue;
    const template =
      coordinator !== undefined && Object.prototype.hasOwnProperty.call(entries, coordinator)
        ? entries[coordinator]
        : entries[first];
    entries[id] = structuredClone(template);
  }
  return config;
};
