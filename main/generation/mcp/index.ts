export * from './launches';
export * from './tool-files';
export * from './env-wrapper';
export * from './agent-memory';
export * from './entry-record';
