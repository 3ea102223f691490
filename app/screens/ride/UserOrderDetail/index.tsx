import { useRef, useState } from 'react';
import { Image, Linking, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { TripStatus } from '@korvan/contract/constants';
import avatar from '../../../assets/image/avatar.png';
import type { ScreenProps } from '../../../core/navigation/RootStackParams';
import { Alert } from '../../../core/overlays/Alert';
import { Toast } from '../../../core/overlays/Toast';
import { usePoll } from '../../../core/loading/usePoll';
import { toasted, withToast } from '../../../core/loading/withToast';
import { request } from '../../../core/request';
import { wechatPay } from '../../../core/wechatPay';
import { MapPage } from '../../../shared/MapPage';
import type { MapPageHandle } from '../../../shared/MapPage';
import { AliIcon, Button, Divider, Flex, System, Theme, useBusyPress } from '../../../ui';
import { TripPlaces } from '../TripPlaces';
import { RATE_QUESTION, driverTexts, rateChoices, tripPanel } from './panel';
import type { TripPanel, TripRecord } from './panel';
import { lineToDraw } from './routeLine';

/** Room the panel keeps under the map. */
const UNDER_MAP = 240;

/** One trip followed from the passenger's side: polled every second, its panel drawn from its status. */
export function UserOrderDetail({ navigation, route }: ScreenProps<'UserOrderDetail'>) {
  const { order_id: orderId } = route.params;
  const map = useRef<MapPageHandle>(null);
  const [mapLoaded, setMapLoaded] = useState(false);
  const [trip, setTrip] = useState<TripRecord | null>(null);
  const shown = useRef<TripRecord | null>(null);
  const lineDrawn = useRef(false);
  // counts the screen's own changes (paid, rated): a fetch sent before one of them would undo it for a second
  const changes = useRef(0);

  const show = (record: TripRecord) => {
    shown.current = record;
    setTrip(record);
  };
  const change = (patch: Partial<TripRecord>) => {
    if (!shown.current) return;
    changes.current += 1;
    show({ ...shown.current, ...patch });
  };

  // the trip is fetched once the map page can draw its route, until the screen loses its focus
  usePoll(
    async (polling) => {
      const sentAfter = changes.current;
      const answer = await toasted(
        shown.current ? null : '加载中',
        () => request.get('CarPassenger/getOrderDetail', { order_id: orderId }),
        polling,
      );
      if (answer?.code !== 0 || sentAfter !== changes.current) return;
      const line = lineToDraw(lineDrawn.current, shown.current, answer.data);
      if (line) {
        map.current?.setLine(...line);
        lineDrawn.current = true;
      }
      show(answer.data);
    },
    1000,
    { active: mapLoaded },
  );

  const cancelOrder = async () => {
    const answer = await withToast('取消中', () => request.post('CarPassenger/cancel', { order_id: orderId }));
    if (answer.code === 0) navigation.goBack();
  };

  const cancelConfirm = () =>
    Alert.alert('提示', '确认取消订单?', [
      { text: '取消', style: 'cancel' },
      { text: '确认', style: 'confirm', onPress: () => void cancelOrder() },
    ]);

  const paid = async () => {
    const answer = await withToast('请求中', () => request.post('CarPassenger/paySuccess', { order_id: orderId }));
    if (answer.code !== 0) return;
    Toast.success('支付成功');
    // the rating choices show at once; the next fetch brings the service's record
    change({ status: TripStatus.done });
  };

  const pay = async () => {
    const answer = await withToast('加载中', () => request.post('CarPassenger/pay', { order_id: orderId }));
    if (answer.code === 0) await wechatPay(answer.data, paid);
  };

  const rate = useBusyPress(async (number: number) => {
    const answer = await withToast('请求中', () =>
      request.post('CarPassenger/appraise', { order_id: orderId, number }),
    );
    if (answer.code === 0) change({ appraise: number });
  });

  const panel = trip ? tripPanel(trip) : null;

  return (
    <View style={styles.page} testID="user-order-detail">
      <MapPage ref={map} style={styles.map} onLoadEnd={() => setMapLoaded(true)} />
      <TouchableOpacity
        activeOpacity={0.8}
        style={[styles.back, { top: System.StatusHeight + 10 }]}
        onPress={() => navigation.goBack()}
        testID="user-order-detail-back"
      >
        <AliIcon name="leftarrow" size={28} color="#333" />
      </TouchableOpacity>
      {trip && panel ? (
        <View style={styles.panel} testID="trip-panel">
          <Flex justify="between" wrap="nowrap">
            <View style={styles.fill}>
              <Text style={styles.title} testID="trip-title">
                {panel.title}
              </Text>
              <Text style={styles.subtitle}>{panel.subtitle}</Text>
            </View>
            {panel.cancel ? (
              <TouchableOpacity activeOpacity={0.8} onPress={cancelConfirm} testID="trip-cancel">
                <Text style={styles.cancel}>取消订单</Text>
              </TouchableOpacity>
            ) : null}
          </Flex>
          {panel.driver !== 'none' ? <DriverRow trip={trip} faded={panel.driver === 'faded'} /> : null}
          <Divider line />
          <TripPlaces from={panel.places[0]} to={panel.places[1]} />
          <Foot panel={panel} onPay={pay} onRate={rate} />
        </View>
      ) : null}
    </View>
  );
}

function DriverRow({ trip, faded }: { trip: TripRecord; faded: boolean }) {
  const { tail, count } = driverTexts(trip);
  return (
    <Flex wrap="nowrap" style={styles.driver} testID="trip-driver">
      <Image source={avatar} style={styles.avatar} />
      <View style={styles.fill}>
        <Text style={styles.driverName}>{tail}</Text>
        <Text style={styles.driverCount}>{count}</Text>
      </View>
      <TouchableOpacity
        activeOpacity={0.8}
        style={[styles.call, faded && styles.faded]}
        onPress={() => void Linking.openURL(`tel:${trip.mobile}`)}
        testID="trip-call"
      >
        <AliIcon name="zhanghao" size={22} color="#fff" />
      </TouchableOpacity>
    </Flex>
  );
}

function Foot({
  panel,
  onPay,
  onRate,
}: {
  panel: TripPanel;
  onPay: () => Promise<void>;
  onRate: (number: number) => unknown;
}) {
  const { foot } = panel;
  switch (foot.kind) {
    case 'waiting':
      return (
        <Flex justify="between" wrap="nowrap" style={styles.foot}>
          <Text style={styles.money}>{`￥${foot.money}`}</Text>
          <View style={styles.waiting}>
            <Text style={styles.waitingText}>等待接单</Text>
          </View>
        </Flex>
      );
    case 'note':
      return <Button title={foot.text} style={styles.footButton} testID="trip-note" />;
    case 'pay':
      return <Button title="支付" style={styles.footButton} onPress={onPay} testID="trip-pay" />;
    case 'rate':
      return (
        <View style={styles.foot} testID="trip-rate">
          <Text style={styles.question}>{RATE_QUESTION}</Text>
          <Flex justify="around" wrap="nowrap" style={styles.choices}>
            {rateChoices.map(({ words, number }) => (
              <TouchableOpacity
                key={number}
                activeOpacity={0.8}
                style={styles.choice}
                onPress={() => void onRate(number)}
                testID={`trip-rate-${number}`}
              >
                <Text style={styles.choiceText}>
                  {words[0]}
                  <Text style={styles.accent}>{words[1]}</Text>
                </Text>
              </TouchableOpacity>
            ))}
          </Flex>
        </View>
      );
    case 'rated':
      return (
        <Text style={[styles.foot, styles.rated]} testID="trip-rated">
          {foot.text}
        </Text>
      );
  }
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
  title: { fontSize: 17, fontWeight: 'bold', color: '#333' },
  subtitle: { marginTop: 4, fontSize: 13, color: '#999' },
  cancel: { paddingVertical: 4, paddingLeft: 12, fontSize: 14, color: '#999' },
  driver: { marginVertical: 10 },
  avatar: { width: 44, height: 44, marginRight: 10, borderRadius: 22 },
  driverName: { fontSize: 15, color: '#333' },
  driverCount: { marginTop: 2, fontSize: 12, color: '#999' },
  call: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#3eb135',
  },
  faded: { opacity: 0.5 },
  foot: { marginTop: 10 },
  money: { fontSize: 22, color: '#f44' },
  waiting: { paddingHorizontal: 24, paddingVertical: 10, borderRadius: 4, backgroundColor: '#e5e5e5' },
  waitingText: { fontSize: 15, color: '#999' },
  footButton: { marginTop: 10 },
  question: { fontSize: 15, color: '#333', textAlign: 'center' },
  choices: { marginTop: 10 },
  choice: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 18, backgroundColor: '#f4f4f4' },
  choiceText: { fontSize: 15, color: '#333' },
  accent: { color: Theme.primaryColor },
  rated: { fontSize: 15, color: '#333', textAlign: 'center' },
});
