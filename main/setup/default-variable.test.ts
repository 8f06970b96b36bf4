/*
 * Checks that the default variable of an MCP setting is its conventional name or else its own, and
 * that the catalog's names pass validation.
 */
import { envNameProblem, mcpServerCatalog } from '../model';
import { defaultVariableFor } from './index';

describe('defaultVariableFor', () => {
  // `toString` shows that inherited object properties are not taken for table entries.
  it.each([
    ['DATABASE_URI', 'DATABASE_URL'],
    ['REDIS_HOST', 'REDIS_HOST'],
    ['GITHUB_PERSONAL_ACCESS_TOKEN', 'GITHUB_PERSONAL_ACCESS_TOKEN'],
    ['database_uri', 'database_uri'],
    ['toString', 'toString'],
    ['', ''],
  ])('%j is carried by %j', (setting, variable) => {
    expect(defaultVariableFor(setting)).toBe(variable);
  });

  it('gives every catalog setting a name and a variable that validation accepts', () => {
    const names = Object.values(mcpServerCatalog).flatMap((server) => server.settings.map((setting) => setting.name));
    // Without this, an empty catalog would let the loop pass unchecked.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) {
      expect(envNameProblem(name), name).toBeUndefined();
      expect(envNameProblem(defaultVariableFor(name)), name).toBeUndefined();
    }
  });
});
