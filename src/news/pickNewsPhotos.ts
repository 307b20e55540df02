import { launchImageLibraryAsync } from 'expo-image-picker';

import type { PickedPhoto } from '@/services/types';

/**
 * Opens the photo library (in the browser: the file chooser). Cropping and multiple selection
 * are both asked for; the picker ignores cropping whenever multiple selection is on, and the
 * browser knows no selection limit, so only the first chosen file is kept. Null when the user
 * cancels or the picker fails.
 */
export async function pickNewsPhotos(): Promise<PickedPhoto[] | null> {
  try {
    const result = await launchImageLibraryAsync({
      allowsEditing: true,
      allowsMultipleSelection: true,
      mediaTypes: ['images'],
      base64: true,
      selectionLimit: 1,
    });
    if (result.canceled || !result.assets?.length) return null;
    return result.assets
      .slice(0, 1)
      .map((a) => ({ uri: a.uri, mimeType: a.mimeType ?? null, fileName: a.fileName ?? null }));
  } catch {
    return null;
  }
}
