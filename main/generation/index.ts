export * from './metrics';
export * from './writer';
export * from './adapters';
export * from './mcp';
export * from './report-types';
