// catalog:get through the handler module, as the dispatcher calls it.
import type { AppContext } from '../../core/context';
import { defaultVariableFor } from '../../setup';
import { catalogHandlers } from './catalog';
import type { CatalogView } from './catalog-view';

/**
 * An empty object is enough, as the catalog handler takes no arguments and reads nothing from the
 * context.
 */
const ctx = {} as AppContext;

/**
 * Calls the handler anew each time, so two calls in one test give two separately built views. The
 * key check makes every test fail if the module gains a second channel.
 */
async function getView(): Promise<CatalogView> {
  expect(Object.keys(catalogHandlers.handlers)).toEqual(['catalog:get']);
  return (await catalogHandlers.handlers['catalog:get']({}, ctx)) as CatalogView;
}

describe('catalog:get', () => {
  it('answers the fourteen fields in order', async () => {
    const view = await getView();
    expect(catalogHandlers.name).toBe('catalog');
    // Object.keys follows insertion order, so this pins the order in which buildCatalogView writes
    // its fields as well as their names.
    expect(Object.keys(view)).toEqual([
      'targets',
      'agents',
      'skills',
      'capabilities',
      'declarableCapabilities',
      'mcpServers',
      'stackTechnologies',
      'stackCategories',
      'preferences',
      'agentRoles',
      'neutralTools',
      'stackLabelCategories',
      'trackingProviders',
      'documentationLocations',
    ]);
    // Exact sizes, so adding or removing a catalog entry means changing these numbers too.
    expect([view.agents.length, view.skills.length, view.capabilities.length]).toEqual([19, 36, 6]);
    expect([view.mcpServers.length, view.stackTechnologies.length]).toEqual([19, 32]);
  });

  it('labels the targets and the stack categories', async () => {
    const { targets, stackCategories } = await getView();
    expect(targets.map((t) => t.id)).toEqual(['opencode', 'claude-code', 'github-copilot']);
    expect(targets.every((t) => t.description === '' && t.label !== '')).toBe(true);
    expect(targets[1].label).toBe('Claude Code');
    expect(stackCategories).toContainEqual({ id: 'designLibrary', label: 'Design library', multi: false });
    // The filter keeps the order of the stack categories, so this fixes both which ones take
    // several values and their sequence.
    expect(stackCategories.filter((c) => c.multi).map((c) => c.id)).toEqual(['frontend', 'database']);
  });

  it('turns missing flags into their defaults', async () => {
    const { agents, stackTechnologies, mcpServers } = await getView();
    const agent = (id: string) => agents.find((a) => a.id === id)!;
    // The two flags are independent: one agent can be started by the user but not called, and the
    // next line shows the reverse.
    expect([agent('agent-optimizer').callable, agent('agent-optimizer').userInvocable]).toEqual([false, true]);
    expect([agent('code-reviewer').callable, agent('code-reviewer').userInvocable]).toEqual([true, false]);
    expect(agents.filter((a) => !a.callable).map((a) => a.id)).toEqual(['agent-optimizer']);
    // Holds for agents without a label of their own, which fall back to the id; giving one a
    // different label breaks this line.
    expect(agents.every((a) => a.label === a.id)).toBe(true);
    expect(stackTechnologies.find((t) => t.id === 'electron')).toMatchObject({ companion: true, skill: 'electron-conventions' });
    // daisyui shows the fallbacks for a technology row: no companion flag reads as false and no
    // skill as null.
    expect(stackTechnologies.find((t) => t.id === 'daisyui')).toMatchObject({ companion: false, skill: null, label: 'daisyUI' });
    const server = (id: string) => mcpServers.find((s) => s.id === id)!;
    expect(server('context7')).toMatchObject({ capability: 'context7', optIn: false, prerequisite: null, tools: [] });
    expect(server('gopls').prerequisite).toBe('gopls v0.20 or later on PATH');
    // Defaults are text, the port included, and a setting without one reads as null, not as an
    // empty string.
    expect(server('redis').settings.map((s) => s.default)).toEqual(['127.0.0.1', '6379', null, null]);
  });

  it('sorts base skills as core and technology skills as convention', async () => {
    const { skills } = await getView();
    // Depends on catalog order as well as kind: the ten core skills come first and everything
    // after them is a convention skill, so a core skill appended at the end fails the next check.
    expect(skills.slice(0, 10).every((s) => s.kind === 'core')).toBe(true);
    expect(skills.slice(10).every((s) => s.kind === 'convention' && s.id.endsWith('-conventions'))).toBe(true);
    expect(skills.find((s) => s.id === 'brainstorming')?.requiredSkills).toEqual(['writing-plans']);
  });

  it('gives each server the entry a configuration gets when it is added', async () => {
    const { mcpServers } = await getView();
    const entry = (id: string) => mcpServers.find((s) => s.id === id)!.defaultEntry;
    // The escaped \${ writes a literal dollar and brace, and the inner ${...} inserts the
    // variable's name, so the expected text is a reference built the same way as in the view.
    expect(entry('postgres-mcp-pro')).toEqual({ source: 'catalog', env: { DATABASE_URI: `\${${defaultVariableFor('DATABASE_URI')}}` } });
    // Guards the case where the variable differs from the setting. Without it, a
    // defaultVariableFor that returned its argument unchanged would still satisfy the line above.
    expect(entry('postgres-mcp-pro').env!.DATABASE_URI).not.toBe('${DATABASE_URI}');
    expect(entry('redis')).toEqual({ source: 'catalog', env: { REDIS_HOST: '${REDIS_HOST}', REDIS_PORT: '${REDIS_PORT}' } });
    // No required settings, so the entry has no env.
    expect(entry('context7')).toEqual({ source: 'catalog' });
  });

  it('lists brainstorming alone as declarable, with its own label', async () => {
    const { capabilities, declarableCapabilities } = await getView();
    expect(declarableCapabilities).toHaveLength(1);
    expect(declarableCapabilities[0].id).toBe('brainstorming');
    expect(declarableCapabilities[0].label).not.toBe('brainstorming');
    // The contrast with the line above: in the capabilities list the label is the id, even for
    // brainstorming.
    expect(capabilities.every((c) => c.label === c.id)).toBe(true);
  });

  it('names the agents that declare each preference key', async () => {
    const { preferences } = await getView();
    // The agents in requiredBy follow catalog order, and toEqual compares arrays by position, so
    // reordering the agents can fail this test.
    expect(preferences).toEqual([
      { id: 'frontend.framework', label: 'frontend.framework', requiredBy: ['frontend-engineer', 'ui-ux-designer'] },
      { id: 'frontend.designLibrary', label: 'frontend.designLibrary', requiredBy: ['frontend-engineer', 'ui-ux-designer'] },
      { id: 'tracking.provider', label: 'tracking.provider', requiredBy: ['project-manager'] },
      { id: 'documentation.location', label: 'documentation.location', requiredBy: ['docs-steward'] },
    ]);
  });

  it('hands out fresh copies: changing one answer changes nothing in the next', async () => {
    const first = await getView();
    // A deep copy taken before the changes below; first itself is altered by them and could not
    // serve as the expected value.
    const pristine = structuredClone(first);
    // The changes reach different depths: lists inside rows, a server's env object, its settings,
    // and top-level lists. Any of them still shared with the catalog would show up in the next
    // answer.
    first.agents[0].targets.push('extra');
    first.agents[0].requiredSkills.length = 0;
    first.skills[0].targets.pop();
    first.mcpServers.find((s) => s.id === 'redis')!.requiredEnv.push('EXTRA');
    // The assertion on env holds because redis has required settings; a server without them has no
    // env object to change.
    first.mcpServers.find((s) => s.id === 'redis')!.defaultEntry.env!.REDIS_HOST = '${OTHER}';
    first.mcpServers[0].settings.push({ name: 'X', label: 'X', help: '', secret: false, required: false, default: null });
    first.neutralTools.push('extra');
    first.trackingProviders.splice(0);
    first.stackLabelCategories.pop();
    expect(await getView()).toEqual(pristine);
  });
});
