// The YAML front matter that may open a pack's agent, skill and instruction templates.
import { BoundedCache, parsedOnce } from './template/bounded-cache';
import { z } from 'zod';
import { copilotToolIds, hasOwnKey, isPlainObject, preferenceKeys, type PreferenceKey } from '../model';
import { packIssuesError, parseLocatedYaml, toLocatedIssues } from './located-yaml';
import { kebabIdMessage, kebabIdPattern } from './manifest';

/**
 * Trimming comes before the length check, so a value of blanks alone is refused and " Reviews " is
 * stored as "Reviews".
 */
const trimmedText = z.string().trim().min(1);

/**
 * An unknown key is a finding, not ignored. The description is optional here because an override
 * may omit it; parseTemplateText demands it of other entries.
 */
export const entryFrontmatterSchema = z.strictObject({
  description: trimmedText.optional(),
  whenToUse: trimmedText.optional(),
  tools: z.array(z.enum(copilotToolIds as [string, ...string[]])).optional(),
  requiredSkills: z.array(z.string().regex(kebabIdPattern, { message: kebabIdMessage })).optional(),
  preferences: z.array(z.enum(preferenceKeys as unknown as [PreferenceKey, ...PreferenceKey[]])).optional(),
  role: trimmedText.optional(),
});

export type EntryFrontmatter = z.infer<typeof entryFrontmatterSchema>;

/**
 * Both line numbers count from 1 at the top of the whole template, so findings in either part can
 * be given as file positions.
 */
export interface FrontMatterSplit {
  data: string;
  dataStartLine: number;
  body: string;
  bodyStartLine: number;
}

export interface ParsedPackTemplate {
  meta: EntryFrontmatter;
  body: string;
  bodyStartLine: number;
}

/**
 * The line feed is required: a text of just "---" opens nothing and is all body.
 */
const openingFence = /^---[ \t]*\r?\n/;
/**
 * Tested against one line without its line feed, so a trailing carriage return is allowed, while
 * "----" and an indented fence do not match.
 */
const closingFence = /^---[ \t]*\r?$/;

/** Splits a template into front matter and body; nothing when the front matter is not closed. */
export function splitFrontMatter(text: string): FrontMatterSplit | undefined {
  const opening = openingFence.exec(text);
  if (!opening) return { data: '', dataStartLine: 1, body: text, bodyStartLine: 1 };
  const rest = text.slice(opening[0].length);
  let start = 0;
  while (start <= rest.length) {
    const newline = rest.indexOf('\n', start);
    const end = newline === -1 ? rest.length : newline;
    if (closingFence.test(rest.slice(start, end))) {
      const data = rest.slice(0, start);
      const pieces = data === '' ? [] : data.split('\n');
      // Non-empty data ends with a line feed, so its last piece is empty and not counted. For "a:
      // 1\nb: 2\n" the count is 2, and the body starts at 2 + 2 + 1 = 5.
      const lineCount = pieces.length > 0 && pieces[pieces.length - 1] === '' ? pieces.length - 1 : pieces.length;
      return {
        data,
        dataStartLine: 2,
        body: newline === -1 ? '' : rest.slice(newline + 1),
        bodyStartLine: 2 + lineCount + 1,
      };
    }
    // The last line has been tested; going on would never find another.
    if (newline === -1) break;
    start = newline + 1;
  }
  return undefined;
}

export interface ParseTemplateOptions {
  file: string;
  pack: string;
  isOverride?: boolean;
}

const missingDescription =
  'description: is required for an entry that the built-in catalog does not have';

/** Templates parsed so far, by their text and the options that the parse reads. */
const parsedTemplates = new BoundedCache<ParsedPackTemplate>(2048, 8 * 1_048_576, (_parsed, key) => 2 * key.length + 256);

export function parsePackTemplate(text: string, options: ParseTemplateOptions): ParsedPackTemplate {
  // The key holds everything the parse depends on, file and pack included because errors name
  // them. An option newly read by parseTemplateText must be added here. False and absent
  // isOverride share a key.
  const key = JSON.stringify([options.file, options.pack, options.isOverride === true, text]);
  return parsedOnce(parsedTemplates, key, () => parseTemplateText(text, options));
}

function parseTemplateText(text: string, options: ParseTemplateOptions): ParsedPackTemplate {
  const { file, pack } = options;
  const split = splitFrontMatter(text);
  if (!split) {
    throw packIssuesError('PACK_FRONTMATTER', pack, file, [
      { file, line: 1, column: 1, message: 'front matter is not closed; end it with a line of ---' },
    ]);
  }
  // The start line shifts YAML positions to lines of the template.
  const located = parseLocatedYaml(split.data, file, split.dataStartLine);
  const issues = [...located.issues];
  let meta: EntryFrontmatter = {};
  // The schema runs only on YAML without errors, so one syntax error does not bring further
  // findings with it.
  if (issues.length === 0) {
    const data = located.data ?? null;
    const result = entryFrontmatterSchema.safeParse(data ?? {});
    if (result.success) meta = result.data;
    else issues.push(...toLocatedIssues(result.error, file, located));
    // Tests for the key, not its value: an empty description is left to the schema. Empty front
    // matter is null here, passes the schema as {}, and is caught by this check.
    if (!options.isOverride && (!isPlainObject(data) || !hasOwnKey(data, 'description'))) {
      issues.push({ file, ...located.locate([]), message: missingDescription, path: 'description' });
    }
  }
  if (issues.length > 0) throw packIssuesError('PACK_FRONTMATTER', pack, file, issues);
  return { meta, body: split.body, bodyStartLine: split.bodyStartLine };
}
