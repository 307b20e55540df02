// The harness as one import, for scenarios that take pieces of several of its jobs.
export * from './browser';
export * from './db';
export * from './fixtures';
export * from './ids';
export * from './newUser';
export * from './run';
export * from './screens';
