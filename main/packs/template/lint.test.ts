/*
 * Checks which rule `lintMarkdown` reports on which line for short inline texts, covering file
 * endings, trailing whitespace, heading levels and code fences. Tables of cases go through
 * `rulesAt` and are compared with exact ordered lists, so an extra, missing or reordered issue
 * fails the case. Message texts are checked apart from these, for the file ending and the heading
 * jump. The last test guards running time.
 */
import { lintMarkdown, lintRules } from './lint';

/**
 * Reduces each issue to `line:rule`, which leaves the message wording out of these comparisons.
 */
const rulesAt = (text: string) => lintMarkdown(text).map((i) => `${i.line}:${i.rule}`);

describe('lintMarkdown', () => {
  it('finds nothing in a clean document', () => {
    const text = '# Title\n\nSome text.\n\n## Section\n\n```ts\nconst a = 1;\n```\n';
    expect(lintMarkdown(text)).toEqual([]);
  });

  it.each([
    ['one line feed', '# Title\n', []],
    ['no final line feed', '# Title', ['1:' + lintRules.finalNewline]],
    ['two final line feeds', '# Title\n\n', ['3:' + lintRules.finalNewline]],
    ['an empty text', '', ['1:' + lintRules.finalNewline]],
  ])('checks the file ending: %s', (_name, text, expected) => {
    expect(rulesAt(text)).toEqual(expected);
  });

  it('gives the final-newline message from the fixed text', () => {
    expect(lintMarkdown('x')[0]).toEqual({
      code: 'MD_LINT',
      rule: lintRules.finalNewline,
      line: 1,
      message: 'file must end with exactly one newline',
    });
  });

  // Lines are split at line feeds alone, so a carriage return stays as the last character and
  // counts as trailing whitespace.
  it.each([
    ['trailing spaces', 'a  \nb\n', ['1:' + lintRules.trailingWhitespace]],
    ['a trailing tab before a carriage return', 'a\t\r\nb\n', ['1:' + lintRules.trailingWhitespace]],
    ['carriage-return line ends', 'a\r\nb\r\nc\n', ['1:' + lintRules.trailingWhitespace, '2:' + lintRules.trailingWhitespace]],
    ['spaces inside a line only', 'a b\n', []],
  ])('reports trailing whitespace: %s', (_name, text, expected) => {
    expect(rulesAt(text)).toEqual(expected);
  });

  // A first heading may have any level, since there is none before it to compare with. In the
  // fence case `### B` is skipped, so `## C` is compared with level 1.
  it.each([
    ['level 1 then level 3', '# A\n### B\n', ['2:' + lintRules.headingIncrement]],
    ['level 3 first', '### A\n', []],
    ['a drop from 4 to 1', '# A\n## B\n### C\n#### D\n# E\n', []],
    ['seven signs are no heading', '# A\n####### B\n', []],
    ['a sign followed by a letter is no heading', '# A\n###B\n', []],
    ['four spaces before the signs are no heading', '# A\n    ### B\n', []],
    ['a heading-like line inside a fence', '# A\n```\n### B\n```\n## C\n', []],
  ])('checks heading increments: %s', (_name, text, expected) => {
    expect(rulesAt(text)).toEqual(expected);
  });

  // After the jump to 3 is reported, 3 becomes the level to compare with, so `#### C` adds no
  // second issue.
  it('puts both levels into the heading-increment message and keeps the new level after an issue', () => {
    const issues = lintMarkdown('# A\n### B\n#### C\n');
    expect(issues).toHaveLength(1);
    expect(issues[0].message).toMatch(/1 to 3$/);
  });

  it.each([
    ['four backticks are not closed by three', '````\n```\ninner\n```\n````\n', []],
    ['four backticks left open by three', '````\n```\n', ['1:' + lintRules.balancedFences]],
    ['backticks are not closed by tildes', '```\n~~~\n', ['1:' + lintRules.balancedFences]],
    ['an info text opens but does not close', '```ts\ncode\n```js\n', ['1:' + lintRules.balancedFences]],
    ['a longer run closes', '```\ncode\n`````\n', []],
    ['tildes close tildes', '~~~\ncode\n~~~\n', []],
  ])('balances code fences: %s', (_name, text, expected) => {
    expect(rulesAt(text)).toEqual(expected);
  });

  it('orders issues by line, NUL before whitespace before heading, then the fence, then the ending', () => {
    const text = '# A\n### B\u0000 \n```\nx';
    expect(rulesAt(text)).toEqual([
      '2:' + lintRules.nul,
      '2:' + lintRules.trailingWhitespace,
      '2:' + lintRules.headingIncrement,
      '3:' + lintRules.balancedFences,
      '4:' + lintRules.finalNewline,
    ]);
  });

  it('reports NUL and trailing whitespace inside code blocks too', () => {
    expect(rulesAt('```\na\u0000 \n```\n')).toEqual(['2:' + lintRules.nul, '2:' + lintRules.trailingWhitespace]);
  });

  // The long run of spaces is tried both before a letter and at the line end, because a
  // backtracking pattern would slow down on such input.
  it('tests a long line of spaces in time linear in its length', () => {
    const started = performance.now();
    expect(lintMarkdown(`a${' '.repeat(90_000)}b\n`)).toEqual([]);
    expect(rulesAt(`a${' '.repeat(90_000)}\n`)).toEqual(['1:' + lintRules.trailingWhitespace]);
    expect(performance.now() - started).toBeLessThan(100);
  });
});
