// The front matter of a Markdown file this system reads back: the text between an opening
// `---` line and the next line that is exactly `---`.
import type * as YamlPackage from 'yaml';
import { lazyModule } from '../core/lazy-module';

/** The YAML package, loaded at the first front matter: start-up reads none. */
const yamlPackage = lazyModule<typeof YamlPackage>('yaml');

/** The front matter's text, or undefined when the file has no closed front matter. */
export function frontMatterText(text: string): string | undefined {
  if (!/^---\r?\n/.test(text)) return undefined;
  // Line by line up to the closing line only: the body is never split.
  const start = text.indexOf('\n') + 1;
  for (let line = start; line < text.length; ) {
    const end = text.indexOf('\n', line);
    const next = end < 0 ? text.length : end + 1;
    const content = text.slice(line, end < 0 ? text.length : end);
    if (content === '---' || (end >= 0 && content === '---\r')) return text.slice(start, line);
    line = next;
  }
  return undefined;
}

/**
 * Reads front matter text as plain YAML: core schema, no custom tags, unique keys and at most
 * 100 alias uses. Gives the first parse error's message, or the value.
 */
export function parseFrontMatterYaml(front: string): { error: string } | { value: unknown } {
  const document = yamlPackage().parseDocument(front, { uniqueKeys: true, schema: 'core', customTags: [] });
  if (document.errors.length > 0) return { error: document.errors[0].message };
  return { value: document.toJS({ maxAliasCount: 100 }) };
}
