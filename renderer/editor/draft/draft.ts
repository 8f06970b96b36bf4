// The page's one draft store, its queries and hooks. Loading this module hands the project page
// the store's dirty check and discard.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useSyncExternalStore } from 'react';
import { call } from '../../shell/call';
import { keys } from '../../shell/keys';
import { setDraftBridge } from '../../shell/project/draft-bridge';
import { createDraftStore, draftIsDirty, shouldSeed, type Draft } from './draft-store';
import { loadedConfig, type CatalogView, type ProjectLoad } from './types';

export const draftStore = createDraftStore(async (config) => (await call('project:validate', { config })).issues);

setDraftBridge({ isDirty: (id) => draftStore.isDirty(id), discard: (id) => draftStore.discard(id) });

/** The project's draft; re-renders when the record stored for the id is replaced. */
export function useDraftSnapshot(id: number): Draft | undefined {
  return useSyncExternalStore(
    draftStore.subscribe,
    () => draftStore.get(id),
    () => draftStore.get(id),
  );
}

/** The project's configuration status as `project:load` answers it; stale at once. */
export function useProject(id: number) {
  return useQuery({
    queryKey: keys.project(id),
    queryFn: async () => (await call('project:load', { id })) as ProjectLoad,
  });
}

/** The catalog, loaded once per page. */
export function useCatalog() {
  return useQuery({
    queryKey: keys.catalog,
    queryFn: async () => (await call('catalog:get', {})) as CatalogView,
    staleTime: Infinity,
  });
}

/** The project query and its draft; seeds the draft and lets a clean one follow the file. */
export function useDraft(id: number) {
  const project = useProject(id);
  const draft = useDraftSnapshot(id);
  const dirty = draftIsDirty(draft);
  const loaded = loadedConfig(project.data);

  useEffect(() => {
    if (shouldSeed(draftStore.get(id), loaded)) draftStore.load(id, loaded);
  }, [id, loaded, dirty]);

  return { project, draft, dirty };
}

/** What the project page shows of the loaded configuration: the agent count and the issue count. */
export function useProjectCounts(id: number): { agentCount: number | null; issueCount: number | null } {
  const { data } = useProject(id);
  const config = loadedConfig(data);
  return {
    agentCount: config ? Object.keys(config.agents ?? {}).length : null,
    issueCount: data?.status === 'invalid' ? data.issues.length : null,
  };
}
