// YAML read as plain data with file positions for every finding.
import type * as YamlPackage from 'yaml';
import type { Document, Node } from 'yaml';
import { lazyModule } from '../core/lazy-module';
import type { z } from 'zod';
import { errorMessage } from '../core/errors';
import { PackError, type PackErrorCode, type PackIssue } from './errors';

/** The YAML package, loaded at the first document: start-up reads none. */
const yamlPackage = lazyModule<typeof YamlPackage>('yaml');

/** Aliases beyond this count are refused, so a small file cannot expand into a huge value. */
export const maxYamlAliasCount = 100;

export type KeyPath = ReadonlyArray<string | number>;

export interface YamlPosition {
  line: number;
  column: number;
}

export interface LocatedYaml {
  data?: unknown;
  issues: PackIssue[];
  locate: (path: KeyPath) => YamlPosition;
}

function nodeAt(doc: Document, path: KeyPath): Node | null | undefined {
  if (path.length === 0) return doc.contents;
  if (!yamlPackage().isCollection(doc.contents)) return undefined;
  const node = doc.contents.getIn(path as unknown[], true);
  return node as Node | null | undefined;
}

export function parseLocatedYaml(text: string, file: string, firstLine = 1): LocatedYaml {
  const { LineCounter, parseDocument } = yamlPackage();
  const lineCounter = new LineCounter();
  const doc = parseDocument(text, {
    lineCounter,
    prettyErrors: false,
    uniqueKeys: true,
    schema: 'core',
    customTags: [],
    resolveKnownTags: false,
    merge: false,
    logLevel: 'error',
  });
  const toPosition = (offset: number): YamlPosition => {
    const { line, col } = lineCounter.linePos(offset);
    return { line: line + firstLine - 1, column: col };
  };
  const issues: PackIssue[] = doc.errors.map((error) => ({
    file,
    ...toPosition(error.pos[0]),
    message: error.message,
  }));

  const locate = (path: KeyPath): YamlPosition => {
    for (let length = path.length; length >= 0; length -= 1) {
      const node = nodeAt(doc, path.slice(0, length));
      if (node && node.range) return toPosition(node.range[0]);
    }
    return { line: firstLine, column: 1 };
  };

  if (issues.length > 0) return { issues, locate };
  try {
    return { data: doc.toJS({ maxAliasCount: maxYamlAliasCount }) ?? null, issues, locate };
  } catch (error) {
    // Too many aliases: refused like a syntax error of the document.
    return {
      issues: [{ file, line: firstLine, column: 1, message: errorMessage(error) }],
      locate,
    };
  }
}

/** Turns schema findings into located issues; unknown keys give one issue each. */
export function toLocatedIssues(failure: z.ZodError, file: string, located: LocatedYaml): PackIssue[] {
  const issues: PackIssue[] = [];
  const add = (path: KeyPath, message: string) => {
    const keyPath = path.join('.');
    issues.push({
      file,
      ...located.locate(path),
      message: keyPath === '' ? message : `${keyPath}: ${message}`,
      path: keyPath,
    });
  };
  for (const finding of failure.issues) {
    const path = finding.path.filter((key): key is string | number => typeof key !== 'symbol');
    if (finding.code === 'unrecognized_keys') {
      for (const key of finding.keys) add([...path, key], 'unknown key');
    } else {
      add(path, finding.message);
    }
  }
  return issues;
}

/** One pack error that carries every finding of one file. */
export function packIssuesError(code: PackErrorCode, pack: string, file: string, issues: PackIssue[]): PackError {
  const count = issues.length === 1 ? '1 problem' : `${issues.length} problems`;
  const lines = issues.map((issue) => `  ${issue.file}:${issue.line}:${issue.column}: ${issue.message}`);
  return new PackError(code, pack, [`${count} found:`, ...lines].join('\n'), {
    file,
    line: issues[0]?.line,
    column: issues[0]?.column,
    issues,
  });
}
