// Door of the packs subsystem: what other subsystems may use.
export * from './errors';
