import { Platform } from 'react-native';

/** The gift flights' ring: 23 slots; the counter passes over 0 and 22 after the first round (0, 1…21, 1…21, …). */
export const GIFT_SLOTS = 23;
export const nextGiftSlot = (counter: number) => (counter > 20 ? 0 : counter) + 1;
export const GIFT_FLIGHT_MS = 5000;

/** The hearts' ring: 10 slots, used 0, 1…9, 1…9, … */
export const HEART_SLOTS = 10;
export const nextHeartSlot = (counter: number) => (counter > 8 ? 0 : counter) + 1;
export const HEART_FLIGHT_MS = 2000;

/** A flight animates its slot's value from 0 to this at an even rate. */
export const FLIGHT_END = 3;

export const HEART_PALETTE = [
  '#9C89B8',
  '#F0A6CA',
  '#EFC3E6',
  '#F0E6EF',
  '#B8BEDD',
  '#5BC0EB',
  '#FDE74C',
  '#9BC53D',
  '#E55934',
  '#FA7921',
];

/** A heart's properties at the values 0, 1, 2 and 3 of its slot, straight from point to point between them. */
export const heartPath = {
  translateY: [0, -100, -200, -300],
  pathA: [-7, -30, -15, -7],
  pathB: [-7, 0, -30, -10],
  scale: [0, 1, 1.5, 1],
  opacity: [0.5, 1, 0.5, 0],
};

/** A banner moves 330 to the left for each unit of its value. */
export const GIFT_STEP = -330;
/** Five lanes, 50 apart, used in turn by the slot numbers; the banner row is drawn 80 lower still. */
export const giftLaneTop = (slot: number) => (slot % 5) * 50 + 80;

/** Phones run the flights on the native side; the browser has no native driver. */
export const useNativeDriver = Platform.OS !== 'web';
