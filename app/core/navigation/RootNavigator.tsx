import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { CardStyleInterpolators, createStackNavigator } from '@react-navigation/stack';
import { observer } from 'mobx-react-lite';
import { LiveIM } from '../../live/LiveIM';
import { AlertDialog, attachAlert } from '../overlays/Alert';
import { ToastOverlay } from '../overlays/Toast';
import type { RootStore } from '../rootStore';
import { useStore } from '../StoreContext';
import { AgreementOverlay } from './AgreementOverlay';
import { appLinking } from './appLinking';
import { navigationRef } from './navigationRef';
import type { AnyScreen } from './routes';
import type { RootStackParams, RouteName } from './RootStackParams';
import { preloadScreens, screens } from './screenTable';
import { getIsShowTotal, loadHomeAhead, needLogin, renewLogin, restoreLogin } from './startUp';
import { TabPage } from './TabPage';
import { shownTabs } from './tabs';

const Stack = createStackNavigator<RootStackParams>();

/** The stack of cards, with the tab page at its bottom; every other screen opens over it by route name. */
const Navigation = observer(function Navigation({ store }: { store: RootStore }) {
  const tabs = shownTabs(store.isShowTotal, screens);
  const stackRoutes = Object.entries(screens) as [RouteName, AnyScreen][];
  // made once: the browser's addresses are read when the container first draws
  const [linking] = useState(() => appLinking(store));
  useEffect(preloadScreens, []);
  return (
    <NavigationContainer ref={navigationRef} linking={linking}>
      <Stack.Navigator
        initialRouteName="TabPage"
        screenOptions={{
          headerShown: false,
          gestureEnabled: false,
          // the same horizontal slide on every platform (the web would otherwise switch without one)
          animation: 'slide_from_right',
          cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
          // in a browser a card filling the page only gets a minimum height and grows with its content; a card
          // is exactly the screen, so screens keep their bottom bars in view and scroll inside
          cardStyle: { flex: 1 },
          // and the page never scrolls as a whole: with the default mode the stack lets the page grow with the
          // card and, on touch screens, sizes the body from the window's height at every resize, which a phone's
          // browser grows while a card slides past the edge, so the page doubled after each back (no header is
          // shown, so a floating one changes nothing else)
          headerMode: 'float',
        }}
      >
        <Stack.Screen
          name="TabPage"
          options={() => {
            // the stack asks for these options whenever its navigation state changes: the moment to re-read the
            // login, so a login the API client ended shows as logged out at the next navigation
            needLogin(store, false);
            return {};
          }}
        >
          {() => <TabPage tabs={tabs} />}
        </Stack.Screen>
        {stackRoutes.map(([name, screen]) => (
          <Stack.Screen key={name} name={name} component={screen} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
});

/**
 * Holds the whole app: inside the toast overlay, the navigation (once the service has said which services are
 * shown), the agreement overlay, the alert dialog and the chat bridge.
 */
export function RootNavigator() {
  const store = useStore();
  const [getShowEnd, setGetShowEnd] = useState(false);
  const [yinsiContent, setYinsiContent] = useState('');
  const [showAgent, setShowAgent] = useState(false);
  // the navigation waits for the stored login too, so an address that needs one is judged by it (a moment only:
  // the renewal with the service isn't waited for)
  const [loginRead, setLoginRead] = useState(false);
  const alive = useRef(true);

  // both start-up tasks go out when the navigator is created, before its first drawing, without waiting for each
  // other; the home page's data goes with them once the stored token is known (the home page is drawn after the
  // show-total answer and would otherwise ask only then)
  useState(() => {
    getIsShowTotal(store).then((result) => {
      if (!alive.current) return;
      if (result) {
        setYinsiContent(result.yinsiContent);
        setShowAgent(result.showAgent);
      }
      setGetShowEnd(true);
    });
    restoreLogin(store).then((found) => {
      if (alive.current) setLoginRead(true);
      // the home data depends only on the token, which is in place now
      loadHomeAhead();
      if (found) void renewLogin(store);
    });
  });
  useEffect(() => {
    alive.current = true;
    // the chat connection opens once, at start-up, and stays for the life of the app (a second call is answered
    // from the open connection)
    void LiveIM.initSDK();
    return () => {
      alive.current = false;
    };
  }, []);

  return (
    <ToastOverlay>
      <View style={styles.fill}>{getShowEnd && loginRead ? <Navigation store={store} /> : null}</View>
      {showAgent ? <AgreementOverlay html={yinsiContent} onAgree={() => setShowAgent(false)} /> : null}
      <AlertDialog ref={attachAlert} />
    </ToastOverlay>
  );
}

const styles = StyleSheet.create({
  // its own stacking layer, so nothing inside a screen (a sheet) can rise above the overlays drawn after it
  fill: { flex: 1, zIndex: 0 },
});
