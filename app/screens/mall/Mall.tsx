/*
 * Shows the mall's shop groups beside the goods of the chosen group. The group and the keyword for
 * the next request live in a ref, with copies in state for drawing; each change writes the ref,
 * updates the state and then asks for the goods again. The first group's goods are requested when
 * the groups arrive. The store carries the keyword between this tab and the home page: it is
 * compared on every focus and written by a search made here.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { AppNavigation } from '../../core/navigation/RootStackParams';
import { observer } from 'mobx-react-lite';
import type { Actions, DataOf } from '@korvan/contract';
import { useRecordLoad } from '../../core/loading/useLoad';
import { request } from '../../core/request';
import { useStore } from '../../core/StoreContext';
import { Divider, LoadFailed, NoDataPage, SearchBar, System } from '../../ui';
import type { ShopGroup } from '../../shared/records';

/**
 * One element of the list the contract describes for this action.
 */
type GoodsRow = DataOf<Actions['Goods/getList']>[number];

const PAGE_GREY = '#f6f5f5';

/**
 * The keyword a focus takes over from the store: the home page's search, when it differs from the one shown;
 * null when there is nothing to take.
 */
export function keywordToTake(current: string, stored: string): string | null {
  // An empty stored keyword is a value to take, not the absence of one: with 'tea' shown and ''
  // stored the result is ''. Callers must therefore compare with null and not test for truthiness.
  return current === stored ? null : stored;
}

/** The mall tab: shop groups down the left, the goods of the current group (narrowed by the keyword) on the right. */
export const Mall = observer(function Mall() {
  const navigation = useNavigation<AppNavigation>();
  const store = useStore();
  const [groups, setGroups] = useState<ShopGroup[]>([]);
  const [curGroupId, setCurGroupId] = useState(0);
  // null until the first answer: nothing drawn, where an empty list shows its picture
  const [goods, setGoods] = useState<GoodsRow[] | null>(null);
  const [keyword, setKeyword] = useState('');
  // the focus listener and the answers read the latest values, not those of the drawing that set them up
  const query = useRef({ group: 0, keyword: '' });

  // the list is that of the last load asked for, whatever order the answers come back in
  const { failed: goodsFailed, reload: getGoods } = useRecordLoad(
    () => request.get('Goods/getList', { shop_group_id: query.current.group, keyword: query.current.keyword }),
    setGoods,
    { on: 'call' },
  );

  // Kept stable with useCallback because the focus effect depends on it; a new function on each
  // render would remove and add the listener every time.
  const takeKeyword = useCallback(
    (text: string) => {
      // The ref has to be written before getGoods, whose request reads it. The state would not do,
      // as its new value is visible only from the next render.
      query.current.keyword = text;
      setKeyword(text);
      void getGoods();
    },
    [getGoods],
  );

  // Loading the goods hangs on this answer, since the first group's id is needed for the request.
  const groupsLoad = useRecordLoad(
    () => request.get('ShopGroup/getList'),
    (list) => {
      // no group, no goods to ask for
      if (list.length === 0) {
        // An empty list in place of null ends the blank waiting state, so the notice for no goods
        // appears without a request.
        setGoods([]);
        return;
      }
      setGroups(list);
      // The ref feeds the request below and the state marks the row at the left, so both must name
      // the same group.
      query.current.group = list[0].group_id;
      setCurGroupId(list[0].group_id);
      void getGoods();
    },
    { toast: null },
  );

  // addListener returns its own unsubscribe function, and passing it on makes it the effect's
  // cleanup.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // The comparison uses the keyword of the last request and the store as it is at this
        // focus. When they are equal, coming back to the tab keeps the goods on show and loads
        // nothing.
        const taken = keywordToTake(query.current.keyword, store.goodsKeyword);
        if (taken !== null) takeKeyword(taken);
      }),
    [navigation, store, takeKeyword],
  );

  // The keyword stays as it was, so a search goes on applying while the user moves through the
  // groups.
  const chooseGroup = (groupId: number) => {
    query.current.group = groupId;
    setCurGroupId(groupId);
    void getGoods();
  };

  const search = (text: string) => {
    // Written to the store as well as to this screen, otherwise the next focus would find an older
    // keyword there and replace the search just made. An empty text is accepted and asks for the
    // group's goods with an empty keyword.
    store.setGoodsKeyword(text);
    takeKeyword(text);
  };

  // When both loads have failed, retry goes to the groups first, because their success asks for
  // the goods by itself. A goods failure alone repeats just the goods request.
  return (
    <View style={styles.page} testID="mall">
      <View style={{ height: System.StatusHeight }} />
      <SearchBar value={keyword} onSubmit={search} />
      <View style={styles.columns}>
        <ScrollView style={styles.groups}>
          {groups.map((group) => (
            <TouchableOpacity
              key={group.group_id}
              activeOpacity={0.8}
              onPress={() => chooseGroup(group.group_id)}
              style={[styles.group, { backgroundColor: group.group_id === curGroupId ? '#fff' : PAGE_GREY }]}
              testID={`mall-group-${group.group_id}`}
            >
              <Text style={[styles.groupName, group.group_id === curGroupId && styles.groupCurrent]} numberOfLines={1}>
                {group.group_name}
              </Text>
            </TouchableOpacity>
          ))}
        </ScrollView>
        <View style={styles.goods}>
          {groupsLoad.failed || goodsFailed ? (
            <LoadFailed onRetry={groupsLoad.failed ? groupsLoad.reload : getGoods} />
          ) : goods === null ? null : goods.length === 0 ? (
            <NoDataPage title="暂无相关商品" />
          ) : (
            <ScrollView>
              {goods.map((row) => (
                <GoodsItem
                  key={row.goods_id}
                  row={row}
                  onPress={() => navigation.navigate('Goods', { goods_id: row.goods_id })}
                />
              ))}
            </ScrollView>
          )}
        </View>
      </View>
    </View>
  );
});

/**
 * One row of the goods list. It leaves navigation to the caller through onPress, so it needs
 * nothing but the row's data.
 */
function GoodsItem({ row, onPress }: { row: GoodsRow; onPress: () => void }) {
  return (
    <TouchableOpacity activeOpacity={0.8} onPress={onPress} testID={`goods-row-${row.goods_id}`}>
      <View style={styles.row}>
        <Image source={{ uri: row.goods_img }} style={styles.picture} />
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={2}>
            {row.goods_name}
          </Text>
          <Text style={styles.sold}>{`已售${row.sale_num}件`}</Text>
          <Text style={styles.price}>{`¥${row.shop_price}`}</Text>
        </View>
      </View>
      <Divider line />
    </TouchableOpacity>
  );
}

/**
 * A ScrollView grows by default, so the group column needs flexGrow 0 to stay 80 wide beside the
 * goods. The texts of a row are spread over the height that the 100 high picture gives it, with
 * the name at the top and the price at the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  columns: { flex: 1, flexDirection: 'row' },
  groups: { width: 80, flexGrow: 0, backgroundColor: PAGE_GREY },
  group: { height: 50, justifyContent: 'center', paddingHorizontal: 6 },
  groupName: { fontSize: 14, color: '#333', textAlign: 'center' },
  groupCurrent: { fontWeight: 'bold' },
  goods: { flex: 1, backgroundColor: '#fff' },
  row: { flexDirection: 'row', padding: 10 },
  picture: { width: 100, height: 100, borderRadius: 4, backgroundColor: '#f4f4f4' },
  texts: { flex: 1, marginLeft: 10, justifyContent: 'space-between' },
  name: { fontSize: 15, lineHeight: 20, color: '#333' },
  sold: { fontSize: 12, color: '#999' },
  price: { fontSize: 16, color: '#fd4600' },
});
