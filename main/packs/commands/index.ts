// The pack commands of the packs screen.
export * from './types';
export * from './project-config';
export * from './inspect';
export * from './referrers';
export * from './add';
export * from './remove';
export * from './list';
export * from './update';
export * from './use-source';
