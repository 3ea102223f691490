/** Two back presses on the tab page within this time leave the app. */
export const EXIT_WINDOW_MS = 1000;

/** The exit rule: leave when the previous counted press is less than the window ago; otherwise count this one. */
export function backPress(lastBackPressed: number, now: number): { exit: boolean; lastBackPressed: number } {
  if (lastBackPressed + EXIT_WINDOW_MS > now) return { exit: true, lastBackPressed };
  return { exit: false, lastBackPressed: now };
}
