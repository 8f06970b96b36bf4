// Small Markdown lint run over every rendered text. It never changes the text and never
// fails: its findings travel as warnings with the render result.

export interface LintIssue {
  code: 'MD_LINT';
  rule: string;
  /**
   * Counted from 1.
   */
  line: number;
  message: string;
}

export const lintRules = {
  nul: 'no-nul-characters',
  trailingWhitespace: 'no-trailing-whitespace',
  headingIncrement: 'heading-increment',
  balancedFences: 'balanced-code-fences',
  finalNewline: 'single-trailing-newline',
} as const;

export const fencePattern = /^ {0,3}(`{3,}|~{3,})/;
/**
 * After at most six signs a space, a tab or the line end must follow, so seven signs or `###B` do
 * not match.
 */
export const headingPattern = /^ {0,3}(#{1,6})(?:[ \t]|$)/;

/** Ends in spaces or tabs (a carriage return after them allowed) or in a carriage return. */
function hasTrailingWhitespace(line: string): boolean {
  // On an empty line the index is -1 and `charCodeAt` gives NaN, which equals none of the codes.
  const last = line.charCodeAt(line.length - 1);
  return last === 0x0d || last === 0x20 || last === 0x09;
}

interface OpenFence {
  char: string;
  length: number;
  line: number;
}

function issue(rule: string, line: number, message: string): LintIssue {
  return { code: 'MD_LINT', rule, line, message };
}

export function lintMarkdown(text: string): LintIssue[] {
  const lines = text.split('\n');
  const issues: LintIssue[] = [];
  let fence: OpenFence | null = null;
  // 0 means no heading has been seen yet, which exempts the first one from the increment check.
  let lastLevel = 0;

  lines.forEach((line, index) => {
    const lineNo = index + 1;
    // This check and the next come before the fence handling, so they cover code block lines too.
    if (line.includes('\u0000')) {
      issues.push(issue(lintRules.nul, lineNo, 'line contains a NUL character'));
    }
    if (hasTrailingWhitespace(line)) {
      issues.push(issue(lintRules.trailingWhitespace, lineNo, 'trailing whitespace'));
    }
    const fenceMatch = fencePattern.exec(line);
    if (fenceMatch) {
      const run = fenceMatch[1];
      if (!fence) {
        // Keeps the opening line, where a fence left open is reported.
        fence = { char: run[0], length: run.length, line: lineNo };
      } else if (run[0] === fence.char && run.length >= fence.length && line.trim() === run) {
        fence = null;
      }
      // A fence-like line that does not close the open fence is content, and is never tested as a
      // heading.
      return;
    }
    if (fence) return;
    const headingMatch = headingPattern.exec(line);
    if (headingMatch) {
      const level = headingMatch[1].length;
      if (lastLevel > 0 && level > lastLevel + 1) {
        issues.push(
          issue(lintRules.headingIncrement, lineNo, `heading level jumps from ${lastLevel} to ${level}`),
        );
      }
      // Updated even after an issue, so one jump is reported once.
      lastLevel = level;
    }
  });

  // The cast is needed because TypeScript does not track assignments made inside the callback and
  // would take `fence` as still null.
  const openFence = fence as OpenFence | null;
  if (openFence) {
    issues.push(issue(lintRules.balancedFences, openFence.line, 'code fence is never closed'));
  }
  if (!text.endsWith('\n') || text.endsWith('\n\n')) {
    issues.push(issue(lintRules.finalNewline, lines.length, 'file must end with exactly one newline'));
  }
  return issues;
}
