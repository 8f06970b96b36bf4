export * from './metrics';
export * from './writer';
