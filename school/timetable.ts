import fs from 'node:fs';

import type { Database } from 'firebase-admin/database';

import { readSettings } from '../src/services/settings';
import { timetableList, usersRoot } from '../functions/src/shared/paths';
import { isStudent } from '../functions/src/shared/userTypes';
import { errorText } from '../src/services/errorText';
import { readAt } from './connect';
import { failWith } from './failure';
import { hyphenProblem, keyProblem } from './keys';
import { listRecord, type Output } from './plan';
import { progress } from './progress';
import { usersOf } from './schoolData';
import * as texts from './texts';
import { pictureType, uploadPicture } from './upload';

/** The image host's largest picture. */
const MAX_PICTURE = 10 * 1024 * 1024;

export interface TimetableOptions {
  kind: 'daily' | 'exam';
  section: string;
  group: string;
  pictures: string[];
  dryRun: boolean;
}

function readPictures(files: string[]): Buffer[] {
  const problems: string[] = [];
  const pictures = files.map((file) => {
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(file);
    } catch {
      problems.push(texts.pictureMissing(file));
      return Buffer.alloc(0);
    }
    if (bytes.length > MAX_PICTURE) problems.push(texts.pictureTooBig(file));
    else if (!pictureType(bytes)) problems.push(texts.pictureNotImage(file));
    return bytes;
  });
  if (problems.length > 0) failWith(...problems);
  return pictures;
}

/**
 * Uploads a section's timetable pictures and files their addresses, in the given order, as the
 * list at `<timetable>/<section>/<group>/<section>`. Every picture is checked before the first
 * upload, and nothing is written unless every upload succeeded.
 */
export async function fileTimetable(
  db: Database,
  options: TimetableOptions,
  io: Output,
): Promise<number> {
  const { section, group } = options;
  const problems = [
    keyProblem('--section', section),
    hyphenProblem('--section', section),
    keyProblem('--group', group),
  ].filter((p): p is string => p !== null);
  if (problems.length > 0) failWith(...problems);
  const pictures = readPictures(options.pictures);

  const path = timetableList(
    options.kind === 'daily' ? 'DailySchedule' : 'ExamSchedule',
    section,
    group,
  );
  const [before, users] = await Promise.all([readAt(db, path), readAt(db, usersRoot())]);
  if (!usersOf(users).some((u) => isStudent(u.type) && u.section === section)) {
    io.out(texts.noStudentInSection(section));
  }

  if (options.dryRun) {
    for (const file of options.pictures) io.out(texts.willUpload(file));
    io.out(`${before === null ? texts.willAdd : texts.willChange}: ${path}`);
    io.out(texts.pictureSummaryDry(pictures.length));
    return 0;
  }

  // The upload secret comes from the administration's own environment only: the tool never signs
  // with a value of its own.
  const secret = process.env.CLOUDINARY_API_SECRET;
  if (secret === undefined || secret === '') {
    io.err(texts.noUploadSecret);
    return 1;
  }
  const addresses: string[] = [];
  const bar = progress(texts.uploading, pictures.length, io.out);
  try {
    for (const [i, file] of options.pictures.entries()) {
      try {
        addresses.push(await uploadPicture(readSettings().images, secret, file, pictures[i]));
      } catch (error) {
        bar.stop();
        io.err(texts.uploadFailed(file, errorText(error)));
        if (addresses.length > 0) io.err(texts.uploadedButUnused(addresses.length));
        return 1;
      }
      bar.advance(texts.uploaded(file));
    }
  } finally {
    bar.stop();
  }

  const record = listRecord(path, path, before, addresses);
  try {
    await db.ref().update(record.updates);
  } catch (error) {
    io.err(texts.writeFailed(errorText(error)));
    io.err(texts.uploadedButUnused(addresses.length));
    return 1;
  }
  io.out(`${record.status === 'added' ? texts.added : texts.changed}: ${path}`);
  io.out(texts.pictureSummary(pictures.length, 1));
  return 0;
}
