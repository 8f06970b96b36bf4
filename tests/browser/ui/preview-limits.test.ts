// Hostile pack templates in the preview: one that would take gigabytes fails alone with TPL_LIMIT
// and the back end serves on; one that holds its renderer in a single long filter call is stopped
// at the render limit, and another project's preview is answered meanwhile.
import { join } from 'node:path';
import { manifestText } from '../../../main/packs/test-support/pack-fixture';
import { makeTempDir } from '../launch-app';
import { addProject, makeFolder, openTab, openUi, smallConfig, type UiSession } from './harness';
import { checkA11yInBothPalettes } from './writers-support';

// The renders' limit and the grace after it, after which a renderer is stopped.
const LIMIT_AND_GRACE_MS = 2500;

let ui: UiSession;
/**
 * The config is kept beside the id because the last test sends it as the draft of its render
 * requests.
 */
let hostile: { id: number; config: Record<string, any> };
let quiet: { id: number; config: Record<string, any> };

/**
 * Gives every named agent a place in the agents, taken from the pack team, and a model in the
 * profile. config(['helper']) thus yields the small config's agents plus helper; each name needs a
 * template file in the pack.
 */
function config(agents: string[]): Record<string, any> {
  const base = smallConfig();
  const model = { model: 'anthropic/claude-sonnet-4-5' };
  const packAgents = Object.fromEntries(agents.map((agent) => [agent, { role: 'specialist', source: 'pack:team' }]));
  return {
    ...base,
    targets: ['claude-code'],
    packs: { team: { source: 'path:./packs/team' } },
    agents: { ...base.agents, ...packAgents },
    modelProfiles: { default: { agents: Object.fromEntries(['orchestrator', 'code-reviewer', ...agents].map((agent) => [agent, model])) } },
  };
}

/**
 * Builds a template file from front matter with a description and the given body, so the templates
 * below differ just in the part that matters.
 */
const agentFile = (description: string, body: string) => `---\ndescription: ${description}\n---\n${body}\n`;

beforeAll(async () => {
  const root = await makeTempDir('tarnex-preview-limits-');
  // Greedy and slow each run into a limit, and scout is a harmless template in the same pack that
  // shows whether rendering still works afterwards.
  const hostileConfig = config(['greedy', 'slow', 'scout']);
  const hostileDir = await makeFolder(join(root, 'hostile'), {
    'tarnex.json': hostileConfig,
    'packs/team/tarnex-pack.yaml': manifestText('team'),
    'packs/team/agents/greedy.md.liquid': agentFile('Greedy', '{% assign a = (1..3000000) %}{% assign b = a | group_by_exp: "x", "x" %}'),
    // one where_exp call over 200,000 items, each testing a list of 2,000: far past the limit
    'packs/team/agents/slow.md.liquid': agentFile('Slow', '{% assign r = (1..2000) %}{% assign b = (1..200000) | where_exp: "x", "r contains 0" %}{{ b.size }}'),
    'packs/team/agents/scout.md.liquid': agentFile('Scouts', '# Scout\n\nLooks around.'),
  });
  const quietConfig = config(['helper']);
  const quietDir = await makeFolder(join(root, 'quiet'), {
    'tarnex.json': quietConfig,
    'packs/team/tarnex-pack.yaml': manifestText('team'),
    'packs/team/agents/helper.md.liquid': agentFile('Helps', '# Helper\n\nHelps out.'),
  });
  ui = await openUi({ pickFolder: [hostileDir, quietDir] });
  // Added in the order of pickFolder above, so the first id belongs to the hostile project and the
  // second to the quiet one.
  hostile = { id: await addProject(ui), config: hostileConfig };
  quiet = { id: await addProject(ui), config: quietConfig };
});
afterAll(async () => {
  await ui?.close();
});

describe('hostile templates in the preview', () => {
  it('fails a template that would take gigabytes with TPL_LIMIT, and the back end serves on', async () => {
    const { page } = ui;
    await openTab(page, hostile.id, 'preview');
    await page.getByRole('combobox', { name: 'Target tool' }).selectOption('claude-code');
    await page.getByRole('combobox', { name: 'Agent to preview' }).selectOption('greedy');
    const alert = page.getByRole('alert').filter({ hasText: 'Could not render the preview' });
    // Matched exactly, as the code is shown on its own; the wording of the failure is checked
    // separately below.
    await alert.getByText('TPL_LIMIT', { exact: true }).waitFor();
    expect(await alert.textContent()).toContain('memory limit exceeded');
    await checkA11yInBothPalettes(page, 'the preview tab with a template over its memory limit');

    // The same session and the same pack are used again without a restart, so a good preview here
    // means that the failure stayed with the one template.
    await page.getByRole('combobox', { name: 'Agent to preview' }).selectOption('scout');
    await page.getByRole('region', { name: 'Output preview' }).getByText('Looks around.').waitFor();
    // Node sets exitCode when a child process exits, so null means that the back end is still the
    // process that was started.
    expect(ui.app.child.exitCode).toBeNull();
    // Running out of memory in a renderer would leave its trace in the error output even if the
    // back end itself lived on.
    expect(ui.app.stderr()).not.toMatch(/heap out of memory/i);
  });

  it("stops one long filter call at the render limit, answering another project's preview meanwhile", async () => {
    const { page } = ui;
    // The function runs in the browser and cannot see this module's variables, so the ids and
    // drafts are passed in as arguments and the answers and times come back as plain data.
    const [slow, other] = await page.evaluate(
      async ([hostileId, hostileDraft, quietId, quietDraft]) => {
        const tarnex = (window as any).tarnex;
        // Takes a function rather than a promise, so the clock starts before the request is made
        // and each render is timed on its own.
        const timed = async (work: () => Promise<any>) => {
          const started = performance.now();
          const answer = await work();
          return { answer, ms: performance.now() - started };
        };
        const preview = (projectId: number, draft: unknown, id: string) =>
          tarnex.invoke('preview:render', { projectId, draft, kind: 'agent', id, target: 'claude-code' });
        // Not awaited here: the slow render has to be under way while the other one is asked for.
        // Its answer is collected at the return.
        const slowRender = timed(() => preview(hostileId, hostileDraft, 'slow'));
        // Past the packs' reading, into the filter call.
        await new Promise((done) => setTimeout(done, 300));
        // Awaited before the slow render. Its time starts at this point, so the pause of 300 ms
        // above is not counted in it.
        const otherRender = await timed(() => preview(quietId, quietDraft, 'helper'));
        return [await slowRender, otherRender];
      },
      [hostile.id, hostile.config, quiet.id, quiet.config] as const,
    );
    expect(other.answer).toMatchObject({ ok: true, data: { output: expect.stringContaining('Helps out.') } });
    expect(other.ms).toBeLessThan(LIMIT_AND_GRACE_MS);
    // toMatchObject compares the listed fields and ignores others. The details tell which pack and
    // file were stopped, so the failure can be traced to the slow template.
    expect(slow.answer).toMatchObject({
      ok: false,
      error: { code: 'VALIDATION', message: expect.stringContaining('render limit'), details: { packCode: 'TPL_LIMIT', pack: 'team', file: 'agents/slow.md.liquid' } },
    });
    // Two more seconds are allowed for starting the renderer, stopping it and carrying the answer,
    // so the bound is 4500 ms in all.
    expect(slow.ms).toBeLessThan(LIMIT_AND_GRACE_MS + 2000);
  });
});
