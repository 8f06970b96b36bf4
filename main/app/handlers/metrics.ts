// The job records of a project for the metrics view; reads only and takes no lock.
import { readMetricsListing, type MetricsListing } from '../../generation';
import { toolFolderLayout } from '../../model';
import type { AppContext } from '../../core/context';
import { defineHandlerModule, getProjectPath } from '../../core/handler-module';

export async function readProjectMetrics({ id }: { id: number }, ctx: Pick<AppContext, 'db'>): Promise<MetricsListing> {
  return readMetricsListing(getProjectPath(ctx, id), toolFolderLayout);
}

export const metricsHandlers = defineHandlerModule('metrics', { 'metrics:list': readProjectMetrics });
