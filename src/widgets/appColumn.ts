// On a wide screen (a laptop's browser) a screen's content stands in a centred column of this
// width at most, as wide as a sheet, while its backdrop fills the window.
export const APP_COLUMN_MAX_WIDTH = 560;
