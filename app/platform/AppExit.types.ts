/**
 * Leaving the app, for the agreement overlay's "退出".
 *
 * Phones: Android closes the app (`BackHandler.exitApp`); iOS has no such call, so nothing happens there.
 * Browser: the window is closed when the browser allows a script to close it; otherwise the app is taken off the
 * page and a blank page saying "已退出" is left, so the app can't be used without loading it again.
 */
export type ExitApp = () => void;
