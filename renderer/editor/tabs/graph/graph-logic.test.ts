/*
 * Checks the plain functions behind the graph tab with tables of inputs and results: zoom steps
 * and fitting, reading an SVG's size, choosing the focus, decoding label characters and keeping
 * drawn pictures. No DOM is needed, since small objects stand in for SVG elements.
 */
import { describe, expect, it } from 'vitest';
import { computeFitScale, decodeNumericEntities, diagramId, drawnKey, KeptValues, graphAgents, graphFocus, stepZoom, svgSize, zoomLabel } from './graph-logic';

describe('zoom', () => {
  // A fitted scale may lie between or below the steps: 0.8 moves to 1 or 0.75, while 0.3 has no
  // smaller step and stays. 1.2505 is within the 0.001 tolerance of 1.25, so the next step up is
  // 1.5.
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

  // Padding takes 16 from each side: (500 - 32) / 936 is 0.5, and a box 32 wide has nothing left,
  // hence null. A small picture is not enlarged past 1.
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
  // The base plays the parsed viewBox, which is read first; the attribute text is the fallback.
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
  // The map lists zed before lead, so zed is the coordinator found although it sorts last.
  it('sorts names and finds the first coordinator in map order', () => {
    const config = { agents: { zed: { role: 'coordinator' }, alpha: {}, lead: { role: 'coordinator' } } };
    expect(graphAgents(config)).toEqual({ names: ['alpha', 'lead', 'zed'], coordinator: 'zed' });
    expect(graphAgents(null)).toEqual({ names: [], coordinator: null });
  });

  // Undefined falls back to the coordinator, then to the first name. Null and a name that is gone
  // both mean no focus, without that fallback.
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

describe('label characters and kept pictures', () => {
  // The last row holds what must stay as written: zero, 55296 as the first surrogate, 1114112 as
  // one past the highest code point, an entity without digits and a named one.
  it.each([
    ['orchestrator &#40;coordinator&#41;', 'orchestrator (coordinator)'],
    ['&#60;b&#62; &#x7C; &#X7c;', '<b> | |'],
    // one pass: an escaped "#" followed by digits stays the text the label had
    ['&&#35;40;', '&#40;'],
    ['&#0; &#55296; &#1114112; &#; &amp;', '&#0; &#55296; &#1114112; &#; &amp;'],
  ])('decodes %j as %j', (text, shown) => {
    expect(decodeNumericEntities(text)).toBe(shown);
  });

  it('keeps a picture per theme and text, dropping the least recently used past the limit', () => {
    const drawn = new KeptValues<string>(2);
    drawn.set(drawnKey('default', 'a'), '<svg a>');
    drawn.set(drawnKey('dark', 'a'), '<svg a dark>');
    // This read makes the default picture the more recently used, so adding a third entry to a
    // store of two drops the dark one.
    expect(drawn.get(drawnKey('default', 'a'))).toBe('<svg a>');
    drawn.set(drawnKey('default', 'b'), '<svg b>');
    expect([drawn.get(drawnKey('dark', 'a')), drawn.get(drawnKey('default', 'a')), drawn.get(drawnKey('default', 'b'))]).toEqual([
      undefined,
      '<svg a>',
      '<svg b>',
    ]);
  });
});
