// The contract between the app, the server and the optimizer, with no I/O: the wire formats, the sports'
// roster templates, each site's entry rules and the slot rule by which players are seated.
export * from './wire/index.ts';
export * from './slots.ts';
export * from './entry-rules.ts';
export * from './sports.ts';
