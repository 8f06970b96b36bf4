export * from './types';
export * from './tool-maps';
export * from './render';
export * from './opencode-config';
export * from './models';
