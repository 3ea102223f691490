/*
 * Lists the user's hotel bookings page by page, each with a stay state worked out from its two
 * dates and today's. Mounting starts the list under a single fixed key, the scroll handlers are
 * built from its onRest, and a card opens the detail screen by order id. The list's state selects
 * what is drawn: failure, nothing yet, an empty notice or the cards.
 */
import { useEffect } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { ScreenProps } from '../../core/navigation/RootStackParams';
import { bySize } from '../../core/loading/paging';
import { usePagedList } from '../../core/loading/usePagedList';
import { request } from '../../core/request';
import { localToday, stayState } from './stayState';
import { Divider, Flex, LoadFailed, NavBar, NoDataPage, Theme } from '../../ui';
import { useScrollRest } from '../../shared/useScrollRest';

/** `HotelOrder/getList` answers at most this many bookings a page. */
const HOTEL_PAGE = 50;
/**
 * Marks the two things to notice on a card, the stay state and the amount.
 */
const RED = '#f44';

/** The user's hotel bookings, read-only; a card opens its detail. */
export function HotelOrder({ navigation }: ScreenProps<'HotelOrder'>) {
  // Taken once per render and handed to each card, so all bookings in one drawing are judged
  // against the same day even around midnight. A later render picks up the new date.
  const today = localToday();
  const orders = usePagedList({
    // The key is ignored because the bookings are not divided into groups; page is the only
    // parameter sent.
    load: (_key: 'hotel', page: number) => request.get('HotelOrder/getList', { page }),
    read: bySize(HOTEL_PAGE),
  });
  const { start } = orders;
  // Runs on mount and again only if start becomes another function. Depending on orders instead
  // could begin the list anew after a render.
  useEffect(() => start('hotel'), [start]);
  const scrollRest = useScrollRest(orders.onRest);

  // null and an empty array mean different things here: null draws a blank area while no items are
  // known, and an empty array draws the notice. Cards are keyed and opened by order_id, whereas
  // the number the user reads, also used in the testID, is out_trade_no.
  return (
    <View style={styles.page} testID="hotel-order">
      <NavBar title="酒店订单" leftIcon="leftarrow" leftOnPress={() => navigation.goBack()} />
      {orders.failed ? (
        <LoadFailed onRetry={orders.retry} />
      ) : orders.items === null ? null : orders.items.length === 0 ? (
        <NoDataPage title="暂无记录" />
      ) : (
        <ScrollView style={styles.fill} {...scrollRest}>
          {orders.items.map((order) => (
            <TouchableOpacity
              key={order.order_id}
              activeOpacity={0.8}
              style={styles.card}
              onPress={() => navigation.navigate('HotelOrderDetail', { order_id: order.order_id })}
              testID={`hotel-order-${order.out_trade_no}`}
            >
              <Flex justify="between" wrap="nowrap" style={styles.header}>
                <Text style={styles.number}>{`订单编号：${order.out_trade_no}`}</Text>
                <Text style={styles.state} testID="stay-state">
                  {stayState(order.start_time, order.end_time, today)}
                </Text>
              </Flex>
              <Divider line />
              <Flex wrap="nowrap" align="stretch" style={styles.body}>
                <Image source={{ uri: order.hotel.hotel_img }} style={styles.picture} />
                <View style={styles.texts}>
                  <Text style={styles.name} numberOfLines={1}>
                    {order.hotel.hotel_name}
                  </Text>
                  <Text style={styles.room} numberOfLines={1}>
                    {order.room.room_name}
                  </Text>
                  <Text style={styles.line}>{`入住日期：${order.start_time}`}</Text>
                  <Text style={styles.line}>{`离店日期：${order.end_time}`}</Text>
                  <Text style={styles.line}>{`房间数量：${order.room_num}间`}</Text>
                  <Text style={[styles.line, styles.money]}>{`¥ ${order.total_money}`}</Text>
                </View>
              </Flex>
            </TouchableOpacity>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The picture has a width but no height and relies on the stretch alignment of its row; a remote
 * image brings no size of its own, so another alignment would let it collapse. The money style
 * follows line in its array and so overrides the size and colour while keeping the margin.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.backgroundColor },
  fill: { flex: 1 },
  card: { marginTop: 10, backgroundColor: '#fff' },
  header: { height: 44, paddingHorizontal: 12 },
  number: { flex: 1, fontSize: 14, color: '#333' },
  money: { fontSize: 15, color: RED },
  state: { fontSize: 14, color: RED },
  body: { padding: 12 },
  // as high as the texts beside it
  picture: { width: 100, borderRadius: 4, backgroundColor: Theme.backgroundColor },
  texts: { flex: 1, marginLeft: 12 },
  name: { fontSize: 15, color: '#333' },
  room: { marginTop: 4, fontSize: 13, color: '#999' },
  line: { marginTop: 4, fontSize: 13, color: '#666' },
});
