import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useLoad } from '../../core/loading/useLoad';
import { withToast } from '../../core/loading/withToast';
import type { ScreenProps } from '../../core/navigation/RootStackParams';
import { Toast } from '../../core/overlays/Toast';
import { request } from '../../core/request';
import type { RidePlace } from '../../core/rootStore';
import { useStore } from '../../core/StoreContext';
import { MapPage } from '../../shared/MapPage';
import type { MapPageHandle } from '../../shared/MapPage';
import type { MapMessage } from '../../shared/mapMessages';
import { navigateIfRegistered } from '../../shared/navigateIfRegistered';
import { AliIcon, Button, Divider, Flex, System, Theme } from '../../ui';

const MAP_HEIGHT = System.WindowHeight - 160;

const pointOf = (place: RidePlace | Record<string, never>) =>
  'location' in place && 'latitude' in place.location ? place.location : { latitude: NaN, longitude: NaN };

/** The route from the chosen start to the destination with the service's quote, and the call for a driver. */
export const UserOrderRelease = observer(function UserOrderRelease({ navigation }: ScreenProps<'UserOrderRelease'>) {
  const store = useStore();
  const { car } = store;
  const map = useRef<MapPageHandle>(null);
  const [quote, setQuote] = useState<{ money: string; extra: string } | null>(null);

  // leaving, for any reason, forgets the destination, so the passenger home doesn't open this screen again
  useEffect(
    () => () => {
      store.car.end = {};
    },
    [store],
  );

  const distance = useRef(0);
  const quoteNow = useLoad(
    () => request.get('BaiduMap/routematrix', { type: 1, distance: distance.current }),
    setQuote,
    {
      on: 'call',
    },
  );

  const onLoadEnd = () => {
    const from = pointOf(car.start);
    const to = pointOf(car.end);
    map.current?.setLine(from.longitude, from.latitude, to.longitude, to.latitude);
  };

  const onMapMessage = (message: MapMessage) => {
    if (message.type !== 'routematrix') return;
    distance.current = message.distance;
    void quoteNow();
  };

  const call = async () => {
    if (!quote) {
      Toast.error('获取距离失败，请退出再重新下单');
      return;
    }
    const { start, end } = car;
    const from = pointOf(start);
    const to = pointOf(end);
    const answer = await withToast('提交中', () =>
      request.post('CarPassenger/ReleaseDaiJia', {
        start_latitude: from.latitude,
        start_longitude: from.longitude,
        start_address: start.address,
        start_pois: start.pois,
        end_latitude: to.latitude,
        end_longitude: to.longitude,
        end_address: end.address ?? '',
        end_pois: end.pois ?? '',
        money: quote.money,
        extra: quote.extra,
      }),
    );
    if (answer.code === 0)
      navigateIfRegistered(navigation, 'UserOrderList', undefined, StackActions.replace('UserOrderList'));
  };

  return (
    <View style={styles.page} testID="user-order-release">
      <MapPage ref={map} style={styles.map} onLoadEnd={onLoadEnd} onMapMessage={onMapMessage} />
      <TouchableOpacity style={styles.back} onPress={() => navigation.goBack()} testID="release-back">
        <AliIcon name="leftarrow" size={20} color="#333" />
      </TouchableOpacity>
      <View style={styles.panel}>
        <Text style={styles.title}>代驾</Text>
        <Flex wrap="nowrap" style={styles.row}>
          <View style={[styles.dot, styles.blue]} />
          <Text style={styles.place} numberOfLines={1}>
            {car.start.pois}
          </Text>
        </Flex>
        <Flex wrap="nowrap" style={styles.row}>
          <View style={[styles.dot, styles.grey]} />
          <Text style={styles.place} numberOfLines={1}>
            {car.end.pois}
          </Text>
        </Flex>
        <Divider line />
        <Flex wrap="nowrap" style={styles.figures}>
          <View style={styles.figure}>
            <Text style={styles.label}>代驾费用</Text>
            <Text style={styles.amount} testID="release-money">
              {quote?.money ?? 0}
            </Text>
            <Text style={styles.label}>元</Text>
          </View>
          <View style={styles.figure}>
            <Text style={styles.label}>路程距离</Text>
            <Text style={styles.amount} testID="release-extra">
              {quote?.extra ?? 0}
            </Text>
            <Text style={styles.label}>公里</Text>
          </View>
        </Flex>
        <Button title="呼叫代驾" onPress={call} testID="release-call" />
      </View>
    </View>
  );
});

const PANEL_HEIGHT = 280;
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  map: { position: 'absolute', top: 0, left: 0, width: '100%', height: MAP_HEIGHT },
  back: {
    position: 'absolute',
    top: 20,
    left: 15,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: 10,
    height: PANEL_HEIGHT - 20,
    backgroundColor: '#fff',
    borderRadius: 10,
    paddingHorizontal: 15,
    paddingBottom: 15,
  },
  title: { color: Theme.primaryColor, fontSize: 16, fontWeight: 'bold', paddingVertical: 12 },
  row: { alignItems: 'center', height: 30 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 12 },
  blue: { backgroundColor: Theme.primaryColor },
  grey: { backgroundColor: '#bbb' },
  place: { flex: 1, fontSize: 15, color: '#333' },
  figures: { paddingVertical: 10 },
  figure: { flex: 1, alignItems: 'center' },
  label: { fontSize: 12, color: '#999' },
  amount: { fontSize: 24, color: '#333', fontWeight: 'bold', marginVertical: 2 },
});
