// Small pieces of the template context contract that pack manifests and the render context share.
import { z } from 'zod';
import { capabilityIds } from './capabilities';

/** The template context versions a pack may declare. */
export const supportedContextVersions: readonly number[] = Object.freeze([1, 2]);

/** `agent-memory` gives `agentMemory`: a hyphen before a lower-case letter or digit is dropped and that character upper-cased. */
export function kebabToCamel(text: string): string {
  return text.replace(/-([a-z0-9])/g, (_match, next: string) => next.toUpperCase());
}

export const nonEmptyString = z.string().min(1);

/** One flag per capability, named in camel case, in capability order. */
export const capabilityFlagsSchema = z.object(
  Object.fromEntries(
    capabilityIds.map((id) => [kebabToCamel(id), z.boolean().describe(`Whether the project has the ${id} capability`)]),
  ),
);
