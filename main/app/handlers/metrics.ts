// The job records of a project for the metrics view; reads only and takes no lock.
import { answerMetricsQuery, readProjectJobLog, type MetricsAnswer, type MetricsListing, type MetricsQuery } from '../../generation';
import { toolFolderLayout } from '../../model';
import type { AppContext } from '../../core/context';
import { defineHandlerModule, getProjectPath } from '../../core/handler-module';

/**
 * Every record, newest first, for a caller that sends only the id; with `limit`, `since` or
 * `after`, only some records, or what changed since the revision the caller holds.
 */
export async function readProjectMetrics(
  { id, ...query }: { id: number } & MetricsQuery,
  ctx: Pick<AppContext, 'db'>,
): Promise<MetricsListing | MetricsAnswer> {
  const reading = await readProjectJobLog(getProjectPath(ctx, id), toolFolderLayout);
  return Object.values(query).every((value) => value === undefined) ? reading.listing : answerMetricsQuery(reading, query);
}

export const metricsHandlers = defineHandlerModule('metrics', { 'metrics:list': readProjectMetrics });
