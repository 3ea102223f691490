import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useLoad } from '../../core/loading/useLoad';
import { withToast } from '../../core/loading/withToast';
import type { ScreenProps } from '../../core/navigation/RootStackParams';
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

/** The driver's own trip: the route with the service's quote, and the trip created under way. */
export const DriverOrderRelease = observer(function DriverOrderRelease({
  navigation,
}: ScreenProps<'DriverOrderRelease'>) {
  const store = useStore();
  const { car } = store;
  const map = useRef<MapPageHandle>(null);
  // without a quote the trip goes out at 0: the service prices it itself
  const [quote, setQuote] = useState<{ money: string; extra: string }>({ money: '0', extra: '0' });

  // leaving, for any reason, forgets the destination, so `DriverAutoOrder` doesn't open this screen again
  useEffect(
    () => () => {
      store.car.end = {};
    },
    [store],
  );

  const distance = useRef(0);
  const quoteNow = useLoad(() => request.get('BaiduMap/driver_routematrix', { distance: distance.current }), setQuote, {
    on: 'call',
  });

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

  const go = async () => {
    const { start, end } = car;
    const from = pointOf(start);
    const to = pointOf(end);
    const answer = await withToast('提交中', () =>
      request.post('CarDriver/ReleaseDaiJia', {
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
    if (answer.code !== 0) return;
    const trip = { order_id: answer.data };
    navigateIfRegistered(navigation, 'DriverOrderDetail', trip, StackActions.replace('DriverOrderDetail', trip));
  };

  return (
    <View style={styles.page} testID="driver-order-release">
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
              {quote.money}
            </Text>
            <Text style={styles.label}>元</Text>
          </View>
          <View style={styles.figure}>
            <Text style={styles.label}>路程距离</Text>
            <Text style={styles.amount} testID="release-extra">
              {quote.extra}
            </Text>
            <Text style={styles.label}>公里</Text>
          </View>
        </Flex>
        <Button title="出发" onPress={go} testID="release-go" />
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
