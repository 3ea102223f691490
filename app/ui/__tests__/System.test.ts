/*
 * Checks the screen-shape test in both orientations and off iOS; truncation lets 414 × 896 pass,
 * as 414 / 375 × 812 is 896.448.
 */
import { isIPhoneXScreen } from '../isIPhoneXScreen';

describe('isIPhoneX', () => {
  it.each([
    [375, 812, true],
    [414, 896, true],
    [390, 844, true],
    [812, 375, true],
    [375, 667, false],
    [414, 736, false],
  ])('iOS %d × %d: %p', (width, height, expected) => {
    expect(isIPhoneXScreen(true, width, height)).toBe(expected);
  });

  it('is never true off iOS', () => {
    expect(isIPhoneXScreen(false, 375, 812)).toBe(false);
  });
});
