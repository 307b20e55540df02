// One file per function; each is deployed under its exported name.
export { signIn } from './signIn';
