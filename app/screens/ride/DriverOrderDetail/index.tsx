import { useRef, useState } from 'react';
import { Image, Linking, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import avatar from '../../../assets/image/avatar.png';
import type { ScreenProps } from '../../../core/navigation/RootStackParams';
import { Alert } from '../../../core/overlays/Alert';
import { usePoll } from '../../../core/loading/usePoll';
import { toasted, withToast } from '../../../core/loading/withToast';
import { request } from '../../../core/request';
import { MapPage } from '../../../shared/MapPage';
import type { MapPageHandle } from '../../../shared/MapPage';
import { AliIcon, Button, Divider, Flex, System, Theme } from '../../../ui';
import { TripPlaces } from '../TripPlaces';
import { directionLink, lineEnds } from './navigation';
import { afterMove, driverPanel, feeLines, passengerTexts, placesOf } from './panel';
import type { DriverPanel, DriverTrip, TripMove } from './panel';

/** Room the panel keeps under the map. */
const UNDER_MAP = 240;

/** A failure to open the link (no map app) is ignored. */
const openDirections = (address: string, latitude: number, longitude: number) =>
  void Linking.openURL(directionLink(address, latitude, longitude)).catch(() => undefined);

/** The driver runs one trip here: polled every second, its panel and its moves drawn from its status. */
export function DriverOrderDetail({ navigation, route }: ScreenProps<'DriverOrderDetail'>) {
  const { order_id: orderId } = route.params;
  const map = useRef<MapPageHandle>(null);
  const [mapLoaded, setMapLoaded] = useState(false);
  const [trip, setTrip] = useState<DriverTrip | null>(null);
  const shown = useRef<DriverTrip | null>(null);
  // the `in_navigation` the route line was drawn for; null before the first fetch
  const lineFor = useRef<number | null>(null);
  // counts the screen's own moves: a fetch sent before one would show the earlier status again for a second
  const changes = useRef(0);

  const show = (record: DriverTrip) => {
    shown.current = record;
    setTrip(record);
    if (lineFor.current !== record.in_navigation) {
      map.current?.setLine(...lineEnds(record));
      lineFor.current = record.in_navigation;
    }
  };

  usePoll(
    async (polling) => {
      const sentAfter = changes.current;
      const answer = await toasted(
        shown.current ? null : '加载中',
        () => request.get('CarDriver/getOrderDetail', { order_id: orderId }),
        polling,
      );
      if (answer?.code === 0 && sentAfter === changes.current) show(answer.data);
    },
    1000,
    { active: mapLoaded },
  );

  const move = async (action: TripMove) => {
    const answer = await withToast('请求中', () => request.post(`CarDriver/${action}`, { order_id: orderId }));
    const record = shown.current;
    if (answer.code === 0 && record) {
      changes.current += 1;
      show({ ...record, ...afterMove(record, action) });
    }
    // the driver heads off with the map app even when the service did not take note of it
    if (action === 'startNavigation' && record) {
      openDirections(record.start_address, record.start_latitude, record.start_longitude);
    }
  };

  const cancelOrder = async () => {
    const answer = await withToast('取消中', () => request.post('CarDriver/cancel', { order_id: orderId }));
    if (answer.code === 0) navigation.goBack();
  };

  const cancelConfirm = () =>
    Alert.alert('提示', '确认取消订单?', [
      { text: '取消', style: 'cancel' },
      { text: '确认', style: 'confirm', onPress: () => void cancelOrder() },
    ]);

  const panel = trip ? driverPanel(trip) : null;
  const [from, to] = trip && panel ? placesOf(trip, panel.places) : ['', ''];

  return (
    <View style={styles.page} testID="driver-order-detail">
      <MapPage ref={map} style={styles.map} onLoadEnd={() => setMapLoaded(true)} />
      <TouchableOpacity
        activeOpacity={0.8}
        style={[styles.back, { top: System.StatusHeight + 10 }]}
        onPress={() => navigation.goBack()}
        testID="driver-order-detail-back"
      >
        <AliIcon name="leftarrow" size={28} color="#333" />
      </TouchableOpacity>
      {trip && panel ? (
        <View style={styles.panel} testID="driver-trip-panel">
          {panel.header ? (
            <View style={styles.header}>
              <Text style={styles.title} testID="driver-trip-title">
                {panel.header.title}
              </Text>
              {panel.header.subtitle ? <Text style={styles.subtitle}>{panel.header.subtitle}</Text> : null}
            </View>
          ) : null}
          {panel.passenger !== 'none' ? <PassengerRow trip={trip} call={panel.passenger} /> : null}
          <Divider line />
          <Text style={styles.time}>{trip.create_time}</Text>
          <Flex wrap="nowrap">
            <View style={styles.fill}>
              <TripPlaces from={from} to={to} />
            </View>
            {panel.navigate ? (
              <TouchableOpacity
                activeOpacity={0.8}
                style={styles.navigate}
                onPress={() => openDirections(trip.end_address, trip.end_latitude, trip.end_longitude)}
                testID="driver-trip-navigate"
              >
                <Text style={styles.navigateText}>开始导航</Text>
              </TouchableOpacity>
            ) : null}
          </Flex>
          <Flex justify="between" wrap="nowrap" style={styles.fees}>
            <View style={styles.fill}>
              {feeLines(trip).map((line) => (
                <Text key={line} style={styles.fee}>
                  {line}
                </Text>
              ))}
            </View>
            {panel.cancel ? (
              <TouchableOpacity activeOpacity={0.8} onPress={cancelConfirm} testID="driver-trip-cancel">
                <Text style={styles.cancel}>取消订单</Text>
              </TouchableOpacity>
            ) : null}
          </Flex>
          <Foot panel={panel} onMove={move} />
        </View>
      ) : null}
    </View>
  );
}

function PassengerRow({ trip, call }: { trip: DriverTrip; call: DriverPanel['passenger'] }) {
  const { tail, count } = passengerTexts(trip);
  return (
    <Flex wrap="nowrap" style={styles.passenger} testID="driver-trip-passenger">
      <Image source={avatar} style={styles.avatar} />
      <View style={styles.fill}>
        <Text style={styles.passengerName}>{tail}</Text>
        <Text style={styles.passengerCount}>{count}</Text>
      </View>
      <TouchableOpacity
        activeOpacity={0.8}
        disabled={call === 'mute'}
        style={[styles.call, call === 'faded' && styles.faded]}
        onPress={() => void Linking.openURL(`tel:${trip.mobile}`).catch(() => undefined)}
        testID="driver-trip-call"
      >
        <AliIcon name="zhanghao" size={22} color="#fff" />
      </TouchableOpacity>
    </Flex>
  );
}

function Foot({ panel, onMove }: { panel: DriverPanel; onMove: (move: TripMove) => Promise<void> }) {
  const { foot } = panel;
  if (foot.kind === 'grey') {
    return (
      <View style={styles.grey} testID="driver-trip-foot">
        <Text style={styles.greyText}>{foot.text}</Text>
      </View>
    );
  }
  return (
    <Button title={foot.title} style={styles.footButton} onPress={() => onMove(foot.move)} testID="driver-trip-move" />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f4f4f4' },
  fill: { flex: 1 },
  map: { width: '100%', height: System.WindowHeight - UNDER_MAP },
  back: {
    position: 'absolute',
    left: 12,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
  },
  panel: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 16,
    padding: 14,
    borderRadius: 8,
    backgroundColor: '#fff',
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    elevation: 4,
  },
  header: { marginBottom: 4 },
  title: { fontSize: 17, fontWeight: 'bold', color: '#333' },
  subtitle: { marginTop: 4, fontSize: 13, color: '#999' },
  passenger: { marginVertical: 10 },
  avatar: { width: 44, height: 44, marginRight: 10, borderRadius: 22 },
  passengerName: { fontSize: 15, color: '#333' },
  passengerCount: { marginTop: 2, fontSize: 12, color: '#999' },
  call: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#3eb135',
  },
  faded: { opacity: 0.5 },
  time: { marginTop: 8, fontSize: 12, color: '#999' },
  navigate: {
    marginLeft: 10,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Theme.primaryColor,
  },
  navigateText: { fontSize: 13, color: Theme.primaryColor },
  fees: { marginTop: 6 },
  fee: { fontSize: 13, color: '#666', lineHeight: 20 },
  cancel: { paddingVertical: 4, paddingLeft: 12, fontSize: 14, color: '#999' },
  footButton: { marginTop: 10 },
  grey: { marginTop: 10, paddingVertical: 12, borderRadius: 4, alignItems: 'center', backgroundColor: '#e5e5e5' },
  greyText: { fontSize: 15, color: '#999' },
});
