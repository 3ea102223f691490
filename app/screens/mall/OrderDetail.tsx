/*
 * Loads one order by its id and offers the actions its status allows. The record in `order` is the
 * screen's own state; the label and the bottom buttons are derived from its `order_status`, so
 * changing that number swaps both together. Paying and confirming receipt change the status in
 * place once they have succeeded, while cancelling leaves the screen and tells the order list to
 * load again.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { Actions, DataOf } from '@korvan/contract';
import { handBack } from '../../core/navigation/handBack';
import type { ScreenProps } from '../../core/navigation/RootStackParams';
import { Alert } from '../../core/overlays/Alert';
import { Toast } from '../../core/overlays/Toast';
import { useRecordLoad } from '../../core/loading/useLoad';
import { withToast } from '../../core/loading/withToast';
import { request } from '../../core/request';
import { wechatPay } from '../../core/wechatPay';
import { AliIcon, Divider, Flex, LoadFailed, NavBar, System, Theme, useBusyPress } from '../../ui';
import { AddressStripe } from './AddressStripe';
import { OrderLineRow } from '../../shared/OrderLineRow';
import { COMPLETED, PAID, statusRow } from './orderStatus';
import type { OrderAction } from './orderStatus';

/**
 * The detail's own answer type, separate from the list's record of the same name in the order list
 * screen.
 */
type OrderRecord = DataOf<Actions['Order/getDetail']>;

const RED = '#f44';

/** One mall order in full, with the actions of its status; paying runs the WeChat payment procedure. */
export function OrderDetail({ navigation, route }: ScreenProps<'OrderDetail'>) {
  // The route brings just the id, so the screen can be opened without the list having passed it a
  // record.
  const { order_id: orderId } = route.params;
  // Null until the first answer. Until then the scroll area is empty and the action bar is absent,
  // so no action can be pressed on an order that hasn't come.
  const [order, setOrder] = useState<OrderRecord | null>(null);

  // `setOrder` receives the loaded record directly, and `reload` is what the retry button of the
  // failure notice calls.
  const { failed, reload } = useRecordLoad(() => request.get('Order/getDetail', { order_id: orderId }), setOrder);

  // The updater form works on the record held when the change is applied, not on the one from the
  // render where a request began. Just `order_status` is replaced; the other fields stay as
  // loaded, and a null record stays null.
  const showStatus = (status: number) => setOrder((shown) => (shown ? { ...shown, order_status: status } : shown));

  // the order list loads its tab again when this screen is left by its back arrow or after a cancellation;
  // a back key or the browser's back leaves it as it was
  const goBack = () => handBack(navigation, 'Order', { reload: Date.now() });

  const cancelOrder = async () => {
    const answer = await withToast('取消中', () => request.post('Order/cancelOrder', { order_id: orderId }));
    // A cancelled order isn't redrawn here: the screen hands the list a new `reload` mark and
    // leaves. Any other code keeps the user on the order, with its buttons unchanged.
    if (answer.code === 0) goBack();
  };

  // Nothing is posted until the second button is pressed; the first has no handler.
  const cancelConfirm = () =>
    Alert.alert(
      '提示',
      '确定要取消订单？',
      [{ text: '取消' }, { text: '确定', style: 'confirm', onPress: () => void cancelOrder() }],
      true,
    );

  const receivedOrder = async () => {
    const answer = await withToast('请求中', () => request.post('Order/receivedOrder', { order_id: orderId }));
    // Sets the status without fetching the order again, so the label and the buttons follow at
    // once from the row for `COMPLETED`.
    if (answer.code === 0) showStatus(COMPLETED);
  };

  // Runs in two steps: the service is asked first, and its answer holds what `wechatPay` needs to
  // start. The order counts as paid on this screen after the second step reports success, not when
  // the first one answers.
  const pay = async () => {
    const answer = await withToast('请求中', () => request.post('Order/pay', { order_id: orderId }));
    // Without code 0 there is no payment to start, so the status and the pay button stay as they
    // were.
    if (answer.code !== 0) return;
    // The success toast and the new status sit in the callback, so a payment that ends without
    // calling it changes nothing here. The `await` keeps the promise open for `payPress`, which
    // would otherwise be free again as soon as the first request ended.
    await wechatPay(answer.data, () => {
      Toast.success('支付成功');
      showStatus(PAID);
    });
  };

  // busy until the payment procedure has finished, so a second tap opens no second checkout
  const payPress = useBusyPress(pay);
  // Wrapped like `payPress`, so a second tap during the request doesn't confirm the receipt twice.
  const receivePress = useBusyPress(receivedOrder);
  const buttons: Record<OrderAction, { title: string; plain?: boolean; run: () => unknown }> = {
    cancel: { title: '取消订单', plain: true, run: cancelConfirm },
    pay: { title: ' 立即支付', run: payPress },
    receive: { title: ' 确认收货', run: receivePress },
  };
  // Both a missing order and a status without a row end as an empty array, which hides the whole
  // bottom bar and not just its buttons.
  const actions = order ? (statusRow(order.order_status)?.onDetail ?? []) : [];

  // The failure notice stands above the scroll area instead of replacing it. The courier row
  // appears when `is_ship` is exactly 1. The WeChat row has no press handler: it shows the payment
  // method and offers no choice.
  return (
    <View style={styles.page} testID="order-detail">
      <NavBar title="订单详情" leftIcon="leftarrow" leftOnPress={goBack} />
      <Divider line />
      {failed ? <LoadFailed onRetry={reload} /> : null}
      <ScrollView style={styles.fill}>
        {order ? (
          <>
            <Flex wrap="nowrap" style={styles.address}>
              <AliIcon name="location" size={24} color={Theme.primaryColor} />
              <View style={styles.addressTexts}>
                <Text style={styles.receiver}>{`${order.receiver_name} ${order.receiver_phone}`}</Text>
                <Text style={styles.addressText}>{order.receiver_address}</Text>
              </View>
            </Flex>
            <AddressStripe />
            <View style={styles.gap} />
            <View style={styles.block}>
              <Flex justify="between" wrap="nowrap" style={styles.header}>
                <Text style={styles.number}>{`订单编号：${order.out_trade_no}`}</Text>
                <Text style={styles.status} testID="order-detail-status">
                  {statusRow(order.order_status)?.label}
                </Text>
              </Flex>
              <Divider line />
              {order.order_goods.map((line, index) => (
                <OrderLineRow key={`${index}-${line.goods_name}`} line={line} />
              ))}
              <Divider line />
              <Row label="商品金额" value={`¥ ${order.goods_money}`} />
              <Divider line />
              <Row label="合计" value={`¥ ${order.total_money}`} red />
              <Divider line />
              <Row label="下单时间" value={order.create_time} />
              {order.is_ship === 1 ? (
                <>
                  <Divider line />
                  <Row label="快递信息" value={order.invoice_no} />
                </>
              ) : null}
            </View>
            <View style={styles.gap} />
            <Flex wrap="nowrap" style={styles.payRow}>
              <AliIcon name="weixin" size={24} color="#3eb135" />
              <Text style={styles.payName}>微信</Text>
              <AliIcon name="dagou" size={22} color={Theme.primaryColor} />
            </Flex>
          </>
        ) : null}
      </ScrollView>
      {actions.length > 0 ? (
        <Flex wrap="nowrap" style={[styles.bottom, { marginBottom: System.isIPhoneX ? 20 : 0 }]}>
          {actions.map((action) => {
            const button = buttons[action];
            // The buttons share the bar by `flex: 1`: on a screen 360 wide two of them get 180
            // each, and a single one fills the width. `void` drops the result, as some `run`
            // functions return a promise and others don't.
            return (
              <TouchableOpacity
                key={action}
                activeOpacity={0.8}
                onPress={() => void button.run()}
                style={[styles.button, button.plain ? styles.buttonPlain : styles.buttonPrimary]}
                testID={`order-detail-${action}`}
              >
                <Text style={button.plain ? styles.buttonPlainText : styles.buttonPrimaryText}>{button.title}</Text>
              </TouchableOpacity>
            );
          })}
        </Flex>
      ) : null}
    </View>
  );
}

/**
 * `red` comes second in the style array, so its colour overrides the grey of `rowValue`.
 */
function Row({ label, value, red = false }: { label: string; value: string; red?: boolean }) {
  return (
    <Flex justify="between" wrap="nowrap" style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={[styles.rowValue, red && styles.red]}>{value}</Text>
    </Flex>
  );
}

/**
 * `rowValue` may shrink while the label may not, so a long value wraps to the right of its label
 * instead of pushing it out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f4f4f4' },
  fill: { flex: 1 },
  address: { minHeight: 70, paddingHorizontal: 12, paddingVertical: 12, backgroundColor: '#fff' },
  addressTexts: { flex: 1, marginLeft: 10 },
  receiver: { fontSize: 15, color: '#333' },
  addressText: { marginTop: 4, fontSize: 13, color: '#999' },
  gap: { height: 10 },
  block: { backgroundColor: '#fff' },
  header: { height: 44, paddingHorizontal: 12 },
  number: { flex: 1, fontSize: 14, color: '#333' },
  status: { fontSize: 14, color: RED },
  row: { minHeight: 44, paddingHorizontal: 12 },
  rowLabel: { fontSize: 14, color: '#333' },
  rowValue: { flexShrink: 1, marginLeft: 12, fontSize: 14, color: '#666', textAlign: 'right' },
  red: { color: RED },
  payRow: { height: 50, paddingHorizontal: 12, backgroundColor: '#fff' },
  payName: { flex: 1, marginLeft: 8, fontSize: 15, color: '#333' },
  bottom: { height: 50 },
  button: { flex: 1, height: 50, alignItems: 'center', justifyContent: 'center' },
  buttonPlain: { backgroundColor: '#fff' },
  buttonPrimary: { backgroundColor: Theme.primaryColor },
  buttonPlainText: { fontSize: 16, color: '#999' },
  buttonPrimaryText: { fontSize: 16, color: '#fff' },
});
