// The metrics texts of this application's tool-folder layout, as generation writes them.
import { targetRootDirs, toolFolderLayout, type TargetId } from '../../model';
import { buildMergeTelemetryScript } from './merge-script';
import { efficiencyReportFileName, efficiencyReportScriptFor as reportFor } from './report-scripts';
import { buildMetricsMcpServerScript } from './server-script';

export const metricsMcpServerScript = buildMetricsMcpServerScript({
  serverScript: toolFolderLayout.tarnexMcpServer,
  metricsLog: toolFolderLayout.metricsLog,
});

export const mergeTelemetryScript = buildMergeTelemetryScript(toolFolderLayout.metricsDirectory);

export function efficiencyReportScriptFor(target: TargetId): string {
  return reportFor(target, toolFolderLayout.metricsLog, targetRootDirs[target]);
}

/** Where a target's efficiency report script is written. */
export function efficiencyReportPath(target: TargetId): string {
  return `${targetRootDirs[target]}/${efficiencyReportFileName}`;
}
