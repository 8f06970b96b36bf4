// Door of the packs subsystem: what other subsystems may use.
export * from './errors';
export * from './version-range';
export * from './located-yaml';
export * from './manifest';
export * from './front-matter';
export * from './folder';
export * from './integrity';
export * from './lockfile';
export * from './registry';
export * from './artifact';
export * from './template/context';
export * from './template/engine';
export * from './template/render';
export * from './template/lint';
export * from './template/filters';
export * from './template/partials';
export * from './template/template-error';
