/**
 * The iPhone X family (and later notched phones) have the proportions of 375 × 812, in either orientation.
 * Their bottom edge needs 20 of space under buttons.
 */
export function isIPhoneXScreen(isIos: boolean, width: number, height: number): boolean {
  if (!isIos) return false;
  return Math.trunc((width / 375) * 812) === height || Math.trunc((height / 375) * 812) === width;
}
