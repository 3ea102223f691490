/*
 * Pins the boundary days of `stayState` (the check-in day counts as staying, the check-out day as
 * left) and the zero-padded local date from `localToday`.
 */
import { localToday, stayState } from '../stayState';

describe('a hotel booking’s state', () => {
  it.each([
    ['2026-05-01', '待入住'],
    ['2026-05-02', '入住中'],
    ['2026-05-03', '入住中'],
    ['2026-05-04', '已离店'],
    ['2027-01-01', '已离店'],
  ])('on %s, for a stay from 05-02 to 05-04: %s', (today, state) => {
    expect(stayState('2026-05-02', '2026-05-04', today)).toBe(state);
  });

  it('reads today as the device’s local date', () => {
    expect(localToday(new Date(2026, 0, 9, 23, 30))).toBe('2026-01-09');
  });
});
