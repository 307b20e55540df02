import { createAction } from '@reduxjs/toolkit';

import { START_OVER } from './actionTypes';

/** Every slice back to its start value: the run starts over in place. */
export const startOver = createAction(START_OVER);
