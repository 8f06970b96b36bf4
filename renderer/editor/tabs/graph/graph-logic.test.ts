import { describe, expect, it } from 'vitest';
import { computeFitScale, diagramId, graphAgents, graphFocus, stepZoom, svgSize, zoomLabel } from './graph-logic';

describe('zoom', () => {
  it.each([
    [1, 1, 1.25],
    [1, -1, 0.75],
    [0.8, 1, 1],
    [0.8, -1, 0.75],
    [0.3, 1, 0.5],
    [0.3, -1, 0.3],
    [2, 1, 2],
    [0.5, -1, 0.5],
    [1.2505, 1, 1.5],
  ])('stepZoom(%s, %s) is %s', (scale, direction, expected) => {
    expect(stepZoom(scale, direction)).toBe(expected);
  });

  it.each([
    [{ width: 400, height: 200 }, { width: 1000, height: 1000 }, 1],
    [{ width: 936, height: 100 }, { width: 500, height: 1000 }, 0.5],
    [{ width: 0, height: 100 }, { width: 500, height: 500 }, null],
    [{ width: 100, height: 100 }, { width: 32, height: 500 }, null],
  ])('computeFitScale(%j, %j) is %s', (size, box, expected) => {
    expect(computeFitScale(size, box)).toBe(expected);
  });

  it('shows the level as a whole percentage', () => {
    expect([zoomLabel(2), zoomLabel(0.755), zoomLabel(0.3)]).toEqual(['200%', '76%', '30%']);
  });
});

describe('svgSize', () => {
  const element = (viewBox: string | null, base?: { width: number; height: number }) => ({
    viewBox: { baseVal: base ?? null },
    getAttribute: () => viewBox,
  });
  it.each([
    [element(null, { width: 300, height: 120 }), { width: 300, height: 120 }],
    [element(' 0,0  640 480 '), { width: 640, height: 480 }],
    [element('0 0 640'), null],
    [element('0 0 -1 10'), null],
    [element(null), null],
  ])('reads %j', (svg, expected) => {
    expect(svgSize(svg)).toEqual(expected);
  });
});

describe('agents and focus', () => {
  it('sorts names and finds the first coordinator in map order', () => {
    const config = { agents: { zed: { role: 'coordinator' }, alpha: {}, lead: { role: 'coordinator' } } };
    expect(graphAgents(config)).toEqual({ names: ['alpha', 'lead', 'zed'], coordinator: 'zed' });
    expect(graphAgents(null)).toEqual({ names: [], coordinator: null });
  });

  it.each([
    [['a', 'b'], 'b', undefined, 'b'],
    [['a', 'b'], null, undefined, 'a'],
    [[], null, undefined, null],
    [['a', 'b'], 'b', null, null],
    [['a', 'b'], 'b', 'a', 'a'],
    [['a', 'b'], 'b', 'gone', null],
  ] as const)('names %j, coordinator %s, chosen %s: focus %s', (names, coordinator, chosen, expected) => {
    expect(graphFocus(names, coordinator, chosen)).toBe(expected);
  });

  it('makes diagram ids of letters and digits', () => {
    expect(diagramId(':r1a:', 3)).toBe('agent-graph-r1a-3');
  });
});
