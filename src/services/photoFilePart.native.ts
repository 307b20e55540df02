import type { PickedPhoto } from './types';

/**
 * On a phone the HTTP client reads the file itself from its path: the part is described, not
 * loaded. Name and type are fixed whatever the photo's real format.
 */
export async function appendPhoto(
  form: FormData,
  field: string,
  photo: PickedPhoto,
): Promise<void> {
  const file = { uri: photo.uri, name: 'image.png', type: 'image/png' };
  form.append(field, file as unknown as Blob);
}
