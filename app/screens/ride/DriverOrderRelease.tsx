/*
 * Quotes and creates a trip from the two places held in the store's `car`. `RouteRelease` draws
 * the route and reports its length through `onDistance`, which asks for the quote that flows back
 * down as props. Pressing the button posts both places with the quote of the moment, and the id in
 * the answer opens the order's detail screen.
 */
import { useRef, useState } from 'react';
import { StackActions } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useLoad } from '../../core/loading/useLoad';
import { withToast } from '../../core/loading/withToast';
import type { ScreenProps } from '../../core/navigation/RootStackParams';
import { request } from '../../core/request';
import { useStore } from '../../core/StoreContext';
import { RouteRelease, releaseParams } from './RouteRelease';

/** The driver's own trip: the route with the service's quote, and the trip created under way. */
export const DriverOrderRelease = observer(function DriverOrderRelease({
  navigation,
}: ScreenProps<'DriverOrderRelease'>) {
  const { car } = useStore();
  // without a quote the trip goes out at 0: the service prices it itself
  const [quote, setQuote] = useState<{ money: string; extra: string }>({ money: '0', extra: '0' });

  const distance = useRef(0);
  const quoteNow = useLoad(() => request.get('BaiduMap/driver_routematrix', { distance: distance.current }), setQuote, {
    on: 'call',
  });
  const onDistance = (metres: number) => {
    // The ref is set before the call, so the request reads this length at once; state set here
    // would still hold the previous one in this closure.
    distance.current = metres;
    void quoteNow();
  };

  const go = async () => {
    const answer = await withToast('提交中', () => request.post('CarDriver/ReleaseDaiJia', releaseParams(car, quote)));
    if (answer.code !== 0) return;
    const trip = { order_id: answer.data };
    // `replace` takes this form off the stack, so going back from the detail doesn't lead to it.
    navigation.dispatch(StackActions.replace('DriverOrderDetail', trip));
  };

  return (
    <RouteRelease
      navigation={navigation}
      testID="driver-order-release"
      money={quote.money}
      extra={quote.extra}
      onDistance={onDistance}
      button={{ title: '出发', onPress: go, testID: 'release-go' }}
    />
  );
});
