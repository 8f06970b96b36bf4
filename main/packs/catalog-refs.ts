// The catalog constants that pack manifests and front matter are checked against.
export { copilotToolIds } from '../model/catalog/targets';
export { preferenceKeys, type PreferenceKey } from '../model/catalog/preferences';

/** The template context versions that a pack may declare. */
export const supportedContextVersions = [1, 2] as const;
