import type { CredentialKey, CredentialStore } from '@/services/types';

import { attempt } from './clearDevice';

/** A stored credential as a text; a store that cannot be read holds nothing a start can use. */
export async function storedText(credentials: CredentialStore, key: CredentialKey) {
  const read = await attempt(() => credentials.read(key));
  return read.ok && typeof read.value === 'string' ? read.value : '';
}

/** Whether both credentials are stored as non-empty texts: then a start signs in with them. */
export async function hasStoredCredentials(credentials: CredentialStore): Promise<boolean> {
  const [name, password] = await Promise.all([
    storedText(credentials, 'userName'),
    storedText(credentials, 'userPassword'),
  ]);
  return name !== '' && password !== '';
}
