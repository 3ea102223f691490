/*
 * Polls the driver's record and turns new orders reported by the nearby list into a prompt that
 * hides itself. The record supplies the trip in progress, which decides whether a prompt may
 * appear, and the number of seconds it stays. The prompt lives in state for rendering and in a ref
 * for its timer, and both change through `showPrompt`. List and prompt open an order through the
 * same function. The whole home sits inside a drawer that holds the menu.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { usePolledRecord } from '../../../core/loading/usePoll';
import type { ScreenProps } from '../../../core/navigation/RootStackParams';
import { request } from '../../../core/request';
import { useStore } from '../../../core/StoreContext';
import { AliIcon, Button, Flex, LoadFailed, System, Theme } from '../../../ui';
import defaultAvatar from '../../../assets/image/avatar.png';
import header from '../../../assets/image/car.png';
import banner from '../../../assets/image/shortcut-car.png';
import { RoundButton } from '../RoundButton';
import { Drawer } from './Drawer';
import { DrawerMenu } from './DrawerMenu';
import { NearbyOrderList } from './NearbyOrderList';
import type { OpenOrder } from './newOrders';

interface Props {
  navigation: ScreenProps<'Car'>['navigation'];
  /** flips `Car` back to the passenger home */
  switchHome: () => void;
}

const POLL_MS = 1000;
/**
 * Seconds, as a starting value; each poll's `close_time` replaces it.
 */
const CLOSE_TIME = 15;

/** The driver's side of `Car`: the trip in progress, the open orders nearby and a prompt for each new one. */
export const DriverHome = observer(function DriverHome({ navigation, switchHome }: Props) {
  const store = useStore();
  // null until the first answer: no prompt before the driver's trip in progress is known
  const [orderId, setOrderId] = useState<number | null>(null);
  // What is rendered; `shown` below mirrors it for the timer.
  const [prompt, setPrompt] = useState<OpenOrder | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // A ref, because a new value needs no rendering and is read only when a prompt appears.
  const closeTime = useRef(CLOSE_TIME);
  // The timer's callback would see the `prompt` of the render that created it; the ref gives it
  // the current one.
  const shown = useRef<OpenOrder | null>(null);
  // At most one timer is pending, since `onNewOrder` clears the old one before starting the next.
  const hideTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  // Sets ref and state together. Calling `setPrompt` alone would leave the timer comparing against
  // an order that is no longer showing.
  const showPrompt = (order: OpenOrder | null) => {
    shown.current = order;
    setPrompt(order);
  };
  // Does nothing on mounting; on unmounting it reads the ref at that moment and so stops the
  // latest timer.
  useEffect(() => () => clearTimeout(hideTimer.current), []);

  // While `failed` is set, the slogan and the nearby list give way to the retry view, so no new
  // orders are reported either.
  const { failed, retry } = usePolledRecord(
    () => request.get('CarDriver'),
    (data) => {
      // 0 means no trip in progress; another id shows the banner that leads to that trip.
      setOrderId(data.order_id);
      closeTime.current = data.close_time;
    },
    POLL_MS,
    { now: true },
  );

  const onNewOrder = (order: OpenOrder) => {
    // Stops both null (not known yet) and the id of a running trip; only 0 lets a prompt through.
    if (orderId !== 0) return;
    // A newer order replaces the prompt on screen; there is no queue.
    showPrompt(order);
    // Otherwise the earlier order's timer would still be running beside the new one.
    clearTimeout(hideTimer.current);
    // The length is fixed here: a close time of 15 gives 15 * 1000 = 15000 ms, and a later poll
    // affects only the next prompt. Dismissing the prompt by hand leaves the timer running, but it
    // then finds no matching order and does nothing.
    hideTimer.current = setTimeout(() => {
      // a later prompt keeps showing for its own time
      if (shown.current?.order_id === order.order_id) showPrompt(null);
    }, closeTime.current * 1000);
  };

  // Asks for no more than an id, so both a list row and the prompt's order fit.
  const openOrder = (order: { order_id: number }) =>
    navigation.navigate('CarOrderDetail', { order_id: order.order_id });

  // Opens the order's detail page and sends no request itself. The prompt is cleared first so that
  // it is not waiting on the way back; `prompt` is this render's constant and still holds the
  // order for the next call.
  const take = () => {
    if (!prompt) return;
    showPrompt(null);
    openOrder(prompt);
  };

  // The drawer is for logged-in users; others are taken to the login screen.
  const openDrawer = () => (store.isLogin ? setDrawerOpen(true) : navigation.navigate('Login'));
  const avatar = store.userInfo.avatar ? { uri: store.userInfo.avatar } : defaultAvatar;
  // The menu uses each label as React key and in the row's test id, so labels must be unique.
  const items: { label: string; run: () => void }[] = [
    { label: '钱包', run: () => navigation.navigate('Wallet') },
    { label: '自行接单', run: () => navigation.navigate('DriverAutoOrder') },
    { label: '接单记录', run: () => navigation.navigate('DriverOrderList') },
    { label: '平台规则', run: () => navigation.navigate('Article', { id: 3 }) },
    { label: '关于我们', run: () => navigation.navigate('Article', { id: 4 }) },
  ];

  const drawer = <DrawerMenu items={items} foot={{ title: '切换为乘客', onPress: switchHome }} />;

  // The ternary on `orderId` hides the banner for null and 0 alike; with `&&` a 0 would itself be
  // rendered, which React Native rejects outside a Text.
  return (
    <Drawer open={drawerOpen} onClose={() => setDrawerOpen(false)} content={drawer}>
      <View style={styles.page} testID="driver-home">
        <Image source={header} style={styles.header} resizeMode="cover" />
        <Flex wrap="nowrap" style={[styles.top, { top: System.StatusHeight + 10 }]}>
          <RoundButton onPress={() => navigation.goBack()} testID="car-back">
            <AliIcon name="leftarrow" size={20} color="#333" />
          </RoundButton>
          <RoundButton style={styles.gap} onPress={openDrawer} testID="car-avatar">
            <Image source={avatar} style={styles.avatar} />
          </RoundButton>
          <Text style={styles.region}>{store.car.region}</Text>
        </Flex>
        {orderId ? (
          <TouchableOpacity
            style={styles.banner}
            onPress={() => navigation.navigate('DriverOrderDetail', { order_id: orderId })}
            testID="driver-trip-banner"
          >
            <Text style={styles.bannerText}>1个进行中行程</Text>
          </TouchableOpacity>
        ) : null}
        {prompt ? (
          <View style={styles.prompt} testID="new-order-prompt">
            <Text style={styles.promptText}>
              有新订单，前往{prompt.end_address}，费用约{prompt.money}元
            </Text>
            <Flex justify="end" wrap="nowrap">
              <Button
                title="取消"
                onPress={() => showPrompt(null)}
                style={styles.promptButton}
                testID="prompt-dismiss"
              />
              <Button title="接单" onPress={take} style={[styles.promptButton, styles.gap]} testID="prompt-take" />
            </Flex>
          </View>
        ) : null}
        {/* no prompt and no nearby orders before the driver's trip in progress is known */}
        {failed ? (
          <LoadFailed onRetry={retry} />
        ) : (
          <>
            <View style={styles.slogan}>
              <Image source={banner} style={styles.sloganPicture} resizeMode="contain" />
              <View>
                <Text style={styles.sloganText}>让出行变得</Text>
                <Text style={styles.sloganText}>愉悦和有趣</Text>
              </View>
            </View>
            <Text style={styles.heading}>附近订单</Text>
            <NearbyOrderList onOpen={openOrder} onNewOrder={onNewOrder} onClosePrompt={() => showPrompt(null)} />
          </>
        )}
      </View>
    </Drawer>
  );
});

/**
 * The header keeps the proportions 1125 to 387 at any width: 375 wide gives 375 * 387 / 1125 = 129
 * high. `top` is positioned absolutely, so the round buttons lie over the picture and take no room
 * in the column.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  header: { width: System.WindowWidth, height: (System.WindowWidth * 387) / 1125 },
  top: { position: 'absolute', left: 15, right: 15 },
  gap: { marginLeft: 10 },
  avatar: { width: 40, height: 40 },
  region: { marginLeft: 10, fontSize: 16, color: '#333', fontWeight: 'bold' },
  banner: {
    marginHorizontal: 12,
    marginTop: 10,
    backgroundColor: '#fff',
    borderRadius: 8,
    paddingVertical: 10,
    alignItems: 'center',
  },
  bannerText: { color: Theme.primaryColor, fontSize: 14 },
  prompt: { marginHorizontal: 12, marginTop: 10, backgroundColor: '#fff', borderRadius: 8, padding: 12 },
  promptText: { fontSize: 15, color: '#333', marginBottom: 10 },
  promptButton: { width: 80, height: 34 },
  slogan: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginTop: 10,
    padding: 12,
    backgroundColor: '#fff',
    borderRadius: 8,
  },
  sloganPicture: { width: 60, height: 60, marginRight: 16 },
  sloganText: { fontSize: 18, color: Theme.primaryColor, fontWeight: 'bold' },
  heading: { fontSize: 16, fontWeight: 'bold', color: '#333', margin: 12 },
});
