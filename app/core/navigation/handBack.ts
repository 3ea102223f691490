import type { StackNavigationProp } from '@react-navigation/stack';
import type { RootStackParams } from './RootStackParams';

type Navigation = Pick<StackNavigationProp<RootStackParams>, 'getState' | 'goBack' | 'popTo'>;

/**
 * Goes back and hands `result` to the screen below as parameters of its route, merged into those it has: the way a
 * screen answers the one that opened it. When the screen below isn't `caller` (the picker was opened by its
 * address, say), it only goes back.
 */
export function handBack<Name extends keyof RootStackParams>(
  navigation: Navigation,
  caller: Name,
  result: Partial<NonNullable<RootStackParams[Name]>>,
): void {
  const { routes, index } = navigation.getState();
  if (routes[index - 1]?.name !== caller) {
    navigation.goBack();
    return;
  }
  // popTo takes the params of the route it lands on; `merge` keeps the ones it was opened with
  (navigation.popTo as (name: Name, params: object, options: { merge: boolean }) => void)(caller, result, {
    merge: true,
  });
}
