// What the recommender reads of a project folder besides its documents: the detected stack and
// the manifest files, through stack detection unless a caller passes its own probe.
import { detectStack, findManifests, type DetectedStack } from '../detect';

export type { DetectedStack } from '../detect';

export interface FolderProbe {
  detectStack(folder: string): Promise<DetectedStack>;
  /** Sorted full paths of the manifest files below the folder. */
  findManifests(folder: string): Promise<string[]>;
}

export function emptyDetectedStack(): DetectedStack {
  return { frontend: [], backend: null, orm: null, database: [], designLibrary: null };
}

export const defaultFolderProbe: FolderProbe = { detectStack, findManifests };
