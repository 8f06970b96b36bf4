// Door of the generation subsystem: what other subsystems may use.
export * from './metrics';
export * from './writer';
export * from './adapters';
export * from './mcp';
export * from './report-types';
export * from './inputs';
export * from './skill-files';
export * from './plan';
export * from './run';
export * from './save';
export * from './graph-text';
export * from './mcp-settings';
export * from './temp-sweep';
export * from './warm-up';
