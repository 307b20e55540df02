/**
 * Sent by the navigation root whenever the root stack's own state changes, so that the `nav`
 * slice follows the real stack (the back button and the start-up watchdog read its index).
 */
export const NAV_STATE_CHANGED = 'Navigation/STATE_CHANGED';
