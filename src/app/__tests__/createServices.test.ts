import { SAMPLE_PHOTO_URI } from '../../../devstack/images/samplePhoto';
import { testSettings } from '../../../jest/testSettings';
import { createServices } from '../createServices';
import type { Tell } from '@/services/types';

const settings = testSettings();

it('builds services that reach the local stand-ins, keeping what the caller replaced', async () => {
  const told: string[] = [];
  const tell: Tell = { bar: (a) => told.push(a.title), dialog: (m) => told.push(m) };
  const exitApp = () => told.push('exit');
  const services = createServices(settings, { tell, exitApp });
  expect([services.tell, services.exitApp]).toEqual([tell, exitApp]);

  services.database.start();
  expect(await services.database.setAt('probe', { a: 1 })).toEqual({ ok: true, value: undefined });
  expect(await services.database.restGet('/probe')).toEqual({ ok: true, value: { a: 1 } });

  const upload = await services.images.upload(
    { uri: SAMPLE_PHOTO_URI },
    String(Math.floor(Date.now() / 1000)),
  );
  expect(upload).toEqual({ ok: true, value: expect.objectContaining({ format: 'png' }) });

  services.push.start();
  const name = `probe ${process.pid} ${Date.now()}`;
  expect(await services.push.setTag('username', name)).toEqual({ ok: true, value: undefined });
  const devices = (await (await fetch(`${settings.push.restHost}/devstack/devices`)).json()) as {
    tags: Record<string, string>;
  }[];
  expect(devices.filter((d) => d.tags.username === name)).toHaveLength(1);
  expect(told).toEqual([]);
});
