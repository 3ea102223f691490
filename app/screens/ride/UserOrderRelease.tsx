/*
 * Shows the passenger a route with its quote and turns that quote into an order. The route view
 * reports its length through onDistance, which stores the metres and asks for a quote; the answer
 * lands in state, where the displayed price and the order request both read it. Ordering therefore
 * depends on a distance and a quote having arrived first.
 */
import { useRef, useState } from 'react';
import { StackActions } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useLoad } from '../../core/loading/useLoad';
import { withToast } from '../../core/loading/withToast';
import type { ScreenProps } from '../../core/navigation/RootStackParams';
import { Toast } from '../../core/overlays/Toast';
import { request } from '../../core/request';
import { useStore } from '../../core/StoreContext';
import { RouteRelease, releaseParams } from './RouteRelease';

/** The route from the chosen start to the destination with the service's quote, and the call for a driver. */
export const UserOrderRelease = observer(function UserOrderRelease({ navigation }: ScreenProps<'UserOrderRelease'>) {
  const { car } = useStore();
  const [quote, setQuote] = useState<{ money: string; extra: string } | null>(null);

  // A ref, not state: onDistance writes it and calls quoteNow in the same tick, and a state value
  // would still be the old one there.
  const distance = useRef(0);
  const quoteNow = useLoad(
    () => request.get('BaiduMap/routematrix', { type: 1, distance: distance.current }),
    setQuote,
    {
      on: 'call',
    },
  );
  const onDistance = (metres: number) => {
    distance.current = metres;
    void quoteNow();
  };

  const call = async () => {
    if (!quote) {
      Toast.error('获取距离失败，请退出再重新下单');
      return;
    }
    const answer = await withToast('提交中', () =>
      request.post('CarPassenger/ReleaseDaiJia', releaseParams(car, quote)),
    );
    // Replacing this screen keeps the back button from returning to an order already sent.
    if (answer.code === 0) navigation.dispatch(StackActions.replace('UserOrderList'));
  };

  return (
    <RouteRelease
      navigation={navigation}
      testID="user-order-release"
      money={quote?.money ?? 0}
      extra={quote?.extra ?? 0}
      onDistance={onDistance}
      button={{ title: '呼叫代驾', onPress: call, testID: 'release-call' }}
    />
  );
});
