// The pack manifest at a pack's root: read with positions, validated strictly, and checked
// against the running application's version and the supported template context versions.
import { join } from 'node:path';
import { BoundedCache, parsedOnce } from './template/bounded-cache';
import { z } from 'zod';
import { projectFileLimits, readProjectFile } from '../core/project-file';
import { supportedContextVersions } from '../model';
import { PackError } from './errors';
import { packIssuesError, parseLocatedYaml, toLocatedIssues } from './located-yaml';
import { fullVersionPattern, parseRange, satisfiesRange } from './version-range';

export const packManifestFileName = 'tarnex-pack.yaml';

/**
 * Accepts demo-pack but not demo--pack, -demo or demo-.
 */
export const kebabIdPattern = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
export const kebabIdMessage = 'must be lower-case letters and digits in groups joined by single hyphens';

/**
 * Trims before the length check, so a text of spaces alone is refused.
 */
const trimmedText = z.string().trim().min(1);

/**
 * contextVersion need only be a positive integer here, and tarnex need only parse as a range;
 * whether this application meets them is decided in parseManifestText, which has the options.
 */
export const packManifestSchema = z.strictObject({
  id: z.string().regex(kebabIdPattern, { message: kebabIdMessage }),
  name: trimmedText,
  description: trimmedText.optional(),
  version: z.string().regex(fullVersionPattern, { message: 'must be a semver version' }),
  contextVersion: z.number().int().positive(),
  tarnex: z.string().refine((range) => parseRange(range) !== undefined, {
    message: 'must be a semver range such as >=0.4',
  }),
});

export type PackManifest = z.infer<typeof packManifestSchema>;

export interface ParseManifestOptions {
  pack: string;
  cliVersion: string;
  file?: string;
}

/** Manifests parsed so far, by their text and the options that the parse reads. */
const parsedManifests = new BoundedCache<PackManifest>(256, 8 * 1_048_576, (_manifest, key) => key.length + 256);

export function parsePackManifest(text: string, options: ParseManifestOptions): PackManifest {
  // The key holds each option the parse reads, because the same text can pass for one cliVersion
  // and fail for another, and errors name the pack and file. JSON encoding keeps neighbouring
  // parts from running together.
  const key = JSON.stringify([options.file ?? null, options.pack, options.cliVersion, text]);
  return parsedOnce(parsedManifests, key, () => parseManifestText(text, options));
}

/** The id of the manifest in a pack folder, or nothing when the folder has no usable manifest. */
export async function readPackManifestId(folder: string, options: ParseManifestOptions): Promise<string | undefined> {
  try {
    const text = await readProjectFile(join(folder, packManifestFileName), { maxBytes: projectFileLimits.text });
    // The id is given only if the whole manifest passes, so an unsupported contextVersion or an
    // unmet range also ends as undefined.
    return parsePackManifest(text, options).id;
  } catch {
    return undefined;
  }
}

function parseManifestText(text: string, options: ParseManifestOptions): PackManifest {
  const file = options.file ?? packManifestFileName;
  const located = parseLocatedYaml(text, file);
  const issues = [...located.issues];
  let manifest: PackManifest | undefined;
  // Data from broken YAML could produce misleading follow-up findings, so the schema runs only
  // when the YAML gave no issues.
  if (issues.length === 0) {
    const result = packManifestSchema.safeParse(located.data ?? {});
    if (result.success) manifest = result.data;
    else issues.push(...toLocatedIssues(result.error, file, located));
  }
  // Reached only with a manifest that passed the schema, so its range is known to parse. With
  // >=0.4 and application 0.3.9 this adds a finding located at tarnex.
  if (manifest && !satisfiesRange(options.cliVersion, manifest.tarnex)) {
    issues.push({
      file,
      ...located.locate(['tarnex']),
      message: `tarnex: pack requires tarnex ${manifest.tarnex} but this is tarnex ${options.cliVersion}`,
      path: 'tarnex',
    });
  }
  if (issues.length > 0 || !manifest) throw packIssuesError('PACK_MANIFEST', options.pack, file, issues);

  // Comes last and has its own code, so callers can tell an unsupported context version from a
  // malformed manifest; an unmet range is reported first.
  if (!supportedContextVersions.includes(manifest.contextVersion)) {
    throw new PackError(
      'PACK_CONTEXT_VERSION',
      options.pack,
      `contextVersion ${manifest.contextVersion} is not supported (supported: ${supportedContextVersions.join(', ')})`,
      { file, ...located.locate(['contextVersion']) },
    );
  }
  return manifest;
}
