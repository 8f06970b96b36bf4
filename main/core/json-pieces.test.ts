/*
 * Joins the pieces of small and long values and holds them against JSON.stringify, then checks how
 * the text was cut.
 */
import { JSON_SLICE_ITEMS, jsonPieces } from './json-pieces';

/**
 * The undefined `none` gives each record a key that must vanish from the text.
 */
const long = (count: number) => Array.from({ length: count }, (_, i) => ({ line: i + 1, files: [`f${i}`], none: undefined }));

describe('jsonPieces', () => {
  it.each([
    ['a small answer, in one piece', { t: 'result', id: 1, result: { ok: true, data: { records: long(3) } } }, true],
    ['a text', 'plain', true],
    ['a long list inside an answer', { t: 'result', id: 2, result: { ok: true, data: { records: long(JSON_SLICE_ITEMS * 3), invalidLines: 0, skipped: undefined, exists: true } } }, false],
    ['a long list of values JSON leaves out or writes as null', [...Array(JSON_SLICE_ITEMS * 2).fill(undefined), () => 1, Number.NaN], false],
    ['a long list and nothing else', long(JSON_SLICE_ITEMS * 3), false],
  ])('writes %s exactly as JSON.stringify does', (_name, value, whole) => {
    const pieces = [...jsonPieces(value)];
    const text = JSON.stringify(value);
    expect(pieces.join('')).toBe(text);
    // In the list of 4002 nulls the longest piece has 10000 characters, just under half of 20011.
    if (whole) expect(pieces).toEqual([text]);
    else expect(Math.max(...pieces.map((piece) => piece.length))).toBeLessThan(text.length / 2);
  });
});
