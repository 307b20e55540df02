import { isMap } from '@shared/databaseKeys';
import { writeNews } from '@shared/records';

import { newsRecord, newsRoot } from '@/services/paths';
import type { Failure, Navigator, PickedPhoto } from '@/services/types';
import { addNewsFailed, addNewsStarted, addNewsSucceeded } from '@/news/addNewsProgress';
import type { AppThunk } from '@/store/types';

import { slashedDate, type ChosenDay } from '@/widgets/calendarDay';
import { failureText } from '@/widgets/failureText';
import { CONNECTION_FAILED, NO_CONNECTION } from '@/widgets/texts';

import { announceNews } from './announcements';
import {
  ADD_FAILED,
  NEWS_PUBLISHED,
  NO_PHOTO_ADDRESS,
  titleHasSymbol,
  UPLOAD_FAILED,
} from './texts';
import { forbiddenTitleSymbol } from './titleSymbol';

const urlOf = (answer: unknown): unknown => (isMap(answer) ? answer.url : undefined);

/**
 * Publishes a news entry: uploads the photos (all at once, one timestamp for all), then writes
 * the record under a new push key with the address of the first upload to complete. Goes back
 * once the database has accepted the write and says so; nothing is written when an upload fails, and
 * nothing is uploaded while the client is not connected to the database.
 */
export const addNews =
  (
    photos: PickedPhoto[] | null,
    title: string,
    description: string,
    date: ChosenDay,
    navigation: Navigator,
    /** Pushed to the whole school (null sections) or to the sections named; not when null. */
    announced: { sections: string[] | null } | null = null,
  ): AppThunk<Promise<void>> =>
  async (dispatch, _getState, services) => {
    dispatch(addNewsStarted());
    const { tell, images, database } = services;
    const failed = (payload: string) => dispatch(addNewsFailed(payload));

    if (
      !Array.isArray(photos) ||
      typeof title !== 'string' ||
      title === '' ||
      typeof description !== 'string' ||
      typeof navigation?.goBack !== 'function'
    ) {
      tell.dialog(CONNECTION_FAILED);
      failed(NO_CONNECTION);
      return;
    }
    // Refused before the upload, so that no photo is left on the image host without its entry.
    const symbol = forbiddenTitleSymbol(title);
    if (symbol !== null) {
      tell.dialog(titleHasSymbol(symbol));
      failed(titleHasSymbol(symbol));
      return;
    }

    // Without the connection the photo cannot be uploaded, nor the entry stored: said at once,
    // as the upload's failure, before anything is uploaded or written (no photo is left on the
    // image host without its entry), and the form keeps what was entered.
    if (!(await database.reachable())) {
      tell.dialog(UPLOAD_FAILED);
      failed(UPLOAD_FAILED);
      return;
    }

    const timestamp = Math.floor(Date.now() / 1000).toString();
    const urls: unknown[] = [];
    let uploadFailure: Failure | null = null;
    try {
      await Promise.all(
        photos.map(async (photo) => {
          const answer = await images.upload(photo, timestamp);
          if (!answer.ok) {
            tell.dialog(UPLOAD_FAILED);
            failed(UPLOAD_FAILED);
            uploadFailure ??= answer.error;
            throw new Error(answer.error.detail);
          }
          urls.push(urlOf(answer.value));
        }),
      );
    } catch (error) {
      tell.dialog(failureText(uploadFailure ?? { kind: 'other', detail: String(error) }));
      failed(ADD_FAILED);
      return;
    }

    const url = urls[0];
    if (typeof url !== 'string' || url === '') {
      tell.dialog(NO_PHOTO_ADDRESS);
      failed(ADD_FAILED);
      return;
    }
    const key = database.newChildKey(newsRoot());
    if (!key.ok) {
      tell.dialog(failureText(key.error));
      failed(ADD_FAILED);
      return;
    }
    const record = writeNews({
      photo: url,
      title,
      details: description,
      date: slashedDate(date),
      key: key.value,
      time: database.serverTimestamp(),
    });

    const written = await database.setAt(newsRecord(key.value, title), record);
    if (!written.ok) {
      tell.dialog(failureText(written.error));
      failed(ADD_FAILED);
      return;
    }
    if (announced) dispatch(announceNews(key.value, announced.sections));
    try {
      navigation.goBack();
    } catch {
      // The entry is stored either way; a handle that cannot go back leaves the user here.
    }
    dispatch(addNewsSucceeded());
    tell.dialog(NEWS_PUBLISHED);
  };
