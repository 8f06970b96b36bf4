// Door of the packs subsystem: what other subsystems may use.
export * from './errors';
export * from './version-range';
export * from './located-yaml';
export * from './manifest';
export * from './front-matter';
export * from './folder';
export * from './integrity';
export * from './lockfile';
