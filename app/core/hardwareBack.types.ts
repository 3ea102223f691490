/**
 * Listens to the Android back button; the latest listener hears a press first, and returning true consumes it.
 * Answers the function that stops listening. Browser: a page has no back button of its own to listen to (the
 * browser's back is not the app's), so nothing is heard.
 */
export type OnHardwareBack = (handler: () => boolean) => () => void;
