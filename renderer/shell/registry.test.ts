/*
 * Pins how the registry merges what features bring: lists joined in feature order, a stable sort
 * by `order`, an error for a repeated id, and no change to the list passed in. The `tab` helper
 * uses the id as the label, so the checks compare ids alone.
 */
import type { ProjectTab, RendererFeature } from './registry';
import { collect, projectTabs, wizardSteps } from './registry';

const Screen = () => null;
const tab = (id: string, order: number): ProjectTab => ({ id, label: id, order, component: Screen });

describe('collect and projectTabs', () => {
  it('sorts tabs by order across features, equal orders keeping the feature order', () => {
    const features: RendererFeature[] = [
      { name: 'projects' },
      { name: 'raw-json', tabs: [tab('raw', 90)] },
      { name: 'overview', tabs: [tab('overview', 0)] },
      { name: 'a', tabs: [tab('first-35', 35)] },
      { name: 'b', tabs: [tab('second-35', 35)] },
    ];
    expect(projectTabs(features).map((t) => t.id)).toEqual(['overview', 'first-35', 'second-35', 'raw']);
  });

  it('refuses a repeated id naming the kind, whatever its order, and leaves its input alone', () => {
    // The two `raw` entries are neighbours neither here nor after sorting (1, 40, 90), so a check
    // that compared adjacent entries would miss them.
    const items = [tab('raw', 90), tab('mcp', 40), tab('raw', 1)];
    const copy = [...items];
    expect(() => collect(items, 'tab')).toThrow(/tab.*"raw"/);
    expect(items).toEqual(copy);
    // Out of order on purpose: a sort in place would leave a, b here.
    const sorted = [tab('b', 2), tab('a', 1)];
    collect(sorted, 'tab');
    expect(sorted.map((t) => t.id)).toEqual(['b', 'a']);
  });

  it('gives empty lists for features without tabs or steps, and checks tabs and steps apart', () => {
    expect(projectTabs([{ name: 'x' }, { name: 'y' }])).toEqual([]);
    // Shares its id with the tab below; ids must be unique within a kind, not across kinds.
    const step = { id: 'review', title: 'Review', description: '', order: 10, component: Screen, isComplete: () => true };
    const both: RendererFeature[] = [{ name: 'w', tabs: [tab('review', 1)], wizardSteps: [step] }];
    expect(projectTabs(both).map((t) => t.id)).toEqual(['review']);
    expect(wizardSteps(both).map((s) => s.id)).toEqual(['review']);
    expect(() => wizardSteps([{ name: 'w', wizardSteps: [step, step] }])).toThrow(/wizard step.*"review"/);
  });
});
