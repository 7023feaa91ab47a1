/**
 * The theme's colours for code that cannot name a CSS variable: dialog buttons, native sheets, bars and launch
 * images. Each is the value of the variable in global.css named beside it; a test keeps the two the same.
 */

/** The brand's pink: `--accent`. */
export const ACCENT = '#FF7088';
/** The body text: `--text`. */
export const TEXT_COLOUR = '#272F40';
/** Behind every screen: `--window-background`. */
export const WINDOW_BACKGROUND = '#F8F8F8';
/** Under the home indicator and the notch: `--safe-area-background`. */
export const SAFE_AREA_BACKGROUND = '#FFFFFF';
