import fs from 'node:fs';
import path from 'node:path';

/**
 * The image host's address that `demo-school.json` is written with: the stand-in's usual one.
 * A stack whose image host listens elsewhere loads the file with its own address in its place.
 */
export const DEMO_IMAGES_URL = 'http://127.0.0.1:9200';

const DEMO_SCHOOL_FILE = path.join(__dirname, 'demo-school.json');

/** The demo school's tree, its pictures, photos and timetables at `imagesUrl`. */
export function demoSchoolTree(imagesUrl: string): Record<string, unknown> {
  const text = fs.readFileSync(DEMO_SCHOOL_FILE, 'utf8');
  return JSON.parse(text.replaceAll(`${DEMO_IMAGES_URL}/`, `${imagesUrl.replace(/\/+$/, '')}/`));
}
