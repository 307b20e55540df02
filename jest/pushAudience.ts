import type { Settings } from '@/services/settings';
import { deviceEntry, ownerPath, teachersSubGroup, userRecord } from '@shared/paths';
import { writeUser } from '@shared/records';

import { ownerSeeder } from './ownerSeeder';

/** Someone a push may be for, as the school's records hold them. */
export interface AudienceMember {
  /** The user's key under `users`: their identity. */
  key: string;
  name: string;
  type: number;
  section?: string;
  /** A teacher's teaching texts, "<subject>-<section>". */
  teaches?: string[];
}

let groups = 0;

/** The secrets of the devices seeded here, by device id, as each device keeps its own. */
export const seededDeviceSecrets = new Map<string, string>();

/**
 * Files people in the school's records of `settings`' database and gives each a device of the
 * run's push stand-in, registered under them as the registerDevice function keeps it. Answers
 * each person's device (its subscription id) by key.
 */
export async function seedPushAudience(
  settings: Settings,
  people: AudienceMember[],
): Promise<Map<string, string>> {
  const devices = new Map<string, string>();
  const changes: Record<string, unknown> = {};
  const teaching: Record<string, string[]> = {};
  for (const p of people) {
    const res = await fetch(`${settings.push.restHost}/devstack/devices`, { method: 'POST' });
    const { id, secret } = (await res.json()) as { id: string; secret: string };
    devices.set(p.key, id);
    seededDeviceSecrets.set(id, secret);
    changes[userRecord(p.key)] = writeUser({
      name: p.name,
      userType: p.type,
      ...(p.section ? { section: p.section } : {}),
    });
    changes[deviceEntry(p.key, id)] = Date.now();
    changes[ownerPath(id)] = p.key;
    if (p.teaches) teaching[p.name] = p.teaches;
  }
  if (Object.keys(teaching).length > 0) {
    changes[teachersSubGroup(`g${process.pid}x${++groups}x${Date.now()}`)] = teaching;
  }
  await ownerSeeder(settings).updateAt(changes);
  return devices;
}
