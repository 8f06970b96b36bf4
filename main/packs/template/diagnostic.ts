// A Markdown finding in a rendered body, with its place in the template and in the output.
export interface RenderDiagnostic {
  code: 'MD_LINT';
  rule?: string;
  message: string;
  severity: 'warning';
  file: string;
  outputLine?: number;
  templateLine?: number;
}
