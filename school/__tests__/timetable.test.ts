import fs from 'node:fs';
import path from 'node:path';

import * as paths from '@shared/paths';
import { legacyDigest as passDigest } from '../../functions/src/passwordHash';
import * as texts from '../texts';
import {
  listAsScreensRead,
  newNamespace,
  restRead,
  school,
  seed,
  tempFile,
  toolEnv,
} from './helpers';

jest.setTimeout(60000);

const S1 = 'الاول أ';
const demo = (name: string) =>
  fs.readFileSync(path.resolve(__dirname, '..', '..', 'devstack', 'demo-images', name));
const filed = {
  users: { a: { name: 'علي جاسم', pass: passDigest('1'), userType: 1, txtclass: S1 } },
};

/** The file names of every picture the image host has been sent in this run. */
async function uploadedNames(): Promise<string[]> {
  const res = await fetch(`${process.env.QX_TEST_IMAGES_URL}/devstack/uploads`);
  const uploads = (await res.json()) as { parts: { name: string; filename?: string }[] }[];
  return uploads.flatMap((u) => u.parts.filter((p) => p.name === 'file').map((p) => p.filename!));
}

const ns = newNamespace('timetable');
beforeAll(() => seed(ns, filed));

/** `timetable <kind> --section <section> --group <group> [more...]` on this file's database. */
const timetable = (
  kind: string,
  section: string,
  group: string,
  more: string[],
  env?: NodeJS.ProcessEnv,
) => school(ns, ['timetable', kind, '--section', section, '--group', group, ...more], { env });

it('uploads the pictures in order and files their addresses where the timetable tab reads them', async () => {
  const first = tempFile(`first-${process.pid}.png`, demo('daily-1a.png'));
  const second = tempFile(`second-${process.pid}.jpg`, demo('news-trip.jpg'));
  const run = await timetable('daily', S1, 'term1', [first, second]);
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
  expect(run.stdout).toContain(texts.pictureSummary(2, 1));

  const list = (await listAsScreensRead(ns, paths.dailySchedule(S1), S1)) as string[];
  expect(list).toHaveLength(2);
  // The host serves back exactly the files, in the order they were given.
  const served = await Promise.all(
    list.map(async (address) => Buffer.from(await (await fetch(address)).arrayBuffer())),
  );
  expect(served).toEqual([fs.readFileSync(first), fs.readFileSync(second)]);
  expect(await restRead(ns, 'veltrano/ExamSchedule')).toBeNull();
});

it('files the exam timetable under its own location', async () => {
  const picture = tempFile(`exam-${process.pid}.png`, demo('exam-1a.png'));
  const run = await timetable('exam', S1, 'g', [picture]);
  expect(run.status).toBe(0);
  const list = (await listAsScreensRead(ns, paths.examSchedule(S1), S1)) as string[];
  expect(list).toHaveLength(1);
});

describe('uploads nothing and writes nothing', () => {
  let before: unknown;
  beforeEach(async () => {
    before = await restRead(ns, '');
  });
  afterEach(async () => expect(await restRead(ns, '')).toEqual(before));

  it('on a dry run', async () => {
    const picture = tempFile(`dry-${process.pid}.png`, demo('daily-2b.png'));
    const run = await timetable('daily', S1, 'term2', ['--dry-run', picture]);
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(texts.willUpload(picture));
    expect(run.stdout).toContain(texts.pictureSummaryDry(1));
    expect(await uploadedNames()).not.toContain(path.basename(picture));
  });

  it('when one of the files is not a picture, or is not there', async () => {
    const good = tempFile(`good-${process.pid}.png`, demo('daily-2b.png'));
    const bad = tempFile(`bad-${process.pid}.png`, 'not a picture');
    const gone = path.join(path.dirname(good), 'gone.png');
    const run = await timetable('daily', S1, 't', [good, bad, gone]);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(texts.pictureNotImage(bad));
    expect(run.stderr).toContain(texts.pictureMissing(gone));
    expect(await uploadedNames()).not.toContain(path.basename(good));
  });

  it('when the image host refuses the upload', async () => {
    const picture = tempFile(`refused-${process.pid}.png`, demo('daily-2b.png'));
    const run = await timetable(
      'daily',
      S1,
      't',
      [picture],
      toolEnv({ CLOUDINARY_API_SECRET: 'notthesecret' }),
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`${texts.uploadFailed(picture, '')}Invalid Signature`);
  });

  it('without an upload secret in its own environment, before anything is sent', async () => {
    const picture = tempFile(`nosecret-${process.pid}.png`, demo('daily-2b.png'));
    for (const secret of [undefined, '']) {
      const env = toolEnv();
      if (secret === undefined) delete env.CLOUDINARY_API_SECRET;
      else env.CLOUDINARY_API_SECRET = secret;
      const run = await timetable('daily', S1, 't', [picture], env);
      expect(run.status).toBe(1);
      expect(run.stderr).toContain(texts.noUploadSecret);
    }
    expect(await uploadedNames()).not.toContain(path.basename(picture));
  });

  it('for a section that cannot be a key or a piece of a teaching text', async () => {
    const picture = tempFile(`section-${process.pid}.png`, demo('daily-2b.png'));
    for (const [section, reason] of [
      ['الاول-أ', texts.hyphenInside('--section')],
      ['الاول/أ', texts.keyBadChar('--section', '/')],
      ['', texts.cellEmpty('--section')],
    ]) {
      const run = await timetable('daily', section, 't', [picture]);
      expect(run.status).toBe(1);
      expect(run.stderr).toContain(reason);
    }
    expect(await uploadedNames()).not.toContain(path.basename(picture));
  });
});
