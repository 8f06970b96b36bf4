// The frozen tables are copies; these checks catch a copy whose ids drifted from the catalog.
import { agentCatalog, findTechnology, legacyContext7ToolId, mcpServerCatalog, neutralTools, skillCatalog } from '../catalog';
import {
  legacyAgentProfiles,
  legacyNeutralTools,
  legacyReconciliationSkill,
  legacySkills,
  legacyStackRows,
  legacyToolMapping,
} from './legacy-tables';

describe('frozen legacy tables', () => {
  it('name catalog agents and skills (the renamed skill aside)', () => {
    // Own-key checks keep an inherited name such as `toString` from passing as a catalog id.
    for (const id of Object.keys(legacyAgentProfiles)) expect(Object.hasOwn(agentCatalog, id)).toBe(true);
    for (const id of Object.keys(legacySkills)) {
      // Works both ways: the renamed skill must be absent from the catalog under its former id,
      // and each other legacy skill must be present.
      expect(Object.hasOwn(skillCatalog, id)).toBe(id !== legacyReconciliationSkill);
    }
    // Compares order as well as content.
    expect(legacyNeutralTools).toEqual(neutralTools);
  });

  it('map old tools to catalog servers and tools', () => {
    expect(Object.hasOwn(legacyToolMapping, legacyContext7ToolId)).toBe(true);
    for (const { server, tool } of Object.values(legacyToolMapping)) {
      const entry = mcpServerCatalog[server];
      expect(entry).toBeDefined();
      // `*` stands for the whole server, so there is no single tool name to look up.
      if (tool !== '*') expect(entry.tools).toContain(tool);
    }
  });

  it('map every Prisma extension tool onto its own catalog tool', () => {
    const prismaTargets = Object.entries(legacyToolMapping)
      .filter(([oldId]) => oldId.startsWith('Prisma.'))
      .map(([, target]) => target);
    expect(prismaTargets.every(({ server }) => server === 'prisma')).toBe(true);
    // Comparing the sorted lists catches a catalog tool with no old id as well as two old ids
    // mapped onto one tool.
    expect(prismaTargets.map(({ tool }) => tool).sort()).toEqual([...mcpServerCatalog.prisma.tools].sort());
    expect(legacyToolMapping['Prisma.prisma/prisma-migrate-dev']).toEqual({ server: 'prisma', tool: 'migrate-dev' });
  });

  it('map stack texts to catalog technologies of the same category', () => {
    for (const row of legacyStackRows) {
      expect(findTechnology(row.id)?.category).toBe(row.category);
    }
    // Only these four labels are tied to the catalog; the other rows are checked by id and
    // category alone.
    for (const id of ['react', 'nextjs', 'vue', 'antd']) {
      expect(legacyStackRows.find((row) => row.id === id)?.label).toBe(findTechnology(id)?.label);
    }
  });
});
