// What the pack commands mark out of date after a change.
import { useQueryClient } from '@tanstack/react-query';
import { keys } from '../../../shell/keys';

/** Marks the project, its pack list and its previews out of date, without waiting. */
export function useRefreshAfterMutation(projectId: number): () => void {
  const client = useQueryClient();
  return () => {
    void client.invalidateQueries({ queryKey: keys.project(projectId) });
    void client.invalidateQueries({ queryKey: keys.packs(projectId) });
    void client.invalidateQueries({ queryKey: keys.preview(projectId) });
  };
}
