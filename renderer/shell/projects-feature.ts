import type { RendererFeature } from './registry';

/** The project list and pages are the frame itself; the feature only carries the name. */
export const projectsFeature: RendererFeature = { name: 'projects' };
