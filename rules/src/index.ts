// The rules shared by the app, the server and the optimizer, with no I/O: the sports' roster templates,
// each site's entry rules, the slot rule by which players are seated, when a contest counts as
// started and what a login's address and password must be. The wire formats, schemas that need
// TypeBox at run time, are `@vantle/rules/wire`, so that the optimizer's threads load none of them.
export * from './slots.ts';
export * from './entry-rules.ts';
export * from './sports.ts';
export * from './contest-clock.ts';
export * from './salary-columns.ts';
export * from './credentials.ts';
export * from './single-game.ts';
export * from './late-swap.ts';
export * from './stack-presets.ts';
