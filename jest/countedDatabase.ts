import type { Settings } from '@/services/settings';
import { databaseNamespace } from '@/services/restAddress';

import { startDatabaseServer, type DatabaseServer } from '../devstack/database/server';

/**
 * A database server of the calling test file's own, started before its tests and stopped after
 * them, so that the listens its clients hold can be counted: `host` for the settings of the
 * file's worlds, `listens(settings)` the paths listened to in those settings' namespace now.
 */
export function countedDatabase() {
  let server: DatabaseServer | null = null;
  beforeAll(async () => {
    server = await startDatabaseServer({ port: 0, dataFile: null });
  }, 60000);
  afterAll(() => server?.close());
  const running = (): DatabaseServer => {
    if (!server) throw new Error('the counted database is not running');
    return server;
  };
  return {
    host: () => `127.0.0.1:${running().port}`,
    listens: (settings: Settings) =>
      running().listens(databaseNamespace(settings.firebase.databaseURL)),
  };
}
