/*
 * These tests pin how a template is cut into front matter and body, and which findings a bad
 * template gives. Since the line numbers count from the top of the template, the expected
 * positions include the opening fence. Refusals go through failure(), which hands back the thrown
 * error so that its issues can be compared in order.
 */
import { PackError } from './errors';
import { parsePackTemplate, splitFrontMatter } from './front-matter';

function failure(text: string, isOverride = false): PackError {
  try {
    parsePackTemplate(text, { file: 'agents/x.md.liquid', pack: 'p', isOverride });
  } catch (error) {
    return error as PackError;
  }
  // Stands after the try block: thrown inside it, this error would be caught and returned as the
  // refusal.
  throw new Error('expected the template to be refused');
}

describe('splitFrontMatter', () => {
  it.each([
    ['no front matter', 'Body\n', { data: '', dataStartLine: 1, body: 'Body\n', bodyStartLine: 1 }],
    ['an empty block', '---\n---\nBody', { data: '', dataStartLine: 2, body: 'Body', bodyStartLine: 3 }],
    ['two lines', '---\na: 1\nb: 2\n---\nBody\n', { data: 'a: 1\nb: 2\n', dataStartLine: 2, body: 'Body\n', bodyStartLine: 5 }],
    ['CRLF fences', '--- \r\na: 1\r\n---\t\r\nBody\r\n', { data: 'a: 1\r\n', dataStartLine: 2, body: 'Body\r\n', bodyStartLine: 4 }],
    ['a fence ending the text', '---\na: 1\n---', { data: 'a: 1\n', dataStartLine: 2, body: '', bodyStartLine: 4 }],
    ['a lone fence without a line feed', '---', { data: '', dataStartLine: 1, body: '---', bodyStartLine: 1 }],
  ])('splits %s', (_name, text, expected) => {
    expect(splitFrontMatter(text)).toEqual(expected);
  });

  it('finds no closing fence in "----" or an indented fence', () => {
    expect(splitFrontMatter('---\na: 1\n----\n ---\n')).toBeUndefined();
  });
});

describe('parsePackTemplate', () => {
  it('returns the validated meta, the body and its start line', () => {
    const parsed = parsePackTemplate(
      '---\ndescription: " Reviews "\ntools: [read, edit]\npreferences: [tracking.provider]\nrequiredSkills: [a-b]\n---\nHello {{ x }}\n',
      { file: 'agents/x.md.liquid', pack: 'p' },
    );
    expect(parsed).toEqual({
      meta: { description: 'Reviews', tools: ['read', 'edit'], preferences: ['tracking.provider'], requiredSkills: ['a-b'] },
      body: 'Hello {{ x }}\n',
      bodyStartLine: 7,
    });
  });

  it.each([
    ['no front matter', 'Body', 1],
    ['an empty block', '---\n---\nBody', 2],
    ['a scalar front matter', '---\njust text\n---\n', 2],
  ])('asks for a description when a new entry has %s', (_name, text, line) => {
    const error = failure(text);
    // The last issue is checked because the scalar case also gives a schema finding before this
    // one.
    expect(error.code).toBe('PACK_FRONTMATTER');
    expect(error.issues.at(-1)).toMatchObject({ path: 'description', line, column: 1 });
  });

  it('lets an override omit the description', () => {
    expect(parsePackTemplate('Body', { file: 'f', pack: 'p', isOverride: true })).toEqual({ meta: {}, body: 'Body', bodyStartLine: 1 });
  });

  // The key is present, so the separate check for a missing description adds no second issue.
  it('refuses an empty description by the schema alone', () => {
    const error = failure('---\ndescription: "  "\n---\n');
    // Column 14 is the opening quote of the value, after the 13 characters of "description: ".
    expect(error.issues.map((issue) => [issue.path, issue.line, issue.column])).toEqual([['description', 2, 14]]);
  });

  it('reports unclosed front matter at line 1, column 1', () => {
    const error = failure('---\ndescription: x\n');
    expect(error.issues).toHaveLength(1);
    expect([error.line, error.column, error.file]).toEqual([1, 1, 'agents/x.md.liquid']);
  });

  it('gives YAML and schema findings file positions, all together', () => {
    const yamlError = failure('---\ndescription: a\ndescription: b\n---\n');
    expect([yamlError.line, yamlError.issues.length]).toEqual([3, 1]);
    const schemaError = failure('---\ndescription: ok\ntools: [read, hammer]\nrequiredSkills: [Bad_Id]\nmodel: x\n---\n');
    // Columns point at the offending value, also for the unknown key: "model: " takes 7
    // characters, so x is at 8.
    expect(schemaError.issues.map((issue) => [issue.path, issue.line, issue.column])).toEqual([
      ['tools.1', 3, 15],
      ['requiredSkills.0', 4, 18],
      ['model', 5, 8],
    ]);
    expect([schemaError.line, schemaError.column]).toEqual([3, 15]);
  });
});
