/*
 * Builds the bottom tab bar from the list of tabs it is given and starts on the one `initialTab`
 * picks. A router wrapper sees navigate actions before the stock tab router does and redirects
 * names that aren't among the mounted tabs, so a caller may name a tab that isn't shown.
 */
import { StyleSheet, Text } from 'react-native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { NavigationAction, ParamListBase, Router, TabNavigationState } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AliIcon } from '../../ui/AliIcon';
import { initialTab, tabTarget } from './tabs';
import type { ShownTab } from './tabs';

const Tabs = createBottomTabNavigator();

const TAB_BAR_HEIGHT = 54;

/** Navigating to a tab that doesn't exist goes to the first tab (see `tabTarget`). */
function missingTabsGoFirst<Action extends NavigationAction>(
  original: Router<TabNavigationState<ParamListBase>, Action>,
): Partial<Router<TabNavigationState<ParamListBase>, Action>> {
  // Just this method is replaced; the rest of the stock router's behaviour stays.
  return {
    getStateForAction(state, action, options) {
      const payload = action.payload as { name?: unknown } | undefined;
      if (action.type === 'NAVIGATE' && typeof payload?.name === 'string') {
        const name = tabTarget(payload.name, state.routeNames);
        // With only MallTab and MyTab mounted, a navigate to HomeTab becomes one to MallTab. The
        // params are dropped because they were meant for the other tab.
        if (name !== payload.name) action = { ...action, payload: { ...payload, name, params: undefined } };
      }
      return original.getStateForAction(state, action, options);
    },
  };
}

/** The tab page: the tabs that exist, each in its own colour; a back press never switches tabs. */
export function TabPage({ tabs }: { tabs: ShownTab[] }) {
  // The bar grows by the bottom inset: an inset of 34 gives a height of 54 + 34 = 88, with the 34
  // as padding under the labels.
  const insets = useSafeAreaInsets();
  return (
    <Tabs.Navigator
      initialRouteName={initialTab(tabs)}
      backBehavior="none"
      UNSTABLE_router={missingTabsGoFirst}
      screenOptions={{
        headerShown: false,
        tabBarStyle: { height: TAB_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom, paddingTop: 4 },
      }}
    >
      {tabs.map((tab) => (
        <Tabs.Screen
          key={tab.key}
          name={tab.key}
          component={tab.screen}
          options={{
            // Focus changes the icon's name and nothing else; the colour and the label ignore it.
            tabBarIcon: ({ focused }) => (
              <AliIcon name={focused ? tab.iconSelected : tab.icon} size={tab.size} color={tab.color} />
            ),
            tabBarLabel: () => <Text style={[styles.label, { color: tab.color }]}>{tab.label}</Text>,
            tabBarButtonTestID: `tab-${tab.key}`,
          }}
        />
      ))}
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 12 },
});
