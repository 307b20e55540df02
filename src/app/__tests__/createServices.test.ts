import { SAMPLE_PHOTO_URI } from '../../../devstack/images/samplePhoto';
import { signInSettings } from '../../../jest/testSettings';
import { createServices } from '../createServices';
import { seedUsers } from '@/account/__tests__/accountKit';
import type { Tell } from '@/services/types';
import { pushAdmin } from '../../../jest/pushInspection';

// The namespace of the run's functions: the services sign in through the sign-in function.
const settings = signInSettings();

it('builds services that reach the local stand-ins, keeping what the caller replaced', async () => {
  const told: string[] = [];
  const tell: Tell = { bar: (a) => told.push(a.title), dialog: (m) => told.push(m) };
  const exitApp = () => told.push('exit');
  const services = createServices(settings, { tell, exitApp });
  expect([services.tell, services.exitApp]).toEqual([tell, exitApp]);

  services.database.start();
  expect(await services.database.setAt('probe', { a: 1 })).toEqual({ ok: true, value: undefined });
  expect(await services.database.restGet('/probe')).toEqual({ ok: true, value: { a: 1 } });

  // Uploads are signed by the upload function, for a signed-in administrator only.
  const timestamp = String(Math.floor(Date.now() / 1000));
  const refused = await services.images.upload({ uri: SAMPLE_PHOTO_URI }, timestamp);
  expect(refused).toMatchObject({
    ok: false,
    error: { kind: 'refused', detail: expect.stringMatching(/permission_denied/) },
  });
  const [admin] = await seedUsers(settings, [{ name: 'مديرة', password: 'p 1', userType: 3 }]);
  expect(await services.identity.signIn(admin.name, admin.password)).toMatchObject({
    kind: 'signedIn',
  });
  const upload = await services.images.upload({ uri: SAMPLE_PHOTO_URI }, timestamp);
  expect(upload).toEqual({ ok: true, value: expect.objectContaining({ format: 'png' }) });

  services.push.start();
  const name = `probe ${process.pid} ${Date.now()}`;
  expect(await services.push.setTag('username', name)).toEqual({ ok: true, value: undefined });
  const devices = (await (
    await fetch(`${settings.push.restHost}/devstack/devices`, { headers: pushAdmin() })
  ).json()) as {
    tags: Record<string, string>;
  }[];
  expect(devices.filter((d) => d.tags.username === name)).toHaveLength(1);
  expect(told).toEqual([]);
});
