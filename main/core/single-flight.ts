// Keeps two write operations under one key (one project, one folder) from overlapping: a second
// operation while one runs is refused at once, naming the running one.
import { AppError } from './errors';

export const BUSY_SUFFIX = ' is still running; try again when it has finished';

export type SingleFlight = <T>(key: string, label: string, operation: () => Promise<T>) => Promise<T>;

export function createSingleFlight(): SingleFlight {
  const running = new Map<string, string>();
  return async function singleFlight<T>(key: string, label: string, operation: () => Promise<T>): Promise<T> {
    const holder = running.get(key);
    if (holder !== undefined) throw new AppError('BUSY', `${holder}${BUSY_SUFFIX}`);
    // Registered before the first pause, so a call right behind this one is refused.
    running.set(key, label);
    try {
      return await operation();
    } finally {
      running.delete(key);
    }
  };
}
