/** The signed-in area could not be fetched (the browser loads it after the first screen). */
export { FETCH_FAILED as AREA_LOAD_FAILED } from '@/services/lazyModule';
export const AREA_RETRY = 'اعادة المحاولة';
