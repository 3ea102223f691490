/*
 * Shows a single hotel booking, loaded by the order id in the route. The answer is kept in state,
 * and the header block and a table of labelled rows are derived from it on each render. The page
 * does not wait for the record: a missing value becomes an empty text, so the layout stands from
 * the first drawing and fills in later.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Actions, DataOf } from '@korvan/contract';
import type { ScreenProps } from '../../core/navigation/RootStackParams';
import { useRecordLoad } from '../../core/loading/useLoad';
import { request } from '../../core/request';
import { localToday, stayState } from './stayState';
import { Divider, Flex, LoadFailed, NavBar, Theme } from '../../ui';

/**
 * Follows the contract's answer for this action, so the fields read below are checked against it.
 */
type HotelOrderRecord = DataOf<Actions['HotelOrder/getDetail']>;

const RED = '#f44';

/** One hotel booking, read-only. Until it has come the labels show with empty values. */
export function HotelOrderDetail({ navigation, route }: ScreenProps<'HotelOrderDetail'>) {
  // Read without a fallback, so whoever opens this screen must pass order_id.
  const { order_id: orderId } = route.params;
  const [order, setOrder] = useState<HotelOrderRecord | null>(null);

  // A success puts the record into state through setOrder; reload repeats the request for the same
  // order id.
  const { failed, reload } = useRecordLoad(() => request.get('HotelOrder/getDetail', { order_id: orderId }), setOrder);

  // Undefined until the booking has come, which is why each later use goes through optional
  // chaining or a check.
  const hotel = order?.hotel;
  // Values set into a template test order first, because a missing number would otherwise print as
  // the word undefined in front of its unit; with a room_num of 2 the row reads 2间. Plain fields
  // can fall back with ?? instead. The label doubles as the React key, so no two rows may share
  // one.
  const rows: { label: string; value: string; red?: boolean }[] = [
    { label: '订单状态', value: order ? stayState(order.start_time, order.end_time, localToday()) : '' },
    { label: '酒店地址', value: hotel?.hotel_address ?? '' },
    { label: '客户姓名', value: order?.real_name ?? '' },
    { label: '联系电话', value: order?.mobile ?? '' },
    { label: '入住日期', value: order?.start_time ?? '' },
    { label: '离店日期', value: order?.end_time ?? '' },
    { label: '房间数量', value: order ? `${order.room_num}间` : '' },
    { label: '房间价格', value: order?.room_price ?? '' },
    { label: '合计', value: order ? `¥ ${order.total_money}` : '', red: true },
    { label: '下单时间', value: order?.create_time ?? '' },
  ];

  // A failure notice is placed above the content and does not replace it. The divider goes before
  // every row but the first, so ten rows get nine lines and none at the outer edges. A hotel
  // without a picture, or one not loaded yet, gets an empty box of the same size.
  return (
    <View style={styles.page} testID="hotel-order-detail">
      <NavBar title="订单详情" leftIcon="leftarrow" leftOnPress={() => navigation.goBack()} />
      <Divider line />
      {failed ? <LoadFailed onRetry={reload} /> : null}
      <ScrollView style={styles.fill}>
        <View style={styles.block}>
          <Text style={styles.number}>{`订单编号：${order?.out_trade_no ?? ''}`}</Text>
          <Divider line />
          <Flex wrap="nowrap" style={styles.hotel}>
            {hotel?.hotel_img ? (
              <Image source={{ uri: hotel.hotel_img }} style={styles.picture} />
            ) : (
              <View style={styles.picture} />
            )}
            <View style={styles.texts}>
              <Text style={styles.name}>{hotel?.hotel_name}</Text>
              <Text style={styles.room}>{order?.room.room_name}</Text>
            </View>
          </Flex>
        </View>
        <View style={[styles.block, styles.rows]}>
          {rows.map(({ label, value, red }, index) => (
            <View key={label}>
              {index > 0 ? <Divider line /> : null}
              <Flex justify="between" wrap="nowrap" style={styles.row}>
                <Text style={styles.label}>{label}</Text>
                <Text style={[styles.value, red && styles.red]}>{value}</Text>
              </Flex>
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Rows have a minimum height, not a fixed one, and the value takes the remaining width, so a long
 * hotel address can wrap and push its row taller.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.backgroundColor },
  fill: { flex: 1 },
  block: { backgroundColor: '#fff' },
  number: { paddingHorizontal: 12, paddingVertical: 12, fontSize: 14, color: '#333' },
  hotel: { padding: 12 },
  picture: { width: 100, height: 70, borderRadius: 4, backgroundColor: Theme.backgroundColor },
  texts: { flex: 1, marginLeft: 12 },
  name: { fontSize: 15, color: '#333' },
  room: { marginTop: 6, fontSize: 13, color: '#999' },
  rows: { marginTop: 10 },
  row: { minHeight: 46, paddingHorizontal: 12 },
  label: { fontSize: 14, color: '#333' },
  value: { flex: 1, marginLeft: 20, fontSize: 14, color: '#666', textAlign: 'right' },
  red: { color: RED },
});
