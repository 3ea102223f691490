/*
 * Checks how a position becomes the answer an app caller gets: the WGS-84 to BD-09 conversion, the
 * reading of raw iOS fields, then the phone and browser modules. Jest swaps `expo-location` for
 * bare mock functions before the imports run, so permission, fix and city are whatever a test
 * arranges. The phone tests start from a granted permission, one fix and one city, and override a
 * single answer before calling. `Platform.OS` and the global `navigator` are shared state that the
 * tests replace to choose a platform or a geolocation.
 */
import * as Location from 'expo-location';
import { DeviceEventEmitter, Platform } from 'react-native';
import { BaiduMap, baiduMapModule, fromIos, locate } from '../BaiduMap';
import { BaiduMap as BrowserBaiduMap } from '../BaiduMap.web';
import { wgs84ToBd09 } from '../bd09';

// the location module at its JavaScript API
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
}));

describe('WGS-84 to BD-09', () => {
  // expected values from gcoord, the library the service converts with
  it.each([
    [30.2741, 120.1551, 30.277599218169218, 120.16635834855023],
    [30.3, 120.2, 30.303492158318768, 120.21109416976847],
    [39.909, 116.397, 39.916744221722645, 116.40961569346796],
  ])('%f,%f', (lat, lng, bdLat, bdLng) => {
    const [latitude, longitude] = wgs84ToBd09(lat, lng);
    // Seven digits means a difference below 0.00000005 degrees, roughly half a centimetre of
    // latitude.
    expect(latitude).toBeCloseTo(bdLat, 7);
    expect(longitude).toBeCloseTo(bdLng, 7);
  });
});

describe('the iOS result', () => {
  // Each field is read on its own: numeric text becomes a number, while an unreadable or absent
  // coordinate becomes 0. In the third row the correctly spelled `latitude` isn't read, so it
  // gives 0 although longitude 120.17 survives. An empty answer gets code -1.
  it.each([
    [
      { code: '0', city: '杭州市', laltitude: '30.27', longitude: 120.17 },
      { code: 0, city: '杭州市', latitude: 30.27, longitude: 120.17 },
    ],
    [
      { code: 0, laltitude: 'x', longitude: null },
      { code: 0, city: '', latitude: 0, longitude: 0 },
    ],
    [
      { code: '62', latitude: 30.27, longitude: 120.17 },
      { code: 62, city: '', latitude: 0, longitude: 120.17 },
    ],
    [{}, { code: -1, city: '', latitude: 0, longitude: 0 }],
  ])('%j', (raw, expected) => {
    expect(fromIos(raw)).toEqual(expected);
  });
});

describe('the phone module, on expo-location', () => {
  const os = Platform.OS;
  // `configurable` lets the property be defined again, which the switch back after each test
  // depends on.
  const onPlatform = (platform: string) =>
    Object.defineProperty(Platform, 'OS', { value: platform, configurable: true });
  afterEach(() => onPlatform(os));
  beforeEach(() => {
    // Clearing forgets recorded calls but keeps the mocked answers, so the three defaults are set
    // again here to undo the previous test's override.
    jest.clearAllMocks();
    jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({ granted: true } as never);
    jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue({
      coords: { latitude: 30.2741, longitude: 120.1551 },
    } as never);
    jest.mocked(Location.reverseGeocodeAsync).mockResolvedValue([{ city: '杭州市' }] as never);
  });
  // `getCurrentPosition` answers through a callback, leaving no promise to await. An immediate
  // runs after the pending promise steps, so the mocked permission, fix and city have all been
  // consumed by then.
  const settled = () => new Promise((resolve) => jest.requireActual('timers').setImmediate(resolve));

  it.each([
    // expected values from gcoord, the library the service converts with
    [30.2741, 120.1551, 30.277599218169218, 120.16635834855023],
    [39.909, 116.397, 39.916744221722645, 116.40961569346796],
  ])('converts the fix %f,%f to BD-09', async (lat, lng, bdLat, bdLng) => {
    jest
      .mocked(Location.getCurrentPositionAsync)
      .mockResolvedValue({ coords: { latitude: lat, longitude: lng } } as never);
    const fix = await locate();
    expect(fix.code).toBe(0);
    expect(fix.latitude).toBeCloseTo(bdLat, 7);
    expect(fix.longitude).toBeCloseTo(bdLng, 7);
  });

  it.each([
    ['the platform’s city', [{ city: '杭州市' }], '杭州市'],
    ['a municipality named only as a region', [{ city: null, subregion: null, region: '上海市' }], '上海市'],
    ['no geocoder', new Error('no Google services'), '杭州市'],
  ])('names %s', async (_, places, city) => {
    // An `Error` row stands for a geocoder that rejects; the fix must still succeed with code 0
    // and the fallback city.
    if (places instanceof Error) jest.mocked(Location.reverseGeocodeAsync).mockRejectedValue(places);
    else jest.mocked(Location.reverseGeocodeAsync).mockResolvedValue(places as never);
    await expect(locate()).resolves.toMatchObject({ code: 0, city });
  });

  it.each([
    [
      'a refused permission',
      () => jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({ granted: false } as never),
      1,
    ],
    ['a failed fix', () => jest.mocked(Location.getCurrentPositionAsync).mockRejectedValue(new Error('off')), 2],
  ])('answers %s with its code and no position', async (_, arrange, code) => {
    // Runs inside the test because `beforeEach` would overwrite an answer arranged earlier.
    arrange();
    await expect(locate()).resolves.toEqual({ code, city: '', latitude: 0, longitude: 0 });
  });

  it('a refused permission asks for no position', async () => {
    jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({ granted: false } as never);
    await locate();
    expect(Location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('on iOS answers the iOS fields, laltitude so spelled, read into a LocationResult', async () => {
    onPlatform('ios');
    const raw = jest.fn();
    baiduMapModule.getCurrentPosition(raw);
    await settled();
    // Four digits allow a difference below 0.00005: the converted longitude 120.166358 is about
    // 0.00004 from 120.1664.
    expect(raw).toHaveBeenCalledWith({
      code: 0,
      city: '杭州市',
      laltitude: expect.closeTo(30.2776, 4),
      longitude: expect.closeTo(120.1664, 4),
    });
    const callback = jest.fn();
    BaiduMap.getCurrentPosition(callback);
    await settled();
    expect(callback).toHaveBeenCalledWith({
      code: 0,
      city: '杭州市',
      latitude: expect.closeTo(30.2776, 4),
      longitude: expect.closeTo(120.1664, 4),
    });
  });

  it('on Android answers with the BaiduMap event, once, to every request still waiting', async () => {
    onPlatform('android');
    const events = jest.fn();
    const channel = DeviceEventEmitter.addListener('BaiduMap', events);
    const first = jest.fn();
    const second = jest.fn();
    BaiduMap.getCurrentPosition(first);
    BaiduMap.getCurrentPosition(second);
    await settled();
    channel.remove();
    // two requests, two fixes, two events: the first event answers both, the second finds nobody waiting
    expect(events).toHaveBeenCalledTimes(2);
    // Comparing the whole call list also proves the count: a callback answered again by the second
    // event would have two entries.
    expect(first.mock.calls).toEqual([[events.mock.calls[0][0]]]);
    expect(second.mock.calls).toEqual([[events.mock.calls[0][0]]]);
    expect(first.mock.calls[0][0]).toMatchObject({ code: 0, city: '杭州市' });
  });
});

describe('the browser', () => {
  // The whole `navigator` is replaced, so the module finds nothing there except `geolocation`.
  const withGeolocation = (geolocation: unknown) =>
    Object.defineProperty(global, 'navigator', { value: { geolocation }, configurable: true });

  it('answers the fix in BD-09 with the service city', () => {
    withGeolocation({
      getCurrentPosition: (ok: (p: unknown) => void) => ok({ coords: { latitude: 30.2741, longitude: 120.1551 } }),
    });
    const callback = jest.fn();
    BrowserBaiduMap.getCurrentPosition(callback);
    // The fake geolocation calls back synchronously, so the result is there without waiting.
    const [result] = callback.mock.calls[0];
    expect(result).toMatchObject({ code: 0, city: '杭州市' });
    expect(result.latitude).toBeCloseTo(30.2776, 4);
    expect(result.longitude).toBeCloseTo(120.1664, 4);
  });

  // The browser's own refusal code 1 is passed on, while a missing geolocation gives -1.
  it.each([
    ['a refusal', { getCurrentPosition: (_ok: unknown, fail: (e: unknown) => void) => fail({ code: 1 }) }, 1],
    ['no geolocation', undefined, -1],
  ])('%s answers a failure code', (_case, geolocation, code) => {
    withGeolocation(geolocation);
    const callback = jest.fn();
    BrowserBaiduMap.getCurrentPosition(callback);
    expect(callback).toHaveBeenCalledWith({ code, city: '', latitude: 0, longitude: 0 });
  });
});
