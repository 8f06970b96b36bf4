// What the recommender reads of a project folder besides its documents: the detected stack and
// the manifest files. Stack detection lives beside the wizard; until it is in place the default
// probe only checks that the folder can be listed and reports no technologies and no manifests.
import { readdir } from 'node:fs/promises';

export interface DetectedStack {
  frontend: string[];
  backend: string | null;
  orm: string | null;
  database: string[];
  designLibrary: string | null;
}

export interface FolderProbe {
  detectStack(folder: string): Promise<DetectedStack>;
  /** Sorted full paths of the manifest files below the folder. */
  findManifests(folder: string): Promise<string[]>;
}

export function emptyDetectedStack(): DetectedStack {
  return { frontend: [], backend: null, orm: null, database: [], designLibrary: null };
}

export const defaultFolderProbe: FolderProbe = {
  async detectStack(folder) {
    await readdir(folder);
    return emptyDetectedStack();
  },
  async findManifests() {
    return [];
  },
};
