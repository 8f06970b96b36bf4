// The project's pack listing, shared by every list that shows pack entries. It never goes stale:
// the pack commands and the packs-changed event mark it out of date.
import { useQuery } from '@tanstack/react-query';
import type { PackListItem } from '../../../main/packs/commands/types';
import { call } from '../../shell/call';
import { keys } from '../../shell/keys';

export type { PackListItem };

export function usePacks(projectId: number, enabled = true) {
  return useQuery({
    queryKey: keys.packs(projectId),
    queryFn: async () => (await call('packs:list', { id: projectId })) as PackListItem[],
    staleTime: Infinity,
    enabled,
  });
}
