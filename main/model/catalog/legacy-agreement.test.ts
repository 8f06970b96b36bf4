// The frozen tables of the oldest configuration format are copies, not the catalog; but every
// id they name must still be a catalog id, or migrated files would fail validation.
import {
  legacyAgentProfiles,
  legacyReconciliationSkill,
  legacySkills,
  legacyStackRows,
  legacyToolMapping,
} from '../migrations/legacy-tables';
import { agentCatalog, findTechnology, mcpServerCatalog, skillCatalog } from './index';

// Looks up the ids of each legacy migration table in the current catalog and compares the values
// both sides hold, so renaming or removing a catalog entry that old configurations rely on fails
// here. The lookups go one way only: catalog entries without a legacy counterpart are allowed.
describe('frozen legacy tables against the catalog', () => {
  it('name only catalog agents, with the catalog model-invocation flag', () => {
    for (const [id, profile] of Object.entries(legacyAgentProfiles)) {
      expect(Object.hasOwn(agentCatalog, id), id).toBe(true);
      // The catalog may leave the flag out; `=== true` turns that into false, which `toBe` would
      // not treat as equal to undefined.
      expect(profile.disableModelInvocation).toBe(agentCatalog[id].disableModelInvocation === true);
    }
  });

  it('name only catalog skills, apart from the renamed reconciliation skill', () => {
    expect(Object.hasOwn(skillCatalog, legacyReconciliationSkill)).toBe(false);
    for (const id of Object.keys(legacySkills)) {
      if (id !== legacyReconciliationSkill) expect(Object.hasOwn(skillCatalog, id), id).toBe(true);
    }
  });

  it('map old tool ids onto catalog servers and their listed tools', () => {
    for (const [oldId, { server, tool }] of Object.entries(legacyToolMapping)) {
      expect(Object.hasOwn(mcpServerCatalog, server), oldId).toBe(true);
      // `*` stands for the whole server, so there is no single name to find in its list.
      if (tool !== '*') expect(mcpServerCatalog[server].tools, oldId).toContain(tool);
    }
  });

  it('turn old stack texts into catalog technologies of the same category and label', () => {
    for (const row of legacyStackRows) {
      const technology = findTechnology(row.id);
      expect(technology?.category, row.id).toBe(row.category);
      expect(row.label).toBe(technology?.label);
    }
  });
});
