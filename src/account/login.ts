import { usersRest } from '@/services/paths';
import { fail, ok, type Navigator, type Result, type Services } from '@/services/types';
import { LOGIN_FAILED, LOGIN_STARTED, LOGIN_SUCCESS } from '@/store/actionTypes';
import type { AppDispatch, AppThunk } from '@/store/types';

import { attempt, clearDevice } from './clearDevice';
import { passDigest } from './passDigest';
import { CONNECTION_FAILED, ERROR_TITLE, NO_CONNECTION } from '@/widgets/texts';

import { REFUSAL_MESSAGE } from './texts';

type UserRecord = Record<string, unknown>;

/** How the answer of the users query is taken. */
type Verdict = { kind: 'check'; record: UserRecord } | { kind: 'refuse' } | { kind: 'broken' };

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/**
 * A map with entries: its first record as the answer lists it. A map without entries: nobody of
 * that name. No value at all, or anything but a map: the request counts as failed. A first entry
 * that is not a record cannot hold the password, so it is refused like a wrong one.
 */
function judge(answer: unknown): Verdict {
  if (!isMap(answer)) return { kind: 'broken' };
  // The database keeps no empty nodes: a null inside a list answer is a gap, not a record.
  const entries = Object.values(answer).filter((v) => v !== null && v !== undefined);
  if (entries.length === 0) return { kind: 'refuse' };
  const first = entries[0];
  return isMap(first) && !Array.isArray(first)
    ? { kind: 'check', record: first }
    : { kind: 'refuse' };
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

function successPayload(userName: string, record: UserRecord): Record<string, unknown> {
  const payload: Record<string, unknown> = { userName };
  if (present(record.userType)) payload.userType = record.userType;
  if (present(record.txtclass)) payload.userclassName = record.txtclass;
  if (present(record.userImage)) payload.userImage = record.userImage;
  return payload;
}

/** The section as a tag value: none when the record holds no usable text. */
function sectionTag(record: UserRecord): string | null {
  const section = record.txtclass;
  if (typeof section === 'number') return String(section);
  return typeof section === 'string' && section !== '' ? section : null;
}

const safely = (run: () => void): void => {
  try {
    run();
  } catch {
    // One failing step of the failure path must not keep the others from running.
  }
};

/**
 * Checks a user name and a password against the school's user records and signs the user in on
 * this device, or refuses, or reports that the database could not be asked. Every outcome ends
 * in actions, a route and what the user is told; nothing is thrown to the caller, and the caller
 * need not wait. `navIndex` is what the caller read from the `nav` slice; the check doesn't use it.
 */
export function login(
  userName: string,
  password: string,
  navigation: Navigator,
  navIndex: number,
): AppThunk<Promise<void>> {
  void navIndex;
  return async (dispatch: AppDispatch, _getState, services: Services) => {
    // The tag writes of a success are not waited for; a failure after them waits for them to
    // settle before it takes the tags away again, so a late write cannot outlive the cleanup.
    let tagWrites: Promise<unknown> = Promise.resolve();

    const requestFailed = async (): Promise<void> => {
      safely(() => services.tell.dialog(CONNECTION_FAILED));
      await tagWrites;
      await clearDevice(services, 'goOn');
      safely(() => navigation.navigate('signin'));
      safely(() => dispatch({ type: LOGIN_FAILED, payload: NO_CONNECTION }));
    };

    const refuse = async (): Promise<Result<void>> => {
      const cleared = await clearDevice(services, 'stopAtFailure');
      if (!cleared.ok) return cleared;
      dispatch({ type: LOGIN_FAILED });
      navigation.navigate('signin');
      services.tell.bar({ title: ERROR_TITLE, message: REFUSAL_MESSAGE });
      return ok(undefined);
    };

    const succeed = async (record: UserRecord): Promise<Result<void>> => {
      dispatch({ type: LOGIN_SUCCESS, payload: successPayload(userName, record) });
      tagWrites = Promise.allSettled([
        attempt(() => services.push.setTag('className', sectionTag(record))),
        attempt(() => services.push.setTag('username', userName)),
      ]);
      const name = await attempt(() => services.credentials.write('userName', userName));
      if (!name.ok) return name;
      const pass = await attempt(() => services.credentials.write('userPassword', password));
      if (!pass.ok) return pass;
      navigation.navigate('main');
      return ok(undefined);
    };

    dispatch({ type: LOGIN_STARTED });
    try {
      const answer = await attempt(() =>
        services.database.restGet(usersRest(), { orderBy: 'name', equalTo: userName }),
      );
      if (!answer.ok) return await requestFailed();
      const verdict = judge(answer.value);
      let outcome: Result<void>;
      if (verdict.kind === 'broken') outcome = fail('no usable answer');
      else if (verdict.kind === 'refuse') outcome = await refuse();
      else if (passDigest(password) === verdict.record.pass)
        outcome = await succeed(verdict.record);
      else outcome = await refuse();
      if (!outcome.ok) await requestFailed();
    } catch {
      await requestFailed();
    }
  };
}
