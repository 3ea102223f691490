/*
 * Asks once a second for the open orders near the start held in the store and shows them as a list
 * of cards. An answer first goes through `watchOrders`, which compares it with the ids of the one
 * before. What that finds is passed to the parent through `onNewOrder` or `onClosePrompt`, and
 * only then is the list itself replaced. The watch state lives in a ref and not in render state,
 * because it has to last from answer to answer but is never drawn.
 */
import { useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { usePolledRecord } from '../../../core/loading/usePoll';
import { request } from '../../../core/request';
import { useStore } from '../../../core/StoreContext';
import { Flex, LoadFailed, NoDataPage, Theme } from '../../../ui';
import { TripPlaces } from '../TripPlaces';
import { unwatched, watchOrders } from './newOrders';
import type { OpenOrder } from './newOrders';

interface Props {
  onOpen: (order: OpenOrder) => void;
  /** an order that wasn't in the previous answer */
  onNewOrder: (order: OpenOrder) => void;
  /** the order last reported as new has left the list */
  onClosePrompt: () => void;
}

const POLL_MS = 1000;

/** The open orders near the start the passenger home last set, refreshed every second while `Car` is in front. */
export function NearbyOrderList({ onOpen, onNewOrder, onClosePrompt }: Props) {
  const { car } = useStore();
  const [list, setList] = useState<OpenOrder[] | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // kept across a pause, so orders that came meanwhile prompt at the next answer
  const watch = useRef(unwatched);
  // Refilled on every render, so the answer handler calls the parent's latest callbacks whichever
  // render the handler itself was made in.
  const reports = useRef({ onNewOrder, onClosePrompt });
  reports.current = { onNewOrder, onClosePrompt };

  const { failed, retry, fetch } = usePolledRecord(
    () => {
      // Read anew for each request, so a start that changes in the store is used from the next
      // tick on.
      const { location } = car.start;
      // without a start there is nowhere to look near
      if (!('latitude' in location)) return null;
      const { latitude, longitude } = location;
      return request.get('CarOrder/getOrderList', { latitude, longitude });
    },
    (orders) => {
      // With ids 4 and 7 before and 9, 8, 7 now, only 9 is reported. 8 is stored as seen and gets
      // no prompt of its own later.
      const { watch: next, report } = watchOrders(watch.current, orders);
      watch.current = next;
      if (report?.kind === 'new') reports.current.onNewOrder(report.order);
      if (report?.kind === 'close') reports.current.onClosePrompt();
      setList(orders);
    },
    POLL_MS,
    { now: true },
  );

  const refresh = async () => {
    setRefreshing(true);
    // The predicate says whether the answer is still wanted; a pull to refresh always wants it.
    await fetch(() => true);
    setRefreshing(false);
  };

  if (failed) return <LoadFailed onRetry={retry} />;
  // Null means no answer yet and draws nothing; an empty answer goes on to the list and shows its
  // no-data page.
  if (!list) return null;
  return (
    <FlatList
      style={styles.list}
      data={list}
      keyExtractor={(order) => String(order.order_id)}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      ListEmptyComponent={<NoDataPage title="暂无数据" />}
      renderItem={({ item }) => <OrderCard order={item} onPress={() => onOpen(item)} />}
    />
  );
}

function OrderCard({ order, onPress }: { order: OpenOrder; onPress: () => void }) {
  return (
    <TouchableOpacity
      activeOpacity={0.8}
      style={styles.card}
      onPress={onPress}
      testID={`nearby-order-${order.order_id}`}
    >
      <Flex wrap="nowrap">
        <View style={styles.fill}>
          <Flex wrap="nowrap">
            <Text style={styles.tag}>代驾</Text>
            <Text style={styles.time}>{order.create_time}</Text>
          </Flex>
          <TripPlaces from={order.start_pois} to={order.end_pois} />
        </View>
        <Text style={styles.money}>
          ￥<Text style={styles.amount}>{order.money}</Text>
        </Text>
      </Flex>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { flex: 1 },
  card: { backgroundColor: '#fff', marginHorizontal: 12, marginBottom: 10, borderRadius: 8, padding: 14 },
  tag: {
    color: Theme.primaryColor,
    borderColor: Theme.primaryColor,
    borderWidth: 1,
    borderRadius: 4,
    fontSize: 12,
    paddingHorizontal: 6,
    marginRight: 10,
  },
  time: { fontSize: 13, color: '#999' },
  money: { marginLeft: 12, fontSize: 14, color: '#f60' },
  amount: { fontSize: 22, fontWeight: 'bold' },
});
