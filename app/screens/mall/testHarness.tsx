import type { ComponentType } from 'react';
import { Image, Text, View } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { NavigationContainer, useRoute } from '@react-navigation/native';
import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { AlertDialog, attachAlert } from '../../core/overlays/Alert';
import { request } from '../../core/request';
import type { Answer } from '../../core/request';
import { rootStore } from '../../core/rootStore';

/**
 * Screens under test in the app's shape: a stack whose first card is a tab page, and cards for the rest. Routes a
 * test doesn't build are drawn as a probe that shows its name and parameters, so a test sees where a tap led.
 */

// pictures have a size at once; the preset's native image loader answers a different call shape
jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => {
  success?.(320, 240);
  return Promise.resolve({ width: 320, height: 240 }) as never;
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- screens take the route props of their own
type Screen = ComponentType<any>;

export function Probe() {
  const route = useRoute();
  const params = route.params ? JSON.stringify(route.params, (_, v) => (typeof v === 'function' ? 'fn' : v)) : '';
  return (
    <View>
      <Text>{`probe:${route.name}`}</Text>
      <Text>{`params:${params}`}</Text>
    </View>
  );
}

export interface AppShape {
  tabs?: Record<string, Screen>;
  cards?: Record<string, Screen>;
  /** card to open first, over the tab page */
  open?: { name: string; params?: object };
}

const Stack = createStackNavigator();
const Tabs = createBottomTabNavigator();

export const navigationRef: { current: NavigationContainerRef<ParamListBase> | null } = { current: null };

export function renderApp({ tabs = { MallTab: Probe, MyTab: Probe }, cards = {}, open }: AppShape) {
  const TabPage = () => (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      {Object.entries(tabs).map(([name, component]) => (
        <Tabs.Screen key={name} name={name} component={component} options={{ tabBarIcon: () => null }} />
      ))}
    </Tabs.Navigator>
  );
  const result = render(
    <>
      <NavigationContainer
        // tests navigate by any name, stand-ins included
        ref={(ref) => void (navigationRef.current = ref as unknown as NavigationContainerRef<ParamListBase> | null)}
        // the card opens over the tab page, as in the app, so going back or to a tab lands there
        onReady={() => open && navigationRef.current?.navigate(open.name, open.params)}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="TabPage" component={TabPage} />
          {Object.entries(cards).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <AlertDialog ref={attachAlert} />
    </>,
  );
  return result;
}

/** Lets pending answers and the redraws they cause run. */
export const settle = () => act(async () => undefined);

type Handler = (params: Record<string, unknown>) => Partial<Answer> | undefined;

/**
 * A fake service answering from handlers by action path; an action without a handler answers code 1. Every call
 * is recorded as [path, params].
 */
export function fakeService(handlers: Record<string, Handler | Partial<Answer>>) {
  const calls: [string, Record<string, unknown>][] = [];
  const answer = async (path: string, params: Record<string, unknown> = {}) => {
    calls.push([path, params]);
    const handler = handlers[path];
    const reply = typeof handler === 'function' ? handler(params) : handler;
    return { code: 0, msg: '', data: null, ...(reply ?? { code: 1, msg: 'no handler' }) } as Answer;
  };
  jest.mocked(request.get).mockImplementation(answer as never);
  jest.mocked(request.post).mockImplementation(answer as never);
  return {
    calls,
    /** the parameters of every call to `path`, in order */
    of: (path: string) => calls.filter(([called]) => called === path).map(([, params]) => params),
    handlers,
  };
}

export function resetStore() {
  Object.assign(rootStore, { isLogin: false, goodsKeyword: '', signature: '', liveShopId: 0, liveType: 0 });
}

/** The colour a glyph or text is drawn in. */
export function colourOf(testID: string): unknown {
  const style = [screen.getByTestId(testID).props.style].flat(Infinity);
  return Object.assign({}, ...style).color;
}
