// Jest support for screens: a fake of the service answering from fixtures through a mocked fetch (so the real API
// client runs), and the app's shape to render a screen in — the store, the toast overlay, the alert dialog and a
// navigator, with probes for the screens the tested one opens.
import type { ComponentType, ReactElement } from 'react';
import { Image, Text, View } from 'react-native';
import qs from 'qs';
import type { ParsedQs } from 'qs';
import { act, render, screen } from '@testing-library/react-native';
import { NavigationContainer, useRoute } from '@react-navigation/native';
import type { InitialState, NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { AlertDialog, attachAlert } from '../core/overlays/Alert';
import { ToastOverlay } from '../core/overlays/Toast';
import { createRootStore } from '../core/rootStore';
import type { RootStore } from '../core/rootStore';
import { StoreProvider } from '../core/StoreContext';

// pictures have a size at once; the preset's native image loader answers a different call shape
jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => {
  success?.(320, 240);
  return Promise.resolve({ width: 320, height: 240 }) as never;
});

export interface Call {
  method: string;
  path: string;
  /** as the service reads the form: texts, with bracket notation turned into lists and records */
  params: ParsedQs;
  token: string | undefined;
}

/**
 * An answer body, a function of the request's parameters giving one (or a promise of one, to hold the answer back),
 * or `offline` for a dead network.
 */
export type Fixture = ((params: ParsedQs) => unknown) | object | symbol | string | number | null;
export const offline = Symbol('offline');

export const ok = (data: unknown = null) => ({ code: 0, msg: 'ok', data });
export const refused = (msg: string, code = 1) => ({ code, msg, data: null });

/** Replaces fetch with the fake service; an action without a fixture is refused with code 1. */
export function fakeApi(fixtures: Record<string, Fixture>) {
  const calls: Call[] = [];
  const fetchMock = jest.fn(async (address: string, init: RequestInit = {}) => {
    const url = new URL(address);
    const path = url.pathname.replace(/^.*\/index\.php\/app\//, '');
    const method = init.method ?? 'GET';
    const params = qs.parse(method === 'POST' ? String(init.body ?? '') : url.search.slice(1));
    calls.push({ method, path, params, token: (init.headers as Record<string, string> | undefined)?.token });
    const fixture = path in fixtures ? fixtures[path] : refused(`no fixture for ${path}`);
    const body = await (typeof fixture === 'function' ? (fixture as (p: ParsedQs) => unknown)(params) : fixture);
    if (body === offline) throw new TypeError('Network request failed');
    return { ok: true, status: 200, text: async () => JSON.stringify(body) };
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return {
    calls,
    fixtures,
    of: (path: string) => calls.filter((call) => call.path === path),
    /** the parameters of every call to `path`, in order, as the form sent them (text) */
    paramsOf: (path: string) => calls.filter((call) => call.path === path).map((call) => call.params),
  };
}

/** An answer held back until `release` (with the body to answer), for answers that come late or out of order. */
export function held() {
  let release: (body: unknown) => void = () => undefined;
  const answer = new Promise<unknown>((resolve) => {
    release = resolve;
  });
  return { answer, release: (body: unknown) => act(async () => release(body)) };
}

/** Stands in for a screen the tested one opens: shows its route name and parameters. */
export function Probe() {
  const route = useRoute();
  const params = JSON.stringify(route.params ?? {}, (_, v) => (typeof v === 'function' ? 'fn' : v));
  return (
    <View>
      <Text>{`probe:${route.name}`}</Text>
      <Text>{`params:${params}`}</Text>
    </View>
  );
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- screens take the route props of their own
type Screen = ComponentType<any>;

export const navigationRef: { current: NavigationContainerRef<ParamListBase> | null } = { current: null };

function renderInApp(
  navigator: ReactElement,
  store: RootStore,
  container: { initialState?: InitialState; onReady?: () => void } = {},
) {
  const utils = render(
    <StoreProvider store={store}>
      <ToastOverlay>
        <NavigationContainer
          // tests navigate by any name, stand-ins included
          ref={(ref) => void (navigationRef.current = ref as unknown as NavigationContainerRef<ParamListBase> | null)}
          {...container}
        >
          {navigator}
        </NavigationContainer>
        <AlertDialog ref={attachAlert} />
      </ToastOverlay>
    </StoreProvider>,
  );
  return { ...utils, store };
}

/**
 * Renders `screen` as the first card of a stack, with probes for `others`; with `below`, the screen is opened over
 * that one, so going back lands there.
 */
export function renderInStack(
  name: string,
  component: Screen,
  {
    params,
    others = [],
    below,
    store = createRootStore(),
  }: { params?: object; others?: string[]; below?: string; store?: RootStore } = {},
) {
  const Stack = createStackNavigator();
  const initialState = below ? { routes: [{ name: below }, { name, params }] } : undefined;
  return renderInApp(
    <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name={name} component={component} initialParams={params} />
      {[...others, ...(below ? [below] : [])].map((other) => (
        <Stack.Screen key={other} name={other} component={Probe} />
      ))}
    </Stack.Navigator>,
    store,
    { initialState },
  );
}

export interface AppShape {
  tabs?: Record<string, Screen>;
  cards?: Record<string, Screen>;
  /** card to open first, over the tab page */
  open?: { name: string; params?: object };
  store?: RootStore;
}

/** The app's shape: a stack whose first card is a tab page, and cards for the rest. */
export function renderApp({
  tabs = { MallTab: Probe, MyTab: Probe },
  cards = {},
  open,
  store = createRootStore(),
}: AppShape) {
  const Stack = createStackNavigator();
  const Tabs = createBottomTabNavigator();
  const TabPage = () => (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      {Object.entries(tabs).map(([name, component]) => (
        <Tabs.Screen key={name} name={name} component={component} options={{ tabBarIcon: () => null }} />
      ))}
    </Tabs.Navigator>
  );
  // the card opens over the tab page, as in the app, so going back or to a tab lands there
  const initialState = open ? { routes: [{ name: 'TabPage' }, { name: open.name, params: open.params }] } : undefined;
  return renderInApp(
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name="TabPage" component={TabPage} />
      {Object.entries(cards).map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>,
    store,
    { initialState },
  );
}

// Screens run on jest's fake timers: toasts, card transitions and sheet fades move only when a test advances the
// clock, inside act, so no redraw happens outside it. `findBy…` advances them while it waits.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/** Moves the clock on by `ms` inside act, running the timers, answers and redraws that fall due. */
export const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

// long enough for a card's transition (two animation frames of a 0 ms timer each) and a toast to show
const SETTLE_MS = 50;

/** Lets pending answers, the redraws they cause and the cards' transitions run. */
export const settle = () => advance(SETTLE_MS);

/** Switches the tab page to `tab`, as a tap on its tab does. */
export const toTab = (tab: string) => act(async () => navigationRef.current?.navigate('TabPage', { screen: tab }));

/** The colour a glyph or text is drawn in. */
export function colourOf(testID: string): unknown {
  const style = [screen.getByTestId(testID).props.style].flat(Infinity);
  return Object.assign({}, ...style).color;
}
