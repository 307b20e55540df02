import { useDispatch, useSelector } from 'react-redux';

import type { AppDispatch, RootState } from './types';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

/**
 * Changes when the signed-in user's session is renewed after a start drawn from the device: a
 * live reading that has it among its effect's dependencies starts again then, so that a refusal
 * the database gave before the sign-in was answered does not stay.
 */
export const useLiveRound = (): number => useAppSelector((s) => s.auth.liveRound ?? 0);
