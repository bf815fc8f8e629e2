// The wire formats shared by the server, the phone app and the browser tests: schemas, and the types
// derived from them.
export * from './optimizer.ts';
export * from './stack-rules.ts';
export * from './catalogue.ts';
export * from './rows.ts';
export * from './login.ts';
export * from './lateswap.ts';
export * from './simulate.ts';
