import { CommonActions } from '@react-navigation/native';
import type { NavigationAction } from '@react-navigation/native';
import type { TabKey } from '../core/navigation/RootStackParams';

/**
 * Switches the tab page to `tab`, from a tab screen or from a card above the tab page (the cards are closed).
 * The stack holds the tab page as `TabPage`; a tab key alone is not found from a card.
 */
export function switchTab(navigation: { dispatch(action: NavigationAction): void }, tab: TabKey): void {
  navigation.dispatch(CommonActions.navigate('TabPage', { screen: tab }, { pop: true }));
}
