// Version texts of configuration files: three runs of decimal digits joined by dots. They are
// compared part by part as whole numbers of any length, so "0.7.03" equals "0.7.3" and no
// precision is lost on very long parts.
import { hasOwnKey, isPlainObject } from './records';

const VERSION_PATTERN = /^(\d+)\.(\d+)\.(\d+)$/;

/** The version text that the numeric version 1 of the oldest configuration files stands for. */
export const legacyConfigVersion = '0.1.0';

export function isVersionText(value: unknown): value is string {
  return typeof value === 'string' && VERSION_PATTERN.test(value);
}

function versionParts(version: string): [bigint, bigint, bigint] {
  const match = VERSION_PATTERN.exec(version);
  if (!match) {
    throw new Error(`Invalid version ${JSON.stringify(version)}: expected three numbers joined by dots, such as 0.7.3`);
  }
  return [BigInt(match[1]), BigInt(match[2]), BigInt(match[3])];
}

/** Negative, zero or positive as `a` is lower than, equal to or higher than `b`. */
export function compareVersions(a: string, b: string): number {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let i = 0; i < 3; i += 1) {
    if (left[i] !== right[i]) return left[i] < right[i] ? -1 : 1;
  }
  return 0;
}

/** The version a parsed configuration declares; the legacy number 1 maps to its version text. */
export function configVersionOf(config: unknown): string {
  if (!isPlainObject(config)) {
    throw new Error('The configuration is not a JSON object, so its version cannot be read');
  }
  if (!hasOwnKey(config, 'version')) {
    throw new Error('The configuration has no "version"; add one such as "0.7.3"');
  }
  const version = config.version;
  if (version === 1) return legacyConfigVersion;
  if (isVersionText(version)) return version;
  // The value is not repeated: it can be of any size, and the message is shown as it stands.
  throw new Error('The configuration\'s "version" is not understood; use three numbers joined by dots, such as "0.7.3"');
}
