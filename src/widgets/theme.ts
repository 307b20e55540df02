/** The app's colours. */
export const colors = {
  /** Dark maroon: default text colour, spinners. */
  maroon: '#54071C',
  /** Dark purple of the drawer panel. */
  drawerPurple: '#5F0961',
  /** Purple of the header, the status bar and the form inputs. */
  purple: '#631163',
  white: 'white',
  /** Secondary texts (notes, senders' names): dark enough to read on white and on bubbles. */
  grey: '#5c5c5c',
  black: 'black',
  error: 'red',
  /** Muted brown of the second line of the records' grids (seasons, dates). */
  mutedBrown: '#7a5a48',
  /** The rules between the rows and columns of the records' grids. */
  rule: '#d8ccc4',
  /** Grey of an inactive tab's label, dark enough to read on white. */
  inactiveGrey: '#666666',
  /** Red buttons under white labels: the red nearest to 'red' that keeps 4.5:1 with white. */
  danger: '#EE0000',
  /** The message bar's error alerts: its library's #d9534f, darkened just enough for 4.5:1 with white. */
  messageBarRed: '#D5413D',
  /** The component kit's error frame. */
  errorFrame: '#ed2f2f',
  /** A dark red that white text reads well on (the connection message). */
  alertRed: '#b00020',
} as const;

/** The family name the app registers its font, Noto Kufi Arabic, under on every platform. */
export const fontFamily = 'NotoKufiArabic';

/** Right-aligned, right-to-left text in the app font (the platform's mirroring is off). */
export const rtlText = {
  fontFamily,
  textAlign: 'right',
  writingDirection: 'rtl',
} as const;

/**
 * The widest a screen is drawn: on a wide window the screen is a centred column of this width, so
 * that lines stay short enough to read and photos do not become strips.
 */
export const READABLE_WIDTH = 720;
export const readableColumn = {
  width: '100%',
  maxWidth: READABLE_WIDTH,
  alignSelf: 'center',
} as const;
