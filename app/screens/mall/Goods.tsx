/*
 * Shows one goods item and takes it to the cart or to checkout. The record is loaded by the id in
 * the route and kept in state; until it arrives the page draws an empty picture area and
 * switched-off buy buttons. Both buttons open the same sheet and leave their choice in a ref,
 * which the sheet's confirm button reads to decide between posting to the cart and opening the
 * order screen. Login is asked for at that confirmation, not on opening the page or the sheet.
 */
import { useRef, useState } from 'react';
import { Image, Linking, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import type { Actions, DataOf } from '@korvan/contract';
import type { ScreenProps } from '../../core/navigation/RootStackParams';
import { Toast } from '../../core/overlays/Toast';
import { useRecordLoad } from '../../core/loading/useLoad';
import { withToast } from '../../core/loading/withToast';
import { request } from '../../core/request';
import { useStore } from '../../core/StoreContext';
import { AliIcon, Button, CustomImage, Divider, Flex, LoadFailed, Modal, NavBar, Swiper, System } from '../../ui';
import type { IconName, ModalHandle } from '../../ui';

/**
 * Taken from the contract's answer for this action, so a changed field there shows up as a type
 * error here.
 */
type GoodsRecord = DataOf<Actions['Goods/getDetail']>;

/**
 * The two values that the action ref can hold; complete compares against BUY_NOW and treats the
 * other as the cart.
 */
const ADD_TO_CART = 0;
const BUY_NOW = 1;
/** Buying now always orders one piece; the sheet offers no quantity. */
const QUANTITY = 1;

const PRICE_RED = '#e1251b';

/** Only web addresses go to the phone's browser; anything else in `web_url` is not opened. */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\/\S+$/i.test(address.trim());
}

/** One goods item: pictures, prices, figures, the detail pictures; to the cart or straight to checkout. */
export const Goods = observer(function Goods({ navigation, route }: ScreenProps<'Goods'>) {
  const store = useStore();
  // Opened without params, the screen asks for goods 0 instead of failing on the missing object.
  const goodsId = route.params?.goods_id ?? 0;
  const [goods, setGoods] = useState<GoodsRecord | null>(null);
  const sheet = useRef<ModalHandle>(null);
  // A ref rather than state: nothing drawn depends on the choice, so changing it needs no new
  // render, and complete reads the latest value.
  const action = useRef(ADD_TO_CART);

  // A successful answer goes straight into setGoods, so goods being null means that no record has
  // arrived yet. The request closes over goodsId, and reload serves the retry button.
  const { failed, reload } = useRecordLoad(() => request.get('Goods/getDetail', { goods_id: goodsId }), setGoods);

  const openSheet = (chosen: number) => {
    // Set before the sheet is shown, so that confirming acts on the button just pressed and not on
    // the choice of an earlier opening.
    action.current = chosen;
    sheet.current?.show();
  };

  const complete = async () => {
    // Read from the store at the moment of the press. Without a login neither the cart nor
    // checkout is reached, and the choice stays in the ref.
    if (!store.isLogin) {
      navigation.navigate('Login');
      return;
    }
    // Both ways on from here leave the sheet behind, so it is closed once, ahead of the branch and
    // of the wait for the cart's answer.
    sheet.current?.close();
    if (action.current === BUY_NOW) {
      // Checkout from here makes no request of its own: is_cart 0 and the goods id with a count of
      // 1 travel as route params. The loaded record's id is preferred, with the route's as the
      // fallback.
      navigation.navigate('CreateOrder', { is_cart: 0, goods_id: goods?.goods_id ?? goodsId, goods_num: QUANTITY });
      return;
    }
    const answer = await withToast('请求中', () => request.post('Cart/join', { goods_id: goodsId }));
    // Code 0 is the one answer announced as success; for another code this handler adds nothing.
    if (answer.code === 0) Toast.success('加入成功');
  };

  const openWebsite = () => {
    const address = goods?.web_url ?? '';
    // openURL rejects when the phone cannot open the address. The empty catch keeps that from
    // becoming an unhandled rejection, and the press then simply has no effect.
    if (address && isWebAddress(address)) void Linking.openURL(address.trim()).catch(() => undefined);
  };

  const openShop = () => {
    // The shop link in the bar can be pressed while the record is still loading, unlike the two
    // buy buttons, so an early press has to end here: there is no shop_id yet.
    if (!goods) return;
    // a push, so shop and goods screens can stack up
    navigation.dispatch(StackActions.push('Shop', { shop_id: goods.shop_id }));
  };

  // On failure the scroll view is hidden through display none instead of being unmounted, and the
  // bar below stays. The picture area is a square as wide as the window even with an empty list,
  // so the text does not jump when the photos come. Detail pictures are keyed by index and address
  // together, because the same address may occur twice in goods_detail.
  return (
    <View style={styles.page} testID="goods">
      <NavBar title="商品详情" leftIcon="leftarrow" leftOnPress={() => navigation.goBack()} />
      {failed ? <LoadFailed onRetry={reload} /> : null}
      <ScrollView style={[styles.fill, failed ? styles.gone : null]}>
        <Swiper
          imageList={goods?.goods_photo ?? []}
          style={{ width: System.WindowWidth, height: System.WindowWidth }}
          testID="goods-photos"
        />
        {goods ? (
          <>
            <View style={styles.block}>
              <Text style={styles.title}>{goods.goods_name}</Text>
              <Flex wrap="nowrap" align="end" style={styles.prices}>
                <Text style={styles.sign}>¥</Text>
                <Text style={styles.price}>{goods.shop_price}</Text>
                <Text style={styles.marketSign}>¥</Text>
                <Text style={styles.market}>{goods.market_price}</Text>
              </Flex>
              <Flex justify="between" wrap="nowrap" style={styles.figures}>
                <Text style={styles.figure}>{`销量：${goods.sale_num}`}</Text>
                <Text style={styles.figure}>{`库存：${goods.stock}`}</Text>
                <Text style={styles.figure}>{`浏览量：${goods.read_num}`}</Text>
              </Flex>
            </View>
            {/* offered only when there is a website to visit */}
            {isWebAddress(goods.web_url) ? (
              <>
                <View style={styles.gap} />
                <TouchableOpacity activeOpacity={0.8} onPress={openWebsite} testID="goods-website">
                  <Heading text="访问官网网站" />
                </TouchableOpacity>
              </>
            ) : null}
            <View style={styles.gap} />
            <Heading text="商品详情" />
            <View style={styles.details}>
              {goods.goods_detail.map((address, index) => (
                <CustomImage key={`${index}-${address}`} source={{ uri: address }} style={styles.detail} />
              ))}
            </View>
          </>
        ) : null}
      </ScrollView>
      <Flex wrap="nowrap" style={styles.bar}>
        <BarLink icon="homepage" label="店铺" onPress={openShop} testID="goods-shop" />
        <BarLink
          icon="caigou-xianxing"
          label="购物车"
          onPress={() => navigation.navigate('Cart')}
          testID="goods-cart"
        />
        {/* nothing to buy until the goods are there */}
        <Button
          title="加入购物车"
          square
          disabled={!goods}
          style={[styles.barButton, { backgroundColor: '#ffb001' }, goods ? null : styles.off]}
          onPress={() => openSheet(ADD_TO_CART)}
        />
        <Button
          title="立即购买"
          square
          disabled={!goods}
          style={[styles.barButton, { backgroundColor: '#fc1b00' }, goods ? null : styles.off]}
          onPress={() => openSheet(BUY_NOW)}
        />
      </Flex>
      <Modal ref={sheet} testID="goods-sheet">
        <TouchableOpacity activeOpacity={1} style={styles.sheet}>
          {goods ? (
            <Flex wrap="nowrap" align="start" style={styles.sheetRow}>
              <Image source={{ uri: goods.goods_img }} style={styles.sheetCover} />
              <View style={styles.sheetTexts}>
                <Text style={styles.sheetPrice}>{`¥${goods.shop_price}`}</Text>
                <Text style={styles.sheetStock}>{`库存：${goods.stock}件`}</Text>
              </View>
            </Flex>
          ) : null}
          <Divider line />
          <Button
            title="完成"
            square
            onPress={complete}
            style={[styles.done, { marginBottom: System.isIPhoneX ? 20 : 0 }]}
          />
        </TouchableOpacity>
      </Modal>
    </View>
  );
});

/**
 * A centred title between two short lines. It handles no press itself; the website entry wraps it
 * in a touchable, while the detail section uses it as plain text.
 */
function Heading({ text }: { text: string }) {
  return (
    <Flex justify="center" wrap="nowrap" style={styles.heading}>
      <View style={styles.headingLine} />
      <Text style={styles.headingText}>{text}</Text>
      <View style={styles.headingLine} />
    </Flex>
  );
}

/**
 * Typing icon as IconName makes a misspelt icon name fail in the type check rather than on the
 * screen.
 */
interface BarLinkProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
}

/**
 * An icon over a label at a fixed width of 60. Two of these take 120 and the buy buttons share the
 * rest through flex: on a 360 wide window that leaves 240, so 120 for each button.
 */
function BarLink({ icon, label, onPress, testID }: BarLinkProps) {
  return (
    <TouchableOpacity activeOpacity={0.8} onPress={onPress} style={styles.barLink} testID={testID}>
      <AliIcon name={icon} size={22} color="#666" />
      <Text style={styles.barLabel}>{label}</Text>
    </TouchableOpacity>
  );
}

/**
 * The price row aligns its texts at the bottom, so the smaller ones carry a bottom margin of 2 or
 * 3 to sit level with the large figure. The gone style must come after fill in the style array,
 * and barButton before off, so that the special case is laid over the ordinary one.
 */
const styles = StyleSheet.create({
  gone: { display: 'none' },
  off: { opacity: 0.5 },
  page: { flex: 1, backgroundColor: '#f4f4f4' },
  fill: { flex: 1 },
  block: { padding: 12, backgroundColor: '#fff' },
  title: { fontSize: 16, lineHeight: 22, color: '#333' },
  prices: { marginTop: 8 },
  sign: { fontSize: 14, color: PRICE_RED, marginBottom: 2 },
  price: { fontSize: 22, color: PRICE_RED },
  marketSign: { marginLeft: 10, fontSize: 12, color: '#999', marginBottom: 3 },
  market: { fontSize: 12, color: '#999', textDecorationLine: 'line-through', marginBottom: 3 },
  figures: { marginTop: 10 },
  figure: { fontSize: 13, color: '#999' },
  gap: { height: 10 },
  heading: { height: 44, backgroundColor: '#fff' },
  headingLine: { width: 30, height: 1, backgroundColor: '#ccc' },
  headingText: { marginHorizontal: 10, fontSize: 14, color: '#333' },
  details: { backgroundColor: '#fff' },
  detail: { width: '100%' },
  bar: { height: 50, backgroundColor: '#fff', borderTopWidth: 1, borderTopColor: '#eee' },
  barLink: { width: 60, height: 50, alignItems: 'center', justifyContent: 'center' },
  barLabel: { fontSize: 11, color: '#666' },
  barButton: { flex: 1, height: 50 },
  sheet: { backgroundColor: '#fff' },
  sheetRow: { padding: 12 },
  sheetCover: { width: 110, height: 110, borderRadius: 6, backgroundColor: '#f4f4f4' },
  sheetTexts: { marginLeft: 12, paddingTop: 8 },
  sheetPrice: { fontSize: 20, color: PRICE_RED },
  sheetStock: { marginTop: 8, fontSize: 13, color: '#999' },
  done: { marginTop: 0 },
});
