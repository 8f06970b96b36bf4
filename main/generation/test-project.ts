// A temporary project folder per test, for the generation tests.
import { useTempFolder } from '../core/test-folders';

export function useTempProject(prefix = 'tarnex-gen-') {
  return useTempFolder(prefix);
}
