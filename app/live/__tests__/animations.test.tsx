/*
 * Checks the slot rings as plain functions and the two animated components under fake timers. Time
 * is moved on in steps, and the flattened style of a slot is read back for its position, scale and
 * opacity. On the way the tests compare only signs and order; exact values are expected at rest.
 * This depends on the mock that turns the native driver off, as the values then change in
 * JavaScript, where the rendered styles show them.
 */
import { createRef } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { FloatingHearts } from '../FloatingHearts';
import type { FloatingHeartsHandle } from '../FloatingHearts';
import { GiftFlights } from '../GiftFlights';
import type { GiftFlightsHandle } from '../GiftFlights';
import { GIFT_SLOTS, HEART_SLOTS, nextGiftSlot, nextHeartSlot } from '../slots';

/** The slot each of the first n flights takes. */
function slotsOf(n: number, next: (counter: number) => number) {
  // A counter is recorded before `next` moves it on, so the first flight takes slot 0: `slotsOf(3,
  // nextHeartSlot)` gives [0, 1, 2].
  const used: number[] = [];
  for (let counter = 0; used.length < n; counter = next(counter)) used.push(counter);
  return used;
}

// the native driver runs the same timing on the phone's side, out of a test's sight
jest.mock('../slots', () => ({ ...jest.requireActual('../slots'), useNativeDriver: false }));

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const shiftOf = (testID: string) => {
  // A transform is a list of one-key objects; merged, `[{ translateY: -5 }, { scale: 0.5 }]` reads
  // as `{ translateY: -5, scale: 0.5 }`.
  const transform = styleOf(testID).transform as Record<string, number>[];
  return Object.assign({}, ...transform);
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the slot rings', () => {
  // The first 22 gifts take slots 0 to 21. The ring then goes back to 1, not 0, so a later round
  // has 21 slots: gifts 23 and 44 (23 + 21) both land on slot 1.
  it.each([
    ['first gift', 0, 1],
    ['second gift', 1, 2],
    ['22nd gift', 21, 22],
    ['23rd gift', 1, 23],
    ['44th gift', 1, 44],
  ])('the %s uses slot %d', (_, slot, n) => {
    expect(slotsOf(n, nextGiftSlot).at(-1)).toBe(slot);
  });

  it('never uses gift slot 22, and gift slot 0 only once; the eleventh heart uses slot 1', () => {
    // 200 gifts fill the first 22 slots and then eight full rounds of 21, enough for a second use
    // of slot 0 to show up.
    const gifts = slotsOf(200, nextGiftSlot);
    expect(gifts.filter((slot) => slot === 0)).toHaveLength(1);
    expect(Math.max(...gifts)).toBe(GIFT_SLOTS - 2);
    const hearts = slotsOf(30, nextHeartSlot);
    expect(hearts.slice(0, 11)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 1]);
    expect(Math.max(...hearts)).toBe(HEART_SLOTS - 1);
  });
});

describe('a gift flight', () => {
  const rose = { image: 'https://x/rose.png', title: '鲜花' };

  it('flies to the left for 5 s, then its slot is back at the start', () => {
    const flights = createRef<GiftFlightsHandle>();
    render(<GiftFlights ref={flights} />);
    expect(screen.getAllByTestId(/^gift-slot-/)).toHaveLength(23);
    act(() => flights.current?.startAnimate(rose, '甲'));
    expect(screen.getByText('甲 送出 鲜花')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(2500));
    const halfway = shiftOf('gift-slot-0').translateX;
    expect(halfway).toBeLessThan(0);
    // Now 4900 ms into the flight, just before its end, so the slot must still be moving left.
    act(() => jest.advanceTimersByTime(2400));
    expect(shiftOf('gift-slot-0').translateX).toBeLessThan(halfway);
    // At 5100 ms the flight is over and the slot rests at its start, ready for another gift.
    act(() => jest.advanceTimersByTime(200));
    expect(shiftOf('gift-slot-0').translateX).toBeCloseTo(0, 5);
  });

  it('puts the next gifts in the next lanes, and a slot still flying starts again with the new gift', () => {
    const flights = createRef<GiftFlightsHandle>();
    render(<GiftFlights ref={flights} />);
    act(() => flights.current?.startAnimate(rose, '甲'));
    act(() => flights.current?.startAnimate({ image: '', title: '火箭' }, '我'));
    const [top0, top1] = [0, 1].map((slot) => styleOf(`gift-slot-${slot}`).top as number);
    expect(top1).toBeGreaterThan(top0);
    act(() => jest.advanceTimersByTime(1000));
    // 21 more within one flight: the 23rd gift takes slot 1 over
    for (let i = 0; i < 21; i++) act(() => flights.current?.startAnimate({ image: '', title: `礼物${i}` }, '乙'));
    // Slot 0 has now flown for 1500 ms and slot 1, restarted by the 23rd gift, for only 500 ms, so
    // slot 1 must be less far to the left.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('我 送出 火箭')).toBeNull();
    expect(screen.getByText('乙 送出 礼物20')).toBeOnTheScreen();
    // started again: behind the first gift, which has flown on all along
    expect(shiftOf('gift-slot-1').translateX).toBeLessThan(0);
    expect(shiftOf('gift-slot-1').translateX).toBeGreaterThan(shiftOf('gift-slot-0').translateX);
  });
});

describe('a heart', () => {
  it('rises, growing and fading, and is gone after 2 s', () => {
    const hearts = createRef<FloatingHeartsHandle>();
    render(<FloatingHearts ref={hearts} />);
    expect(screen.getAllByTestId(/^heart-slot-/)).toHaveLength(10);
    act(() => hearts.current?.startAnimate());
    act(() => jest.advanceTimersByTime(1000));
    const halfway = shiftOf('heart-slot-0');
    expect(halfway.translateY).toBeLessThan(0);
    expect(halfway.scale).toBeGreaterThan(0);
    expect(styleOf('heart-slot-0').opacity).toBeGreaterThan(0);
    expect(styleOf('heart-slot-0').opacity).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(1100));
    // A scale of 0 draws nothing, so a resting slot can stay mounted unseen.
    expect(shiftOf('heart-slot-0')).toMatchObject({ translateY: 0, scale: 0 });
  });
});
