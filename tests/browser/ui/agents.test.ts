// The Agents tab as a user meets it: switching catalog and pack agents on, shaping one, the
// source select of a pack's version, and the list filter.
import type { Page } from 'playwright-core';
import { addProject, openTab, openUi, readConfig, saveDraft, type UiSession } from './harness';
import { agentsConfig, isDirty, makeProject, packFiles, type Json } from './agents-support';

let ui: UiSession;
let plainDir: string;
let packDir: string;
let bigDir: string;

/**
 * Ids run from bulk-agent-00 to bulk-agent-49. The two-digit padding matters to the filter test:
 * "agent-4" matches 40 to 49, ten ids, but not 04.
 */
const packAgents = Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`bulk-agent-${String(i).padStart(2, '0')}`, ['read']]));

beforeAll(async () => {
  plainDir = await makeProject('shop-api', agentsConfig());
  const withPack: Json = { ...agentsConfig(), packs: { kit: { source: 'path:./packs/kit' } } };
  packDir = await makeProject('pack-shop', withPack, packFiles('kit', { agents: { 'data-wrangler': ['read', 'web'] }, overrides: ['code-reviewer'] }));
  const withBulk: Json = { ...agentsConfig(), packs: { bulk: { source: 'path:./packs/bulk' } } };
  bigDir = await makeProject('big-shop', withBulk, packFiles('bulk', { agents: packAgents }));
  // The folders are listed in the order in which the describe blocks below add their projects:
  // plain, pack, bulk. Each block adds one in its own beforeAll, so moving a block means moving
  // its folder too.
  ui = await openUi({ pickFolder: [plainDir, packDir, bigDir] });
});
afterAll(async () => {
  await ui?.close();
});

function row(page: Page, id: string) {
  // Without exact, Playwright matches any region whose name merely contains the id.
  return page.getByRole('region', { name: id, exact: true });
}

async function expand(page: Page, id: string) {
  // check() does nothing on a box that is already ticked, so expanding an open row leaves it open.
  await page.getByRole('checkbox', { name: `Show details of ${id}` }).check();
}

describe('catalog agents', () => {
  let id: number;
  beforeAll(async () => {
    id = await addProject(ui);
  });

  it('leaves the draft clean when the enable dialog is cancelled', async () => {
    const { page } = ui;
    await openTab(page, id, 'agents', 'Agents');
    const toggle = page.getByRole('checkbox', { name: 'Enable backend-engineer' });
    // Clicked rather than checked: the box stays unticked until the dialog is confirmed, and
    // check() would fail on that.
    await toggle.click();
    const dialog = page.getByRole('dialog', { name: 'Enable backend-engineer' });
    await dialog.getByRole('radio', { name: 'Specialist' }).waitFor();
    expect(await dialog.getByRole('radio', { name: 'Specialist' }).isChecked()).toBe(true);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Cancelling must undo nothing and add nothing: the box is still off and the save bar, which
    // shows only for unsaved edits, is absent.
    expect(await toggle.isChecked()).toBe(false);
    expect(await isDirty(page)).toBe(false);
  });

  it('enables an agent, shapes it and its coordinator, and saves exactly those edits', async () => {
    const { page } = ui;
    await page.getByRole('checkbox', { name: 'Enable backend-engineer' }).click();
    const dialog = page.getByRole('dialog', { name: 'Enable backend-engineer' });
    await dialog.getByRole('radio', { name: 'Specialist' }).check();
    await dialog.getByRole('button', { name: 'Enable agent' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByRole('checkbox', { name: 'Enable backend-engineer' }).isChecked()).toBe(true);

    await expand(page, 'orchestrator');
    await row(page, 'orchestrator').getByRole('group', { name: 'May call' }).getByRole('checkbox', { name: 'backend-engineer' }).check();

    await expand(page, 'backend-engineer');
    const backend = row(page, 'backend-engineer');
    const tools = backend.getByRole('group', { name: 'Tools' });
    // Ticked as edit, then read, yet saved as read, edit: the saved order does not follow the
    // clicks.
    await tools.getByRole('checkbox', { name: 'edit' }).check();
    await tools.getByRole('checkbox', { name: 'read' }).check();
    // The agent tool is not open to a specialist, the role picked in the dialog.
    expect(await tools.getByRole('checkbox', { name: 'agent' }).isDisabled()).toBe(true);
    await backend.getByRole('combobox', { name: 'backend-engineer access to gitlab' }).selectOption('specific');
    // Only create_issue is ticked here, but the saved list holds get_issue as well, so switching
    // to specific access starts with that tool already selected.
    await backend.getByRole('group', { name: 'gitlab tools' }).getByRole('checkbox', { name: 'create_issue' }).check();
    await backend.getByRole('combobox', { name: 'backend-engineer access to context7' }).selectOption('all');
    // context7 is the server without known tools, so there is nothing to pick from and the
    // specific option is left out. Access to all is saved as a single "*".
    expect(await backend.getByRole('combobox', { name: 'backend-engineer access to context7' }).locator('option[value="specific"]').count()).toBe(0);

    // An expanded row stays expanded across a tab switch.
    await openTab(page, id, 'skills', 'Skills per agent');
    await openTab(page, id, 'agents', 'Agents');
    expect(await page.getByRole('checkbox', { name: 'Show details of backend-engineer' }).isChecked()).toBe(true);

    await saveDraft(page);
    const saved = await readConfig(plainDir);
    // The whole agents object is compared, so an edit that spilled over to code-reviewer would
    // fail here as well.
    expect(saved.agents).toEqual({
      orchestrator: { role: 'coordinator', canCall: ['backend-engineer', 'code-reviewer'], skills: [], tools: [], mcps: {}, metrics: false },
      'backend-engineer': { role: 'specialist', skills: [], tools: ['read', 'edit'], mcps: { gitlab: ['get_issue', 'create_issue'], context7: ['*'] }, metrics: false },
      'code-reviewer': { role: 'specialist', skills: [], tools: [], mcps: {}, metrics: false },
    });
    // Enabling the agent also gave it a model in the profile, m1 like the others, without any
    // visit to the models tab.
    expect(saved.modelProfiles).toEqual({
      default: { agents: { orchestrator: { model: 'm1' }, 'code-reviewer': { model: 'm1' }, 'backend-engineer': { model: 'm1' } } },
    });
    // Access is stored with the agent; the server entries themselves must come through unchanged.
    expect(saved.mcpServers).toEqual(agentsConfig().mcpServers);
  });

  it('takes the delegates away when the coordinator becomes a specialist; discarding brings them back', async () => {
    const { page } = ui;
    const orchestrator = row(page, 'orchestrator');
    // The test before this one saved, so the role change is the only unsaved edit, and discarding
    // returns to a coordinator with its delegates.
    await orchestrator.getByRole('combobox', { name: 'orchestrator role' }).selectOption('specialist');
    expect(await orchestrator.getByRole('group', { name: 'May call' }).count()).toBe(0);
    await page.getByRole('region', { name: 'Unsaved changes' }).getByRole('button', { name: 'Discard changes' }).click();
    expect(await orchestrator.getByRole('group', { name: 'May call' }).count()).toBe(1);
  });
});

describe('agents from a pack', () => {
  let id: number;
  beforeAll(async () => {
    id = await addProject(ui);
  });

  it('offers the pack agent with its source, adds it, and offers catalog or the pack for an overridden agent', async () => {
    const { page } = ui;
    await openTab(page, id, 'agents', 'Agents');
    const offered = page.getByRole('list', { name: 'Available pack agents' });
    await offered.getByText('data-wrangler').waitFor();
    expect(await offered.getByRole('listitem').filter({ hasText: 'data-wrangler' }).getByText('kit', { exact: true }).count()).toBe(1);
    await offered.getByRole('button', { name: 'Add agent data-wrangler from kit' }).click();
    await row(page, 'data-wrangler').waitFor();
    // data-wrangler is the only agent the pack adds, so the offer list disappears once it is
    // taken. The pack's code-reviewer is another version of a catalog agent, and is chosen through
    // the source select instead.
    expect(await offered.count()).toBe(0);

    await expand(page, 'code-reviewer');
    const source = row(page, 'code-reviewer').getByRole('combobox', { name: 'code-reviewer source' });
    expect(await source.locator('option').allTextContents()).toEqual(['catalog', 'pack:kit']);
    await source.selectOption('pack:kit');

    await expand(page, 'data-wrangler');
    const own = row(page, 'data-wrangler').getByRole('combobox', { name: 'data-wrangler source' });
    // An agent that exists only in the pack has the pack as its source from the start.
    expect(await own.inputValue()).toBe('pack:kit');

    await saveDraft(page);
    const saved = await readConfig(packDir);
    // The tools read and web come from the front matter that packFiles wrote for this agent; the
    // test never ticks them.
    expect(saved.agents['data-wrangler']).toEqual({ source: 'pack:kit', role: 'specialist', skills: [], tools: ['read', 'web'], mcps: {}, metrics: false });
    expect(saved.agents['code-reviewer'].source).toBe('pack:kit');
    // The coordinator may call the new agent although its row was never touched: adding the agent
    // put it on the list.
    expect(saved.agents.orchestrator.canCall).toEqual(['code-reviewer', 'data-wrangler']);
    expect(saved.modelProfiles.default.agents['data-wrangler']).toEqual({ model: 'm1' });
  });
});

describe('the list filter', () => {
  let id: number;
  beforeAll(async () => {
    id = await addProject(ui);
  });

  it('narrows by text, case ignored, and by source chip, with its counts', async () => {
    const { page } = ui;
    await openTab(page, id, 'agents', 'Agents');
    const counts = page.getByText(/^\d+( of \d+)? agents$/);
    // 69 is the 19 catalog agents plus the 50 of the bulk pack. A change in the catalog shifts
    // every total in this block.
    await page.getByText('69 agents', { exact: true }).waitFor();

    const search = page.getByRole('searchbox', { name: 'Filter agents' });
    await search.fill('REVIEWER');
    await page.getByText('2 of 69 agents', { exact: true }).waitFor();
    // Each row shown has one details box, so counting the boxes checks that the list agrees with
    // the figure above it.
    expect(await page.getByRole('checkbox', { name: /^Show details of / }).count()).toBe(2);

    await search.fill('');
    const sources = page.getByRole('group', { name: 'Filter agents by source' });
    await sources.getByRole('checkbox', { name: 'bulk' }).check();
    await page.getByText('50 of 69 agents', { exact: true }).waitFor();
    expect(await sources.getByRole('button', { name: 'All' }).getAttribute('aria-pressed')).toBe('false');
    await search.fill('agent-4');
    // Text and source narrow together: of the 50 bulk agents, ten contain "agent-4".
    await page.getByText('10 of 69 agents', { exact: true }).waitFor();
    await sources.getByRole('button', { name: 'All' }).click();
    // All lifts only the source filter; the text has to be cleared separately before the full
    // count returns.
    await search.fill('');
    await page.getByText('69 agents', { exact: true }).waitFor();
    // The pattern fits both forms, "69 agents" and "10 of 69 agents", so this makes sure only one
    // count is on the page.
    expect(await counts.count()).toBe(1);
  });

  it('keeps an unsaved edit and an expanded row through a filter change', async () => {
    const { page } = ui;
    await expand(page, 'orchestrator');
    await page.getByRole('combobox', { name: 'orchestrator effort' }).fill('high');
    const search = page.getByRole('searchbox', { name: 'Filter agents' });
    await search.fill('bulk-agent-07');
    await page.getByText('1 of 69 agents', { exact: true }).waitFor();
    // The filtered row leaves the page altogether, so the value found afterwards can't have
    // survived in the old input; it has to come back from the draft. Finding the field at once
    // also shows that the row is still expanded.
    expect(await row(page, 'orchestrator').count()).toBe(0);
    await search.fill('');
    expect(await page.getByRole('combobox', { name: 'orchestrator effort' }).inputValue()).toBe('high');
    expect(await isDirty(page)).toBe(true);
  });

  it('answers a keystroke within one frame with 19 catalog and 50 pack agents', async () => {
    const { page } = ui;
    const search = page.getByRole('searchbox', { name: 'Filter agents' });
    await search.focus();
    const timings: number[] = [];
    // The texts narrow step by step, then switch to a different search, and end by clearing the
    // box, which brings the whole list back.
    for (const text of ['b', 'bu', 'bul', 'bulk', 'bulk-', 'bulk-agent-1', 'x', '']) {
      timings.push(await keystrokeUntilPainted(page, text));
    }
    timings.sort((a, b) => a - b);
    // Eight sorted timings give index 4, the fifth smallest. Using a middle value keeps one slow
    // run from failing the test.
    const median = timings[Math.floor(timings.length / 2)];
    console.log(`[agents filter] keystroke until the last change, ms: ${timings.map((t) => t.toFixed(1)).join(' ')}`);
    // One frame at 60 Hz is about 16.7 ms.
    expect(median).toBeLessThan(1000 / 60);
  });
});

/**
 * Types a whole new filter text and measures until the tab's last change of the page for it: the
 * search box, the count and the rows. Later frames paint nothing new for the keystroke.
 */
async function keystrokeUntilPainted(page: Page, text: string): Promise<number> {
  // The function runs inside the page, so both timestamps come from the page's clock and the round
  // trip to the browser is not counted.
  return page.evaluate(
    (value) =>
      new Promise<number>((done) => {
        const input = document.querySelector<HTMLInputElement>('input[type="search"][aria-label="Filter agents"]')!;
        const section = input.closest('section')!;
        // Taking the setter from the prototype bypasses any value property that a UI library has
        // put on the element itself. React does so to track values, and would ignore the input
        // event if the assignment went through its own property.
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        let last = 0;
        // The observer is called after each batch of changes and overwrites the time, so the
        // latest batch within the window wins.
        const observer = new MutationObserver(() => (last = performance.now()));
        observer.observe(section, { subtree: true, childList: true, characterData: true, attributes: true });
        const start = performance.now();
        setter.call(input, value);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        // The wait is a fixed window, not part of the result: changes after 300 ms are not seen,
        // and every call takes at least that long.
        setTimeout(() => {
          observer.disconnect();
          // If nothing changed, last is still 0 and the result is 0 instead of a negative number.
          done(Math.max(last, start) - start);
        }, 300);
      }),
    text,
  );
}
