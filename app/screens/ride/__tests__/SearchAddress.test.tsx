/*
 * Tests the address search on its own, above a probe of the home, with the faked place lookup
 * recording each keyword. The type parameter selects the field being edited: 0 for the start, 1
 * for the destination. Typing sends searches, choosing a suggestion writes to the store, and what
 * follows a choice depends on the active field. The store is renewed before each test, since
 * choices and the starting text both live there.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { createRootStore } from '../../../core/rootStore';
import { SearchAddress } from '../SearchAddress';
import { advance, fakeApi, held, ok, renderInStack, settle } from '../../../testing/harness';

const place = (name: string) => ({ name, address: `${name}路`, location: { lat: 30.2, lng: 120.1 } });

let store = createRootStore();
beforeEach(() => {
  store = createRootStore();
});

function openSearch(type: 0 | 1, fixtures = {}) {
  const service = fakeApi({ 'BaiduMap/searchAddress': ok([place('西湖')]), ...fixtures });
  renderInStack('SearchAddress', SearchAddress, { params: { type }, below: 'Car', store });
  return service;
}

describe('the address search', () => {
  // The opening search uses the text the active field already holds: the destination begins empty,
  // while the start begins as 武林广场.
  it.each([
    [1, ''],
    [0, '武林广场'],
  ] as const)('opened with type %i searches the city at once with "%s"', async (type, keyword) => {
    const service = openSearch(type);
    await settle();
    expect(service.paramsOf('BaiduMap/searchAddress')).toEqual([{ region: '杭州市', keyword }]);
    expect(screen.getByText('杭州市')).toBeOnTheScreen();
  });

  it('searches each keystroke and shows the answer of the newest search, whatever the order of arrival', async () => {
    // The search for 西 stays unanswered until release, so its result arrives after the one for 西湖.
    // Showing it then would put 西溪湿地 under a field that reads 西湖.
    const first = held();
    const service = openSearch(1, {
      'BaiduMap/searchAddress': (params: { keyword: string }) =>
        params.keyword === '西' ? first.answer : ok([place(`${params.keyword}公园`)]),
    });
    await settle();
    fireEvent.changeText(screen.getByTestId('search-end'), '西');
    // The short advance lets this search go out before the next keystroke, so both requests are
    // really under way in turn.
    await advance(20);
    fireEvent.changeText(screen.getByTestId('search-end'), '西湖');
    await advance(20);
    await first.release(ok([place('西溪湿地')]));
    await settle();
    expect(service.paramsOf('BaiduMap/searchAddress').map((p) => p.keyword)).toEqual(['', '西', '西湖']);
    expect(screen.getAllByText('西湖公园')).toHaveLength(2);
    expect(screen.queryByText('西溪湿地')).toBeNull();
  });

  it('drops start text typed without a choice when the destination field gets the focus', async () => {
    openSearch(0);
    await settle();
    fireEvent.changeText(screen.getByTestId('search-start'), '随便');
    // Typed text is not a place until a suggestion is chosen, so the field falls back to the name
    // of the start that still holds.
    fireEvent(screen.getByTestId('search-end'), 'focus');
    await settle();
    expect(screen.getByTestId('search-start').props.value).toBe('武林广场');
  });

  it("the active field's clear glyph empties it without a search", async () => {
    const service = openSearch(1);
    await settle();
    fireEvent(screen.getByTestId('search-end'), 'focus');
    fireEvent.changeText(screen.getByTestId('search-end'), '西湖');
    await advance(20);
    fireEvent.press(screen.getByTestId('search-end-clear'));
    await advance(20);
    expect(screen.getByTestId('search-end').props.value).toBe('');
    // The first, empty keyword is the search made on opening. A search caused by the clear glyph
    // would add a second empty one at the end.
    expect(service.paramsOf('BaiduMap/searchAddress').map((p) => p.keyword)).toEqual(['', '西湖']);
  });

  it('a start choice stays on the screen, marked for the home; a destination choice goes back', async () => {
    openSearch(0);
    await settle();
    fireEvent.press(screen.getAllByTestId('suggestion')[0]);
    await settle();
    // The lat and lng of the service become latitude and longitude in the store. The two flags
    // tell the home that a new start awaits centring; a destination is stored without them.
    expect(store.car.start).toEqual({
      isSearch: true,
      isCenter: false,
      address: '西湖',
      pois: '西湖',
      location: { latitude: 30.2, longitude: 120.1 },
    });
    expect(screen.getByTestId('search-start').props.value).toBe('西湖');
    // The same press now fills the destination, because choosing the start has moved the active
    // field on.
    fireEvent.press(screen.getAllByTestId('suggestion')[0]);
    await settle();
    expect(store.car.end).toEqual({ address: '西湖', pois: '西湖', location: { latitude: 30.2, longitude: 120.1 } });
    expect(screen.getByText('probe:Car')).toBeOnTheScreen();
  });
});
