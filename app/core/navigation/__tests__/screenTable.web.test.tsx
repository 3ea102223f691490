/*
 * Checks the browser's screen table in two parts. The first compares its keys with the route
 * table's and tells direct screens from wrapped ones. The second drives `laterScreens` with a fake
 * load, so each test decides when a request settles and whether it succeeds. A load count next to
 * the drawn text shows that requests are shared and repeated only after a failure.
 */
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { routes } from '../routes';
import { laterScreens, screens } from '../screenTable.web';

// the tab page's screens come in the start-up bundle; the rest wait for the route table's own file
const firstScreens = ['Home', 'Mall', 'Live', 'My'];

describe("the browser's screen table", () => {
  it('has every screen of the route table, each drawing its own route', () => {
    // Both key lists are sorted because the two tables list their routes in different orders.
    expect(Object.keys(screens).sort()).toEqual(Object.keys(routes).sort());
    for (const [name, drawn] of Object.entries(screens)) {
      // `toBe` demands the very same component, not a wrapper around it. For the others the name
      // inside `displayName` catches a key paired with the wrong screen, such as `Cart:
      // later('Goods')`.
      if (firstScreens.includes(name)) expect(drawn).toBe(routes[name as keyof typeof routes]);
      else expect(drawn?.displayName).toBe(`Later(${name})`);
    }
  });
});

function Goods({ id }: { id: number }) {
  return <Text>goods {id}</Text>;
}
function Cart() {
  return <Text>cart</Text>;
}
const table = { Goods, Cart } as unknown as typeof routes;

/** A load whose answers the test gives: `answer()` settles the oldest open request. */
function fakeLoad() {
  // Requests not yet settled, oldest first; each call of `load` adds one.
  const open: { resolve: (t: typeof routes) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(() => new Promise<typeof routes>((resolve, reject) => open.push({ resolve, reject })));
  const settle = async (ok: boolean) => {
    const next = open.shift()!;
    // The async `act` lets the promise callbacks and the redraw they cause finish, so a test can
    // check the screen right after awaiting.
    await act(async () => (ok ? next.resolve(table) : next.reject(new Error('offline'))));
  };
  return { load, answer: () => settle(true), fail: () => settle(false) };
}

describe('screens in a later file', () => {
  afterEach(() => jest.useRealTimers());

  it('draws nothing until the file is in, then the screen with its props; later screens draw at once', async () => {
    const { load, answer } = fakeLoad();
    const { later } = laterScreens(load);
    const LaterGoods = later('Goods');
    const LaterCart = later('Cart');
    render(<LaterGoods id={12} />);
    expect(screen.queryByText('goods 12')).toBeNull();
    await answer();
    expect(screen.getByText('goods 12')).toBeTruthy();

    render(<LaterCart />);
    // No wait is needed here: the table has already arrived, so the wrapper finds its screen on
    // the first draw.
    expect(screen.getByText('cart')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks once for screens waiting together and for a preload', async () => {
    const { load, answer } = fakeLoad();
    const { later, preload } = laterScreens(load);
    const LaterGoods = later('Goods');
    const LaterCart = later('Cart');
    // Opens the request that both screens then join, which is why a single `answer()` draws the
    // two of them.
    preload();
    render(
      <>
        <LaterGoods id={1} />
        <LaterCart />
      </>,
    );
    await answer();
    expect(screen.getByText('goods 1')).toBeTruthy();
    expect(screen.getByText('cart')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failed load, and a failed preload leaves the screens free to ask', async () => {
    jest.useFakeTimers();
    const { load, answer, fail } = fakeLoad();
    const { later, preload } = laterScreens(load);
    preload();
    await fail();
    const LaterGoods = later('Goods');
    render(<LaterGoods id={3} />);
    // The failed preload cleared the shared promise, so mounting the screen sends a second
    // request.
    expect(load).toHaveBeenCalledTimes(2);
    await fail();
    expect(screen.queryByText('goods 3')).toBeNull();
    // Matches the 2000 ms retry delay; the timer then sends the third request.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(load).toHaveBeenCalledTimes(3);
    await answer();
    expect(screen.getByText('goods 3')).toBeTruthy();
  });
});
