// The front matter of a Markdown file this system reads back: the text between an opening
// `---` line and the next line that is exactly `---`.
import { parseDocument } from 'yaml';

/** The front matter's text, or undefined when the file has no closed front matter. */
export function frontMatterText(text: string): string | undefined {
  if (!/^---\r?\n/.test(text)) return undefined;
  const lines = text.split(/(?<=\n)/);
  for (let i = 1; i < lines.length; i += 1) {
    if (lines[i].replace(/\r?\n$/, '') === '---') return lines.slice(1, i).join('');
  }
  return undefined;
}

/**
 * Reads front matter text as plain YAML: core schema, no custom tags, unique keys and at most
 * 100 alias uses. Gives the first parse error's message, or the value.
 */
export function parseFrontMatterYaml(front: string): { error: string } | { value: unknown } {
  const document = parseDocument(front, { uniqueKeys: true, schema: 'core', customTags: [] });
  if (document.errors.length > 0) return { error: document.errors[0].message };
  return { value: document.toJS({ maxAliasCount: 100 }) };
}
