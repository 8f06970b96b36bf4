// The query cache of the page and the two queries the whole frame uses.
import { MutationCache, QueryClient, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { call, messageOf, on, type EventChannel, type EventPayload } from './call';
import { keys } from './keys';
import { pushToast } from './toasts';

declare module '@tanstack/react-query' {
  interface Register {
    mutationMeta: { inlineError?: boolean };
  }
}

/** No retries, no refetch on focus; a failed change shows an error notification unless inline. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false },
      mutations: { retry: false },
    },
    mutationCache: new MutationCache({
      onError: (error, _variables, _context, mutation) => {
        if (mutation.meta?.inlineError === true) return;
        pushToast({ kind: 'error', message: messageOf(error) });
      },
    }),
  });
}

export const queryClient = createQueryClient();

/** Subscribes to a push event while the calling screen is shown. */
export function useBridgeEvent<E extends EventChannel>(channel: E, listener: (payload: EventPayload<E>) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => on(channel, (payload) => latest.current(payload)), [channel]);
}

/** Version and platform of the running application, fetched once per page load. */
export function useAppInfo() {
  return useQuery({
    queryKey: keys.appInfo,
    queryFn: () => call('app:info', {}),
    staleTime: Infinity,
  });
}

/** The registered projects, fetched again whenever the back end announces a change. */
export function useProjects() {
  const client = useQueryClient();
  useBridgeEvent('event:projects-updated', () => {
    void client.invalidateQueries({ queryKey: keys.projects });
  });
  return useQuery({ queryKey: keys.projects, queryFn: () => call('projects:list', {}) });
}

/** The application settings (theme, last project), shared by the theme and the sidebar. */
export function useSettings() {
  return useQuery({ queryKey: keys.settings, queryFn: () => call('app:settings-get', {}) });
}
