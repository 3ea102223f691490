/*
 * Checks the store of values with a lifetime against the AsyncStorage below it, looking both at
 * what `get` returns and at what stays stored. Time comes from `storage.currentTime`, which is
 * replaced here, so a test ages a record by moving `now`. Reading can also delete: expired and
 * damaged records are removed, a little after `get` has answered.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { storage } from '../storage';

const MINUTE = 60 * 1000;
const WRITTEN = Date.UTC(2024, 0, 1);

let now = WRITTEN;
beforeEach(async () => {
  now = WRITTEN;
  // The function reads `now` at each call, so assigning the variable is enough to move the clock.
  jest.spyOn(storage, 'currentTime').mockImplementation(() => now);
  await AsyncStorage.clear();
});
afterEach(() => jest.restoreAllMocks());

// del and clear don't wait; let their removals land
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the stored record', () => {
  it('keeps value and write time, and the lifetime only when one was given', async () => {
    await storage.set('token', 'abc');
    await storage.set('code', 42, 5);
    expect(JSON.parse((await AsyncStorage.getItem('token'))!)).toEqual({ value: 'abc', writeTime: WRITTEN });
    // `expired` holds the lifetime as given, in minutes, not the moment it ends.
    expect(JSON.parse((await AsyncStorage.getItem('code'))!)).toEqual({ value: 42, writeTime: WRITTEN, expired: 5 });
  });
});

describe('get', () => {
  it('gives a value without a lifetime back years later', async () => {
    await storage.set('token', 'abc');
    now = WRITTEN + 5 * 365 * 24 * 60 * MINUTE;
    expect(await storage.get('token')).toBe('abc');
  });

  // The limit itself still counts as alive: a lifetime of 1 is 60,000 ms, so the value is there at
  // 60,000 and gone at 60,001.
  it.each([
    ['at exactly the lifetime', MINUTE, 'v'],
    ['1 ms past it', MINUTE + 1, null],
  ])('with a lifetime of 1 minute, %s', async (_case, elapsed, expected) => {
    await storage.set('k', 'v', 1);
    now = WRITTEN + elapsed;
    expect(await storage.get('k')).toBe(expected);
    await settle();
    expect(await AsyncStorage.getItem('k')).toEqual(expected === null ? null : expect.any(String));
  });

  // With a lifetime, 0, empty text and false read as null and are deleted although no time has
  // passed; without one they come back unchanged.
  it.each([
    ['0 with a lifetime', 0, 10, null, false],
    ['empty text with a lifetime', '', 10, null, false],
    ['false with a lifetime', false, 10, null, false],
    ['0 without a lifetime', 0, undefined, 0, true],
    ['empty text without a lifetime', '', undefined, '', true],
    ['false without a lifetime', false, undefined, false, true],
  ])('%s', async (_case, value, lifetime, expected, kept) => {
    await storage.set('k', value, lifetime);
    expect(await storage.get('k')).toBe(expected);
    await settle();
    expect((await AsyncStorage.getItem('k')) !== null).toBe(kept);
  });

  it.each([
    ['text that is not JSON', 'not json{'],
    ['JSON that is not a record', '"just text"'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
  ])('a damaged record (%s) reads as absent and is deleted', async (_case, text) => {
    // Written past `storage.set`, which would wrap the text in a proper record.
    await AsyncStorage.setItem('k', text);
    expect(await storage.get('k')).toBeNull();
    await settle();
    expect(await AsyncStorage.getItem('k')).toBeNull();
  });

  it('reads a missing key as null', async () => {
    expect(await storage.get('nothing')).toBeNull();
  });
});

describe('clear and del', () => {
  it('clear forgets the token and the agreement alike', async () => {
    await storage.set('token', 't');
    await storage.set('agentXy', 1);
    // Returns before the removal is done, hence the `settle` before reading.
    storage.clear();
    await settle();
    expect(await storage.get('token')).toBeNull();
    expect(await storage.get('agentXy')).toBeNull();
  });

  it('del removes one key', async () => {
    await storage.set('a', 1);
    await storage.set('b', 2);
    storage.del('a');
    await settle();
    expect(await storage.get('a')).toBeNull();
    expect(await storage.get('b')).toBe(2);
  });
});

describe('isNotExist', () => {
  // Only null and undefined count as missing. A plain falsy check would be wrong here, since 0,
  // empty text and false are values that can be stored.
  it.each([
    [null, true],
    [undefined, true],
    [0, false],
    ['', false],
    [false, false],
  ])('%p -> %p', (value, expected) => {
    expect(storage.isNotExist(value)).toBe(expected);
  });
});
