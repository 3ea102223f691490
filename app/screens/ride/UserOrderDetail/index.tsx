/*
 * Follows one order for its passenger and offers what its status allows: cancelling, calling the
 * driver, paying or rating. `useTripPoll` owns the record, `tripPanel` turns it into a description
 * of the panel, and the JSX and `Foot` draw that description without looking at the status
 * themselves. Payment and rating post to the service first, then patch the record through
 * `change`, which redraws the panel by the same path. The map loads first, since polling starts at
 * its load end.
 */
import { useRef } from 'react';
import { Linking, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { TripStatus } from '@korvan/contract/constants';
import type { ScreenProps } from '../../../core/navigation/RootStackParams';
import { Toast } from '../../../core/overlays/Toast';
import { withToast } from '../../../core/loading/withToast';
import { request } from '../../../core/request';
import { wechatPay } from '../../../core/wechatPay';
import type { MapPageHandle } from '../../../shared/MapPage';
import { Button, Divider, Flex, Theme, useBusyPress } from '../../../ui';
import { PersonRow, TripMap, confirmCancel, useTripPoll } from '../TripMap';
import { TripPlaces } from '../TripPlaces';
import { RATE_QUESTION, driverTexts, rateChoices, tripPanel } from './panel';
import type { TripPanel } from './panel';
import { lineToDraw } from './routeLine';

/** One trip followed from the passenger's side: polled every second, its panel drawn from its status. */
export function UserOrderDetail({ navigation, route }: ScreenProps<'UserOrderDetail'>) {
  const { order_id: orderId } = route.params;
  const map = useRef<MapPageHandle>(null);
  // A ref, not state: the poll's callback needs the current value at once, and drawing the line
  // changes nothing that React renders.
  const lineDrawn = useRef(false);

  // the screen's own changes are paid and rated
  const { trip, change, onLoadEnd, retry } = useTripPoll(
    map,
    () => request.get('CarPassenger/getOrderDetail', { order_id: orderId }),
    (fetched, shown) => {
      // Runs before the fetched record is put on show, so `shown` is still the previous one, or
      // null at the first fetch. That lets the two be compared.
      const line = lineToDraw(lineDrawn.current, shown, fetched);
      // Without a result the map keeps the line it has, so a poll each second doesn't redraw the
      // route each second.
      if (line) {
        map.current?.setLine(...line);
        lineDrawn.current = true;
      }
    },
  );

  // The screen closes only when the service answers with code 0; after a refusal it stays open and
  // the polling goes on.
  const cancelConfirm = () =>
    confirmCancel(
      () => request.post('CarPassenger/cancel', { order_id: orderId }),
      () => navigation.goBack(),
    );

  // Handed to `wechatPay` as its callback, so it is the second half of `pay`. It reports the
  // payment to the service, and the panel moves on only if that is accepted.
  const paid = async () => {
    const answer = await withToast('请求中', () => request.post('CarPassenger/paySuccess', { order_id: orderId }));
    // On another code the record is left alone, and the panel keeps following what the polls
    // bring.
    if (answer.code !== 0) return;
    Toast.success('支付成功');
    // the rating choices show at once; the next fetch brings the service's record
    change({ status: TripStatus.done });
  };

  // Two steps: the service first prepares the payment, then its `data` goes to `wechatPay`
  // together with `paid`. If the first step is refused, the payment isn't opened and the status
  // stays as it was.
  const pay = async () => {
    const answer = await withToast('加载中', () => request.post('CarPassenger/pay', { order_id: orderId }));
    if (answer.code === 0) await wechatPay(answer.data, paid);
  };

  const rate = useBusyPress(async (number: number) => {
    const answer = await withToast('请求中', () =>
      request.post('CarPassenger/appraise', { order_id: orderId, number }),
    );
    // Patched only after the service has accepted the rating. A choice numbered 2, for example,
    // puts `appraise: 2` into the shown record, and `change` also discards a fetch sent before it,
    // which would still carry the old value.
    if (answer.code === 0) change({ appraise: number });
  });

  // Derived anew on each render and not stored, so a polled record and a local `change` reach the
  // panel in the same way. It is null until the first record, and `TripMap` then draws no panel.
  const panel = trip ? tripPanel(trip) : null;

  return (
    <TripMap
      testID="user-order-detail"
      map={map}
      onLoadEnd={onLoadEnd}
      onRetry={retry}
      onBack={() => navigation.goBack()}
      backTestID="user-order-detail-back"
      panelTestID="trip-panel"
    >
      {trip && panel ? (
        <>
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
          {panel.driver !== 'none' ? (
            <PersonRow
              texts={driverTexts(trip)}
              testID="trip-driver"
              call={{
                faded: panel.driver === 'faded',
                // A `tel:` address hands the number to the phone's own dialler. `trip` can't be
                // null here, as the panel's content is drawn only once there is a record.
                onPress: () => void Linking.openURL(`tel:${trip.mobile}`),
                testID: 'trip-call',
              }}
            />
          ) : null}
          <Divider line />
          <TripPlaces from={panel.places[0]} to={panel.places[1]} labels={panel.placeLabels} />
          <Foot panel={panel} onPay={pay} onRate={rate} />
        </>
      ) : null}
    </TripMap>
  );
}

/**
 * Draws the bottom of the panel. The cases narrow `foot` by its `kind`, so fields such as `money`
 * or `text` are reachable only where that kind has them. There is no default: a new kind needs a
 * case of its own here.
 */
function Foot({
  panel,
  onPay,
  onRate,
}: {
  panel: TripPanel;
  /**
   * The promise is passed through to the button, and it settles only once `wechatPay` has.
   */
  onPay: () => Promise<void>;
  onRate: (number: number) => unknown;
}) {
  const { foot } = panel;
  switch (foot.kind) {
    // The grey box is a plain view and not a button, since the passenger has nothing to press
    // while no driver has taken the order.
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
      // A button without `onPress`: it has the look of the pay button but just displays its text.
      return <Button title={foot.text} style={styles.footButton} testID="trip-note" />;
    case 'pay':
      return <Button title="支付" style={styles.footButton} onPress={onPay} testID="trip-pay" />;
    case 'rate':
      // What is sent is the choice's own `number`, not its position in the row, so reordering
      // `rateChoices` doesn't change what a rating means. The second of its `words` is the part in
      // the accent colour.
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
    // Replaces the choices once `tripPanel` describes the trip as rated, so there is nothing left
    // to press.
    case 'rated':
      return (
        <Text style={[styles.foot, styles.rated]} testID="trip-rated">
          {foot.text}
        </Text>
      );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontSize: 17, fontWeight: 'bold', color: '#333' },
  subtitle: { marginTop: 4, fontSize: 13, color: '#999' },
  cancel: { paddingVertical: 4, paddingLeft: 12, fontSize: 14, color: '#999' },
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
