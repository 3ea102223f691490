/** Width of the phone-sized column that the browser build draws the app in. */
export const phoneColumnWidth = 390;
