// Cases the sides' tests share, so that the app and the services are checked against one table.
export * from './credential-cases.ts';
