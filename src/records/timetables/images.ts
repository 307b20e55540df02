import type { ImageRecord } from '../types';

/** A timetable's picture addresses as the records the tabs show. */
export const images = (list: string[]): ImageRecord[] => list.map((image_url) => ({ image_url }));
