import type { ViewProps } from 'react-native';

/**
 * Marks a view whose children are laid out from the right (the first child at the right edge).
 * In the browser it is written as `data-rtl-row`, where the screens' right-to-left check finds
 * such rows and verifies the order of their children; phones ignore it.
 */
export const rowFromRight = { dataSet: { rtlRow: 'true' } } as ViewProps;
