// The integrity value of a pack: one digest over the digests of every file read, so that any
// change of a template or the manifest is noticed, while line endings and file order are not.
import { createHash } from 'node:crypto';
import { byText } from '../model';

export const packIntegrityPattern = /^sha256-[A-Za-z0-9+/]+=*$/;

export type PackIntegrity = string;

export function computePackIntegrity(files: ReadonlyMap<string, string>): PackIntegrity {
  const lines = [...files].map(([path, text]) => {
    const digest = createHash('sha256').update(text.replace(/\r\n/g, '\n'), 'utf8').digest('hex');
    return { path, line: `${path}\u0000${digest}\n` };
  });
  lines.sort((a, b) => byText(a.path, b.path));
  const digest = createHash('sha256').update(lines.map((entry) => entry.line).join(''), 'utf8').digest('base64');
  return `sha256-${digest}`;
}
