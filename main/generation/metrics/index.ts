export * from './record';
export { metricsValidatorSource, metricsValidatorScript } from './validator';
export { buildMetricsMcpServerScript, metricsServerTools, MCP_SERVER_NAME } from './server-script';
export { buildMergeTelemetryScript } from './merge-script';
export { efficiencyReportFileName } from './report-scripts';
export * from './texts';
export * from './store';
export * from './listing';
export { readMetricsListing, readJobLogListing } from './log-reader';
