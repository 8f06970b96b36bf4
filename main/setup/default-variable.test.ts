import { defaultVariableFor } from './index';

describe('defaultVariableFor', () => {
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
});
