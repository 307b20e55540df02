import { serviceSecrets } from '../devstack/secrets';

/**
 * The push stand-in answers the list of devices, every push sent and any device's own view only
 * with the REST key, as the service's own API does: tests that inspect it send this header.
 */
export const pushAdmin = (): Record<string, string> => ({
  Authorization: `Basic ${serviceSecrets().pushRestKey}`,
});
