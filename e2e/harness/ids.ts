// Landmarks of the app: the testIDs its widgets carry (react-native-web writes data-testid).

export const ids = {
  /** The header's menu button (opens the drawer). */
  menuButton: 'AppHeader-menu',
  /** The header's back button. */
  backButton: 'AppHeader-back',
  /** The drawer's panel. */
  drawerPanel: 'DrawerPanel',
  /** A drawer entry's row, by its route. */
  menuItem: (route: string) => `menu-${route}`,
  /** The full-screen loading view. */
  loading: 'AppLoading',
  /** The outermost view of a screen, by its component's name without "Screen". */
  screen: (name: string) => `${name}Screen`,
};
