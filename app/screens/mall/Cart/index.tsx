/*
 * Shows the cart and keeps two pieces of state side by side: the shops as last loaded, and the ids
 * of the ticked items. Each load fills both from the server; after that, ticks change only the id
 * list, while counts change only the shops. The pure rules in cartRules compute every new
 * selection, the total and the new counts, and this screen sends the matching requests. Ticks show
 * at once and are sent afterwards, whereas counts and deletions wait for the server to accept.
 * Edit mode changes only what the bottom button does: delete or settle.
 */
import { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { AppNavigation } from '../../../core/navigation/RootStackParams';
import { observer } from 'mobx-react-lite';
import { useRecordLoad } from '../../../core/loading/useLoad';
import { withToast } from '../../../core/loading/withToast';
import { request } from '../../../core/request';
import { useStore } from '../../../core/StoreContext';
import { AliIcon, Button, Divider, Flex, LoadFailed, NavBar, System, Theme } from '../../../ui';
import emptyCart from '../../../assets/image/empty-cart.png';
import { switchTab } from '../../../shared/switchTab';
import {
  canTakeOne,
  isAllTicked,
  isShopTicked,
  selectionFromCart,
  toggleAll,
  toggleItem,
  toggleShop,
  totalPrice,
  withCount,
} from './cartRules';
import type { ServedShop } from './cartRules';

/**
 * One cart line as served, where `is_select` and `price` may be numbers or text.
 */
type Served = ServedShop['goods_list'][number];

const RED = '#f44';

/** The cart by shop: ticks (kept on the server), counts, the total of the ticked items, delete and settle. */
export const Cart = observer(function Cart() {
  const navigation = useNavigation<AppNavigation>();
  const store = useStore();
  // null means no cart has arrived yet, while an empty array is a cart known to be empty; the two
  // lead to different pages below.
  const [shops, setShops] = useState<ServedShop[] | null>(null);
  const [editMode, setEditMode] = useState(false);
  // This list, not the `is_select` fields inside `shops`, decides what is drawn as ticked. Those
  // fields are read once per load and are out of date after the first tap.
  const [selectCartId, setSelectCartId] = useState<number[]>([]);
  // the last tick update sent; settling waits for it so checkout reads the ticks the user sees
  const tickUpdate = useRef<Promise<unknown>>(Promise.resolve());

  // at mount and at each return (from checkout, from login): the server's cart and ticks again
  const { failed, reload: getCart } = useRecordLoad(
    () => (store.isLogin ? request.get('Cart/getList') : null),
    (data) => {
      // Shops and selection are replaced together, so the ids always refer to the list on show. A
      // line served with `is_select` "1" is ticked just like one with 1.
      setShops(data);
      setSelectCartId(selectionFromCart(data));
    },
    { on: 'focus', toast: null },
  );

  // Every tick control ends here with the complete new selection, which is also what is sent, not
  // just the change. With [1, 4] ticked and a shop holding 1, 2 and 3, its tick gives [1, 4, 2,
  // 3]; a second tap leaves [4].
  const select = (selection: number[]) => {
    setSelectCartId(selection);
    // The promise is kept without awaiting it, so the tick reacts at once and `settle` can still
    // wait for the request.
    tickUpdate.current = request.post('Cart/changeCartSelect', { ids: selection });
  };

  // `type` is the service's code for the direction, 1 for one more and 0 for one less. The request
  // carries no count, so the server applies the step to its own number.
  const changeGoodsNum = async (item: Served, type: 0 | 1) => {
    // The same rule disables the minus button; at a count of 1 nothing is sent, and removing the
    // item is left to delete.
    if (type === 0 && !canTakeOne(item.goods_num)) return;
    const answer = await request.post('Cart/changeGoodsNum', { id: item.id, type });
    if (answer.code !== 0) return;
    // The updater form works on the newest shops, not those from before the await. Two accepted
    // plus taps on a count of 2 therefore give 3 and then 4; using the captured list, both would
    // write 3.
    setShops((shown) => (shown ? withCount(shown, item.id, type === 1 ? 1 : -1) : shown));
  };

  const deleteSelectId = async () => {
    // Deletes whatever is ticked at the time of the tap. If the service refuses, the ticks stay,
    // so the user can try again.
    const answer = await withToast('删除中', () => request.post('Cart/delete', { ids: selectCartId }));
    if (answer.code !== 0) return;
    // Cleared before the reload, because the old list stays on screen until the new one arrives.
    // With nothing ticked the button is disabled, so the same ids cannot be deleted twice in
    // between.
    setSelectCartId([]);
    void getCart();
  };

  const settle = async () => {
    // Checkout gets only `is_cart`, not the ids, so the server must know the ticks first.
    // Navigating before this wait could settle an older selection.
    await tickUpdate.current;
    navigation.navigate('CreateOrder', { is_cart: 1 });
  };

  // Shared by all the pages returned below, so the back arrow works even while nothing has loaded.
  const bar = (
    <NavBar
      title="购物车"
      leftIcon="leftarrow"
      leftOnPress={() => navigation.goBack()}
      rightTitle={editMode ? '完成' : '管理'}
      rightOnPress={() => setEditMode((on) => !on)}
    />
  );

  // Must come before the null check: logged out, the loader asks for nothing, `shops` stays null,
  // and the user would see a bare page instead of the login button.
  if (!store.isLogin) {
    return (
      <View style={styles.page}>
        {bar}
        <Empty button="立即登录" onPress={() => navigation.navigate('Login')} />
      </View>
    );
  }
  // Reached only until the first successful load. A later failed refresh leaves `shops` filled, so
  // the cart already on show stays and no retry panel replaces it.
  if (shops === null) {
    return (
      <View style={styles.page}>
        {bar}
        {failed ? <LoadFailed onRetry={getCart} /> : null}
      </View>
    );
  }
  // Tested after null, since reading the length needs a loaded list. A cart emptied by deletion
  // also ends up here once the reload is in.
  if (shops.length === 0) {
    return (
      <View style={styles.page}>
        {bar}
        <Empty button="随便逛逛" onPress={() => switchTab(navigation, 'MallTab')} />
      </View>
    );
  }

  // Guards both uses of the bottom button, so neither a delete nor a checkout can start without an
  // item.
  const nothingTicked = selectCartId.length === 0;
  // Shop keys combine index and name, so two groups with the same shop name don't clash. In the
  // select-all row the tick gets no handler of its own: the row around it takes the press, text
  // included.
  return (
    <View style={styles.page} testID="cart">
      {bar}
      <ScrollView style={styles.fill}>
        {shops.map((shop, index) => (
          <View key={`${index}-${shop.shop_name}`} style={styles.card}>
            <Flex wrap="nowrap" style={styles.shopRow}>
              <Tick
                ticked={isShopTicked(selectCartId, shop)}
                onPress={() => select(toggleShop(selectCartId, shop))}
                testID={`cart-shop-tick-${index}`}
              />
              <AliIcon name="dianpu" size={20} color="#333" />
              <Text style={styles.shopName} numberOfLines={1}>
                {shop.shop_name}
              </Text>
              <AliIcon name="xiala2" size={16} color="#ccc" />
            </Flex>
            <Divider line />
            {shop.goods_list.map((item) => (
              <Flex key={item.id} wrap="nowrap" style={styles.itemRow} testID={`cart-item-${item.id}`}>
                <Tick
                  ticked={selectCartId.includes(item.id)}
                  onPress={() => select(toggleItem(selectCartId, item.id))}
                  testID={`cart-item-tick-${item.id}`}
                />
                <Image source={{ uri: item.goods_img }} style={styles.picture} />
                <View style={styles.texts}>
                  <Text style={styles.name} numberOfLines={1}>
                    {item.goods_name}
                  </Text>
                  <Text style={styles.sku} numberOfLines={1}>
                    {item.sku_name_compose}
                  </Text>
                  <Flex justify="between" wrap="nowrap">
                    <Text style={styles.price}>{`¥ ${item.price}`}</Text>
                    <Flex wrap="nowrap">
                      <TouchableOpacity
                        activeOpacity={0.8}
                        role="button"
                        style={styles.step}
                        onPress={() => void changeGoodsNum(item, 1)}
                        testID={`cart-plus-${item.id}`}
                      >
                        <AliIcon name="jia" size={16} color="#666" />
                      </TouchableOpacity>
                      <Text style={styles.count} testID={`cart-count-${item.id}`}>
                        {item.goods_num}
                      </Text>
                      <TouchableOpacity
                        activeOpacity={0.8}
                        role="button"
                        style={styles.step}
                        disabled={!canTakeOne(item.goods_num)}
                        onPress={() => void changeGoodsNum(item, 0)}
                        testID={`cart-minus-${item.id}`}
                      >
                        <AliIcon name="jian1" size={16} color={canTakeOne(item.goods_num) ? '#666' : '#ddd'} />
                      </TouchableOpacity>
                    </Flex>
                  </Flex>
                </View>
              </Flex>
            ))}
          </View>
        ))}
      </ScrollView>
      <Flex wrap="nowrap" justify="between" style={[styles.totalBar, { marginBottom: System.isIPhoneX ? 20 : 0 }]}>
        <TouchableOpacity
          activeOpacity={0.8}
          style={styles.selectAll}
          onPress={() => select(toggleAll(selectCartId, shops))}
          testID="cart-select-all"
        >
          <Tick ticked={isAllTicked(selectCartId, shops)} />
          <Text style={styles.selectAllText}>全选</Text>
        </TouchableOpacity>
        <Flex wrap="nowrap">
          <Text style={styles.total} testID="cart-total">{`合计：¥${totalPrice(selectCartId, shops)}`}</Text>
          <Button
            title={editMode ? '删除' : '结算'}
            square
            disabled={nothingTicked}
            style={styles.totalButton}
            onPress={() => (editMode ? deleteSelectId() : settle())}
            testID="cart-submit"
          />
        </Flex>
      </Flex>
    </View>
  );
});

function Tick({ ticked, onPress, testID }: { ticked: boolean; onPress?: () => void; testID?: string }) {
  // The glyph's test id ends in -on or -off, so a test can read the state without comparing
  // colours.
  const glyph = (
    <AliIcon
      name="dagou"
      size={22}
      color={ticked ? Theme.primaryColor : '#ccc'}
      testID={testID ? `${testID}-${ticked ? 'on' : 'off'}` : undefined}
    />
  );
  // Without a handler only the glyph is returned; a touchable here would catch presses meant for
  // the row around it.
  if (!onPress) return glyph;
  return (
    <TouchableOpacity activeOpacity={0.8} onPress={onPress} style={styles.tick} testID={testID}>
      {glyph}
    </TouchableOpacity>
  );
}

/**
 * Serves both the logged-out page and the empty cart; the caller supplies the button's label and
 * where it leads.
 */
function Empty({ button, onPress }: { button: string; onPress: () => void }) {
  return (
    <View style={styles.empty}>
      <Image source={emptyCart} style={styles.emptyPicture} />
      <Text style={styles.emptyText}>购物车空空如也</Text>
      <Button title={button} onPress={onPress} style={styles.emptyButton} />
    </View>
  );
}

/**
 * Some sizes depend on each other. The 22 glyph centred in the 40 wide tick box leaves 9 on each
 * side, which is the left padding of `selectAll`, so all ticks line up in one column. `texts` is
 * as high as `picture`, which spreads its rows along the image.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f4f4f4' },
  fill: { flex: 1 },
  card: { marginTop: 10, backgroundColor: '#fff' },
  shopRow: { height: 44, paddingRight: 12 },
  shopName: { flex: 1, marginLeft: 6, fontSize: 15, color: '#333' },
  tick: { width: 40, height: 44, alignItems: 'center', justifyContent: 'center' },
  itemRow: { paddingVertical: 10, paddingRight: 12 },
  picture: { width: 90, height: 90, borderRadius: 4, backgroundColor: '#f4f4f4' },
  texts: { flex: 1, height: 90, marginLeft: 10, justifyContent: 'space-between' },
  name: { fontSize: 15, color: '#333' },
  sku: { fontSize: 12, color: '#999' },
  price: { fontSize: 15, color: RED },
  step: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: '#eee' },
  count: { minWidth: 32, textAlign: 'center', fontSize: 14, color: '#333' },
  totalBar: { height: 50, backgroundColor: '#fff', borderTopWidth: 1, borderTopColor: '#eee' },
  selectAll: { flexDirection: 'row', alignItems: 'center', paddingLeft: 9 },
  selectAllText: { marginLeft: 6, fontSize: 14, color: '#333' },
  total: { marginRight: 10, fontSize: 15, color: '#333' },
  totalButton: { width: 100, height: 50 },
  empty: { alignItems: 'center', paddingTop: 80 },
  emptyPicture: { width: 200, height: 141 },
  emptyText: { marginTop: 16, fontSize: 15, color: '#999' },
  emptyButton: { marginTop: 24, width: 160 },
});
