import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParams } from './RootStackParams';

/**
 * The one handle on the app's navigation from outside a screen: the navigator's container sets it when it draws,
 * and the API client uses it to end a login or close a screen. It isn't ready before the navigation is drawn (the
 * start-up question not answered yet); callers then skip the navigation step.
 */
export const navigationRef = createNavigationContainerRef<RootStackParams>();
