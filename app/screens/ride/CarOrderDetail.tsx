/*
 * Shows one open order on a map and lets the driver take it. The work starts when the map page has
 * loaded: that fetches the order, whose answer draws the route and fills the panel, and separately
 * looks up the driver's position and its place name. The position waits in a ref until the driver
 * presses the button, which sends it along with the order id as the driver's starting point. Once
 * the service accepts, the trip screen takes this screen's place.
 */
import { useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { StackActions } from '@react-navigation/native';
import type { Actions, DataOf } from '@korvan/contract';
import { TripStatus } from '@korvan/contract/constants';
import avatar from '../../assets/image/avatar.png';
import { useRecordLoad } from '../../core/loading/useLoad';
import { withToast } from '../../core/loading/withToast';
import type { ScreenProps } from '../../core/navigation/RootStackParams';
import { Toast } from '../../core/overlays/Toast';
import type { LatLng } from '../../core/rootStore';
import { request } from '../../core/request';
import { Locator } from '../../shared/Locator';
import type { MapPageHandle } from '../../shared/MapPage';
import { AliIcon, Button, Flex, Theme } from '../../ui';
import { TripMap } from './TripMap';
import { TripPlaces } from './TripPlaces';

type OpenOrderDetail = DataOf<Actions['CarOrder/getOrderDetail']>;

/**
 * All three parts come from one position fix and are stored together, so the name and address
 * always belong to the coordinates beside them.
 */
interface DriverPlace {
  name: string;
  address: string;
  location: LatLng;
}

/** One open order as a driver sees it before taking it; taking it starts the trip from where the driver is. */
export function CarOrderDetail({ navigation, route }: ScreenProps<'CarOrderDetail'>) {
  // Held from the first render, so the fetch, the taking and the move to the trip screen all use
  // the same id even if the route's parameters change.
  const [orderId] = useState(route.params.order_id);
  const map = useRef<MapPageHandle>(null);
  const [order, setOrder] = useState<OpenOrderDetail | null>(null);
  // A ref, since nothing drawn depends on it: it is read only at the moment the driver takes the
  // order.
  const place = useRef<DriverPlace | null>(null);

  const { failed, reload } = useRecordLoad(
    () => request.get('CarOrder/getOrderDetail', { order_id: orderId }),
    (fetched) => {
      const { start_longitude, start_latitude, end_longitude, end_latitude } = fetched;
      // The line can be drawn here because the order is fetched from the map page's load end, when
      // there is a page to draw on. Longitude comes before latitude for both ends.
      map.current?.setLine(start_longitude, start_latitude, end_longitude, end_latitude);
      setOrder(fetched);
    },
    { on: 'call' },
  );

  // Runs beside the order's fetch and does not hold up the panel. When the fix or the geocoding
  // answers with a code other than 0, the place stays as it was, so before a first success `take`
  // keeps asking the driver to wait.
  const locate = () =>
    Locator.getCurrentPosition(async ({ code, latitude, longitude }) => {
      if (code !== 0) return;
      // Latitude goes first here, the reverse of the order `setLine` takes.
      const answer = await request.get('BaiduMap/geocoding', { location: `${latitude},${longitude}` });
      if (answer.code !== 0) return;
      place.current = { name: answer.data.name, address: answer.data.addr, location: { latitude, longitude } };
    });

  // A retry reloads the map page and so ends here again, which repeats the position lookup as well
  // as the order's fetch.
  const onLoadEnd = () => {
    void reload();
    locate();
  };

  // Needs a named place before it sends anything. Until the geocoding has answered, or if it gave
  // an empty name, a press only shows the notice and the driver can press again.
  const take = async () => {
    const at = place.current;
    if (!at?.name) {
      Toast.info('获取定位中,请稍后');
      return;
    }
    const answer = await withToast('加载中', () =>
      request.post('CarDriver/undertakeOrder', {
        order_id: orderId,
        start_pois: at.name,
        start_address: at.address,
        start_latitude: at.location.latitude,
        start_longitude: at.location.longitude,
      }),
    );
    // A refused order leaves the driver on this screen with the button still there.
    if (answer.code !== 0) return;
    // replaced, so back from the trip leads to the driver home
    navigation.dispatch(StackActions.replace('DriverOrderDetail', { order_id: orderId }));
  };

  return (
    <TripMap
      testID="car-order-detail"
      map={map}
      onLoadEnd={onLoadEnd}
      onBack={() => navigation.goBack()}
      backTestID="car-order-detail-back"
      panelTestID="car-order-panel"
      // the map page again (one that failed offline stays broken), whose load end fetches the order
      onRetry={failed ? () => map.current?.reload() : undefined}
    >
      {order ? (
        <>
          <Flex wrap="nowrap">
            <Image source={avatar} style={styles.avatar} />
            <View style={styles.fill}>
              <Text style={styles.passenger}>尾号{order.mobile.slice(7, 11)}</Text>
              <Text style={styles.muted}>出行{order.travel_count}次</Text>
            </View>
            <View style={[styles.call, styles.faded]}>
              <AliIcon name="zhanghao" size={22} color="#fff" />
            </View>
          </Flex>
          <Text style={[styles.muted, styles.time]}>{order.create_time}</Text>
          <TripPlaces from={order.start_pois} to={order.end_pois} />
          <Flex justify="around" wrap="nowrap" style={styles.figures}>
            <Figure label="代驾费用" value={order.money} unit="元" />
            <Figure label="路程距离" value={order.extra} unit="公里" />
          </Flex>
          {order.status === TripStatus.waiting ? (
            <Button title="我要接单" onPress={take} style={styles.take} testID="car-order-take" />
          ) : null}
        </>
      ) : null}
    </TripMap>
  );
}

function Figure({ label, value, unit }: { label: string; value: string; unit: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
      <Text style={styles.muted}>{unit}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  avatar: { width: 44, height: 44, marginRight: 10, borderRadius: 22 },
  passenger: { fontSize: 15, color: '#333' },
  muted: { fontSize: 12, color: '#999' },
  call: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#3eb135',
  },
  faded: { opacity: 0.5 },
  time: { marginTop: 8 },
  figures: { marginTop: 10 },
  figure: { flex: 1, alignItems: 'center' },
  value: { fontSize: 22, fontWeight: 'bold', color: Theme.primaryColor, marginVertical: 2 },
  take: { marginTop: 12 },
});
