/** A picture that fills its area, kept in its proportions, and can be enlarged. */
export interface ZoomableImageProps {
  uri: string;
  /** What the picture shows, for screen readers. */
  label: string;
  testID?: string;
}

/** How far a picture can be enlarged: enough for a timetable's smallest print on a phone. */
export const MAX_ZOOM = 6;
