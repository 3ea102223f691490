import { CommonActions } from '@react-navigation/native';
import type { NavigationAction } from '@react-navigation/native';
import type { RootStackParams, RouteName, TabKey } from '../core/navigation/RootStackParams';

/** What these helpers use of any screen's navigation. */
interface Navigation {
  getState(): { routeNames: string[] } | undefined;
  getParent(): Navigation | undefined;
  dispatch(action: NavigationAction): void;
}

/** Whether `name` is a route of this navigator or of one above it, where a navigate to it would land. */
export function isRegistered(navigation: Navigation, name: RouteName | TabKey): boolean {
  for (let current: Navigation | undefined = navigation; current; current = current.getParent()) {
    if (current.getState()?.routeNames.includes(name)) return true;
  }
  return false;
}

/**
 * Opens `name` when the app has that screen and does nothing otherwise, so a control whose screen is not part of
 * this build stays inert instead of raising an unhandled navigation. `action` replaces the plain navigate (a push).
 */
export function navigateIfRegistered<Name extends RouteName>(
  navigation: Navigation,
  name: Name,
  params?: RootStackParams[Name],
  action?: NavigationAction,
): boolean {
  if (!isRegistered(navigation, name)) return false;
  navigation.dispatch(action ?? CommonActions.navigate(name, params));
  return true;
}

/**
 * Switches the tab page to `tab`, from a tab screen or from a card above the tab page (the cards are closed).
 * The stack holds the tab page as `TabPage`; a tab key alone is not found from a card.
 */
export function switchTab(navigation: Navigation, tab: TabKey): void {
  navigation.dispatch(CommonActions.navigate('TabPage', { screen: tab }, { pop: true }));
}
