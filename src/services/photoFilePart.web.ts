import type { PickedPhoto } from './types';

/**
 * In the browser (and in Node) the picked photo is a blob:, data: or http(s) address: its bytes
 * are fetched and sent as a file. Name and type are fixed whatever the photo's real format.
 */
export async function appendPhoto(
  form: FormData,
  field: string,
  photo: PickedPhoto,
): Promise<void> {
  const res = await fetch(photo.uri);
  if (!res.ok) throw new Error(`The photo could not be read (${res.status})`);
  const bytes = await res.arrayBuffer();
  form.append(field, new Blob([bytes], { type: 'image/png' }), 'image.png');
}
