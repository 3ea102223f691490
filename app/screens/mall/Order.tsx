/*
 * Loads the user's orders for one status at a time and draws a card per order, with the buttons
 * `statusRow` allows for it. The tabs, the `reload` route param and the two posting actions end in
 * `getList`, which moves the tab mark and starts the paged load with the same status number.
 * Cancelling and confirming receipt post first and load again on code 0, so a card changes through
 * a fresh answer and not by a local edit. Paying isn't done here: its button opens the detail.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { Actions, DataOf } from '@korvan/contract';
import { Alert } from '../../core/overlays/Alert';
import type { ScreenProps } from '../../core/navigation/RootStackParams';
import { bySize } from '../../core/loading/paging';
import { usePagedList } from '../../core/loading/usePagedList';
import { withToast } from '../../core/loading/withToast';
import { request } from '../../core/request';
import { Divider, Flex, LoadFailed, NavBar, NoDataPage, Theme, useBusyPress } from '../../ui';
import { OrderLineRow } from '../../shared/OrderLineRow';
import { useScrollRest } from '../../shared/useScrollRest';
import { orderStatuses, statusRow } from './orderStatus';
import type { OrderAction } from './orderStatus';

/**
 * Taken from the contract's answer, so a change to the service's order shape shows up here when
 * the types are checked.
 */
type OrderRecord = DataOf<Actions['Order/getList']>[number];

const RED = '#f44';
/** the service answers at most this many orders a page; a shorter page is the last */
const ORDER_PAGE = 50;

/** The user's mall orders, one status at a time under five tabs. */
export function Order({ navigation, route }: ScreenProps<'Order'>) {
  // The status doubles as an index into `orderStatuses`: a param of 2 marks the third tab, and no
  // param marks the first. The param is read at the first render alone, so later changes have to
  // go through `setStatus`.
  const [status, setStatus] = useState(route.params?.status ?? 0);
  const orders = usePagedList({
    // `wanted` is the key handed to `start`. A tab passes its index, which goes out unchanged as
    // `order_status`, so the rows of `orderStatuses` must stay in the order of the service's
    // status numbers.
    load: (wanted: number, page: number) => request.get('Order/getList', { order_status: wanted, page }),
    read: bySize(ORDER_PAGE),
  });

  // the tab mark moves at once; a failed load leaves the orders shown under the newly marked tab
  const { start, current } = orders;
  // Depends on `start` alone, not on `status`. `reload` and the effect on its mark take their
  // stability from this; a `status` dependency would run that effect again after a tab change.
  const getList = useCallback(
    (wanted: number) => {
      setStatus(wanted);
      start(wanted, { keep: true });
    },
    [start],
  );

  // stable across answers, so the `reload` mark below runs it once per change of the mark
  const reload = useCallback(() => {
    // Asks for the key when it runs instead of closing over `status`, so an action that ends after
    // a tab change doesn't go by an old render. A null key falls back to 0, the first tab.
    const { key } = current();
    getList(key ?? 0);
  }, [current, getList]);

  useEffect(() => {
    getList(route.params?.status ?? 0);
    // loaded once at mount; later loads come from the tabs, the actions and the detail's reload
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // the detail sets `reload` when it is left by its back arrow or after a cancellation
  const reloadMark = route.params?.reload;
  // Without a mark nothing happens here, as the mount effect does the first load. The mark's value
  // is never used except to differ from the last one; the detail sends the current time for that.
  useEffect(() => {
    if (reloadMark !== undefined) reload();
  }, [reloadMark, reload]);

  const scrollRest = useScrollRest(orders.onRest);

  // Hands over the id alone; the detail fetches the record itself and doesn't rely on what this
  // list has loaded.
  const openDetail = (order: OrderRecord) => navigation.navigate('OrderDetail', { order_id: order.order_id });

  // The first button has no handler, so choosing it posts nothing. `cancelOrder` is declared
  // further down, which works because it is read on the press, after the render has finished.
  const cancelConfirm = (order: OrderRecord) =>
    Alert.alert(
      '提示',
      '确定要取消订单？',
      [{ text: '取消' }, { text: '确定', style: 'confirm', onPress: () => void cancelOrder(order) }],
      true,
    );

  const cancelOrder = async (order: OrderRecord) => {
    const answer = await withToast('取消中', () => request.post('Order/cancelOrder', { order_id: order.order_id }));
    // A code other than 0 leaves the cards as they are. On success the list is asked for again,
    // since a cancelled order may no longer belong under the current tab.
    if (answer.code === 0) reload();
  };

  const receivedOrder = async (order: OrderRecord) => {
    const answer = await withToast('请求中', () => request.post('Order/receivedOrder', { order_id: order.order_id }));
    if (answer.code === 0) reload();
  };
  // One wrapped handler is shared by the cards, with the order passed as its argument, because a
  // hook can't be called inside the `map` below.
  const receive = useBusyPress(receivedOrder);

  // Being a `Record` over `OrderAction`, the table fails the type check when an action is added
  // without a button. `run` takes the order, so one table serves the whole list.
  const buttons: Record<OrderAction, { title: string; plain?: boolean; run: (order: OrderRecord) => unknown }> = {
    cancel: { title: '取消订单', plain: true, run: cancelConfirm },
    pay: { title: '立即付款', run: openDetail },
    receive: { title: '确认收货', run: receive },
  };

  // Below the tabs stands one of four states, tested in this order: the failure, nothing while
  // `items` is null, the no-data page for an empty array, or the cards. Keeping null apart from
  // empty stops the no-data page from showing before the first answer.
  return (
    <View style={styles.page} testID="order-list">
      <NavBar title="全部订单" leftIcon="leftarrow" leftOnPress={() => navigation.goBack()} />
      <View style={styles.tabs}>
        {orderStatuses.map((row, value) => (
          <TouchableOpacity
            key={row.label}
            activeOpacity={0.8}
            style={styles.tab}
            onPress={() => {
              // the marked tab is the route's status, so a reload (or the address) keeps it
              navigation.setParams({ status: value });
              // Needed beside `setParams`: the state and the mount effect read the param once, so
              // changing it alone would neither move the mark nor load anything.
              void getList(value);
            }}
            testID={`order-tab-${value}`}
          >
            <Text style={[styles.tabText, value === status && styles.tabCurrent]}>{row.label}</Text>
            <View style={[styles.tabMark, value === status && styles.tabMarkCurrent]} />
          </TouchableOpacity>
        ))}
      </View>
      {orders.failed ? (
        <LoadFailed onRetry={orders.retry} />
      ) : orders.items === null ? null : orders.items.length === 0 ? (
        <NoDataPage title="暂无记录" />
      ) : (
        <ScrollView style={styles.fill} {...scrollRest} testID="order-scroll">
          {orders.items.map((order) => {
            // A status with no row in the table gives an empty array here and a blank label below,
            // so the card still shows, without buttons.
            const actions = statusRow(order.order_status)?.onList ?? [];
            return (
              <View key={order.order_id} style={styles.card} testID={`order-${order.out_trade_no}`}>
                <TouchableOpacity activeOpacity={0.8} onPress={() => openDetail(order)}>
                  <Flex justify="between" wrap="nowrap" style={styles.header}>
                    <Text style={styles.number}>{`订单编号：${order.out_trade_no}`}</Text>
                    <Text style={styles.status}>{statusRow(order.order_status)?.label}</Text>
                  </Flex>
                  <Divider line />
                  {order.order_goods.map((line, index) => (
                    <OrderLineRow key={`${index}-${line.goods_name}`} line={line} />
                  ))}
                  <Flex justify="end" wrap="nowrap" style={styles.totalRow}>
                    <Text style={styles.totalLabel}>合计: </Text>
                    <Text style={styles.totalMoney}>{`¥ ${order.total_money}`}</Text>
                  </Flex>
                </TouchableOpacity>
                <Divider line />
                {actions.length > 0 ? (
                  <Flex justify="end" wrap="nowrap" style={styles.buttons}>
                    {actions.map((action) => {
                      const button = buttons[action];
                      return (
                        <TouchableOpacity
                          key={action}
                          activeOpacity={0.8}
                          onPress={() => button.run(order)}
                          style={[styles.button, button.plain ? styles.buttonPlain : styles.buttonPrimary]}
                        >
                          <Text style={button.plain ? styles.buttonPlainText : styles.buttonPrimaryText}>
                            {button.title}
                          </Text>
                        </TouchableOpacity>
                      );
                    })}
                  </Flex>
                ) : null}
              </View>
            );
          })}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * `tabMark` is always 2 high and merely transparent when unmarked, so the tab texts don't shift as
 * the mark moves.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f4f4f4' },
  fill: { flex: 1 },
  tabs: { flexDirection: 'row', height: 44, backgroundColor: '#fff' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  tabText: { fontSize: 14, color: '#333', marginBottom: 10 },
  tabCurrent: { color: Theme.primaryColor },
  tabMark: { width: '60%', height: 2, backgroundColor: 'transparent' },
  tabMarkCurrent: { backgroundColor: Theme.primaryColor },
  card: { marginTop: 10, backgroundColor: '#fff' },
  header: { height: 44, paddingHorizontal: 12 },
  number: { flex: 1, fontSize: 14, color: '#333' },
  status: { fontSize: 14, color: RED },
  totalRow: { paddingHorizontal: 12, paddingBottom: 10 },
  totalLabel: { fontSize: 14, color: '#333' },
  totalMoney: { fontSize: 15, color: RED },
  buttons: { paddingHorizontal: 12, paddingVertical: 8 },
  button: { marginLeft: 10, height: 30, paddingHorizontal: 14, borderRadius: 15, justifyContent: 'center' },
  buttonPlain: { backgroundColor: '#fff', borderWidth: 1, borderColor: '#ccc' },
  buttonPrimary: { backgroundColor: Theme.primaryColor },
  buttonPlainText: { fontSize: 13, color: '#999' },
  buttonPrimaryText: { fontSize: 13, color: '#fff' },
});
