/** A page has no back button of its own to listen to; the browser's back is not the app's. */
export function onHardwareBack(_handler: () => boolean): () => void {
  return () => undefined;
}
