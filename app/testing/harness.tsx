// Test support for the account screens and the navigator: a fake of the service answering from fixtures through a
// mocked fetch, and a stack to render a screen in, with stand-ins for the screens it opens.
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { render } from '@testing-library/react-native';
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { AlertDialog, attachAlert } from '../core/overlays/Alert';
import { ToastOverlay } from '../core/overlays/Toast';
import { createRootStore } from '../core/rootStore';
import type { RootStore } from '../core/rootStore';
import { StoreContext } from '../core/StoreContext';

export interface Call {
  method: string;
  path: string;
  params: Record<string, string>;
  token: string | undefined;
}

/** An answer body, a function of the request's parameters giving one, or `offline` for a dead network. */
export type Fixture = unknown;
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
    const query = method === 'POST' ? new URLSearchParams(String(init.body ?? '')) : url.searchParams;
    const params = Object.fromEntries(query.entries());
    calls.push({ method, path, params, token: (init.headers as Record<string, string> | undefined)?.token });
    const fixture = path in fixtures ? fixtures[path] : refused(`no fixture for ${path}`);
    const body = typeof fixture === 'function' ? (fixture as (p: Record<string, string>) => unknown)(params) : fixture;
    if (body === offline) throw new TypeError('Network request failed');
    return { ok: true, status: 200, text: async () => JSON.stringify(body) };
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return { calls, of: (path: string) => calls.filter((call) => call.path === path) };
}

/** Stands in for a screen the tested one opens: shows its route name and parameters. */
export function StandIn() {
  const route = useRoute();
  return <Text>{`screen:${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/**
 * Renders `screen` as the first card of a stack (inside the toast overlay and with the alert dialog, as the app
 * does), with stand-ins for `others`.
 */
export function renderInStack(
  name: string,
  screen: ComponentType,
  {
    params,
    others = [],
    below,
    store = createRootStore(),
  }: { params?: object; others?: string[]; below?: string; store?: RootStore } = {},
) {
  const Stack = createStackNavigator();
  // with `below`, the tested screen is opened over that one, so going back lands there
  const initialState = below ? { routes: [{ name: below }, { name, params }] } : undefined;
  const utils = render(
    <StoreContext.Provider value={store}>
      <ToastOverlay>
        <NavigationContainer initialState={initialState}>
          <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name={name} component={screen} initialParams={params} />
            {[...others, ...(below ? [below] : [])].map((other) => (
              <Stack.Screen key={other} name={other} component={StandIn} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <AlertDialog ref={attachAlert} />
      </ToastOverlay>
    </StoreContext.Provider>,
  );
  return { ...utils, store };
}
