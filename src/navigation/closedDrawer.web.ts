import type { ViewStyle } from 'react-native';

// In the browser the closed drawer waits beside the window, clipped but still in the page: it is
// hidden once it has slid away, so that neither Tab nor the page's search can reach it and pan
// the window to it. It shows at once when it opens. (Styles of the browser, outside the phones'
// types.)
const shown = { visibility: 'visible', transitionProperty: 'visibility', transitionDuration: '0s' };
const away = { ...shown, visibility: 'hidden', transitionDelay: '0.3s' };

/** The drawer panel's own style while it is open or closed. */
export function closedDrawerStyle(closed: boolean): ViewStyle {
  return (closed ? away : shown) as unknown as ViewStyle;
}
