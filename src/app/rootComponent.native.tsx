import { Application } from './Application';

/** The component the entry registers: on phones the application itself, whole. */
export const rootComponent = Application;
