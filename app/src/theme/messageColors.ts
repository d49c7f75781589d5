import { deepOrange, red } from '@mui/material/colors';

// Messages a screen shows inside it: red for failures, deep orange for warnings. Both are the darker
// shades of their hue, readable (at least 4.5:1) on white and on the screen's background.

/** A failure said in a screen's own text (the login's message, a page that could not load). */
export const FAILURE_TEXT = red.A700;
/** A warning said in a screen's own text; it is also the theme's warning colour. */
export const WARNING_TEXT = deepOrange[900];
