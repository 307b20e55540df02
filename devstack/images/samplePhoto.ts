/** A real 2×2 PNG as a data: address, for tests that pick a photo (the host refuses non-pictures). */
export const SAMPLE_PHOTO_URI =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGOI50wEIgYIBQAWAgMlFaB6RgAAAABJRU5ErkJggg==';
