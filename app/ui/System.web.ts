import { phoneColumnWidth } from './phoneColumn';

// The browser build draws the app in a phone-sized column, so widths are those of the column, not of the window.
const columnWidth = Math.min(window.innerWidth, phoneColumnWidth);

/** Screen metrics of the browser column, read once at load. A page has no status bar. */
export const System = {
  isIos: false,
  WindowWidth: columnWidth,
  WindowHeight: window.innerHeight,
  ScreenWidth: columnWidth,
  StatusHeight: 0,
  ScreenHeight: window.innerHeight,
  isIPhoneX: false,
  getStatusHeight(): void {},
};
