/** The database's locations, as the app, the functions and the school's tool all build them. */
export * from '@shared/paths';
